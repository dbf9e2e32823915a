import { useTranslation } from 'react-i18next';
import type { Place } from '../models/place';
import type { Platform } from '../platform/platform';
import { HospitalsPage } from '../pages/hospitals';
import { HotelsPage } from '../pages/hotel';
import { PolicesPage } from '../pages/polices';
import { RestaurantsPage } from '../pages/restaurant';
import { asset } from '../utils/asset';
import { nextScreen, useNavigator, type ScreenNavigator } from '../utils/next_screen';
import { mapSearchLink, openGoogleMaps } from '../utils/open_maps';
import { usePlatform } from '../utils/use_holder';
import { Heading } from './info_card';
import styles from './todo.module.css';

interface Tile {
  picture: string;
  /** Translation key. */
  label: string;
  open?: (place: Place, nav: ScreenNavigator, platform: Platform) => void;
}

const TILES: Tile[] = [
  { picture: 'assets/images/polisi.png', label: 'polices', open: (place, nav) => nextScreen(nav, <PolicesPage place={place} />) },
  { picture: 'assets/images/faskes.png', label: 'health services', open: (place, nav) => nextScreen(nav, <HospitalsPage place={place} />) },
  {
    picture: 'assets/images/guide.png',
    label: 'travel guide',
    open: (place, _nav, { links, settings }) => openGoogleMaps(links, mapSearchLink(settings.mapSearchUrl, place.latitude, place.longitude)),
  },
  { picture: 'assets/images/hotel.png', label: 'nearby hotels', open: (place, nav) => nextScreen(nav, <HotelsPage place={place} />) },
  { picture: 'assets/images/resto.png', label: 'nearby restaurants', open: (place, nav) => nextScreen(nav, <RestaurantsPage place={place} />) },
  // The comments screen and the blog list come with their own screens; until then these tiles open nothing.
  { picture: 'assets/images/comment.png', label: 'user reviews' },
  { picture: 'assets/images/blog.png', label: 'blog' },
];

/** The shortcut grid of a place: its nearby services, directions, its comments and the blog. */
export function TodoWidget({ place }: { place: Place }) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const platform = usePlatform();

  return (
    <section className={styles.section} data-testid="todo">
      <Heading>{t('todo')}</Heading>
      <div className={styles.grid}>
        {TILES.map((tile) => (
          <button key={tile.label} type="button" className={styles.tile} onClick={() => tile.open?.(place, nav, platform)}>
            <span className={styles.circle}>
              <img src={asset(tile.picture)} alt="" />
            </span>
            <span className={styles.label}>{t(tile.label)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
