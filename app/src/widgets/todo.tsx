/*
 * Builds a grid of shortcut buttons for a place from a fixed table. Each table entry pairs a
 * picture and a label with an open function, and the widget passes the current place, navigator
 * and platform to it on a press. Adding a shortcut therefore means adding an entry, with no change
 * to the rendering.
 */
import { COLLECTIONS } from '../../../protocol/collections';
import type { Place } from '../models/place';
import { SERVICE_KINDS, type ServiceKindName } from '../models/service_kinds';
import type { Platform } from '../platform/platform';
import { route, SERVICE_ROUTES } from '../routes';
import { asset } from '../utils/asset';
import { nextScreen, useNavigator, type ScreenNavigator } from '../utils/next_screen';
import { mapSearchLink, openGoogleMaps } from '../utils/open_maps';
import { usePlatform } from '../utils/use_holder';
import { Heading } from './info_card';
import styles from './todo.module.css';
import { useTexts } from '../utils/use_localization';

interface Tile {
  picture: string;
  /** Translation key. */
  label: string;
  /**
   * Everything needed arrives as arguments because the table is built at module load, outside any
   * component, where hooks cannot be called.
   */
  open: (place: Place, nav: ScreenNavigator, platform: Platform) => void;
}

/** The tile that opens the list of one service kind. */
function serviceTile(kind: ServiceKindName): Tile {
  // The kind's shortcut supplies the picture and label, and the same kind selects the list route,
  // so the two cannot point to different services.
  return { ...SERVICE_KINDS[kind].shortcut, open: (place, nav) => nextScreen(nav, route(SERVICE_ROUTES[kind].list, { place })) };
}

/**
 * Array order is the order on screen. Labels double as React keys, so each must be unique.
 */
const TILES: Tile[] = [
  serviceTile('police'),
  serviceTile('hospital'),
  {
    picture: 'assets/images/guide.png',
    label: 'travel guide',
    // Opens a map search at the place's coordinates and leaves the app's own navigation untouched.
    open: (place, _nav, { links, settings }) => openGoogleMaps(links, mapSearchLink(settings.mapSearchUrl, place.latitude, place.longitude)),
  },
  serviceTile('hotel'),
  serviceTile('restaurant'),
  {
    picture: 'assets/images/comment.png',
    label: 'user reviews',
    open: (place, nav) => nextScreen(nav, route('CommentsPage', { collectionName: COLLECTIONS.places, id: place.timestamp ?? '' })),
  },
  // Every article: the blog list is not tied to the place.
  { picture: 'assets/images/blog.png', label: 'blog', open: (_place, nav) => nextScreen(nav, route('BlogPage')) },
];

/** The shortcut grid of a place: its nearby services, directions, its comments and the blog. */
export function TodoWidget({ place }: { place: Place }) {
  const t = useTexts();
  const nav = useNavigator();
  const platform = usePlatform();

  return (
    <section className={styles.section} data-testid="todo">
      <Heading>{t('todo')}</Heading>
      <div className={styles.grid}>
        {TILES.map((tile) => (
          <button key={tile.label} type="button" className={styles.tile} onClick={() => tile.open(place, nav, platform)}>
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
