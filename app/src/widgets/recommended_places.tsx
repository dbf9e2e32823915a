/*
 * Renders the recommended section as a vertical list of large cards, together with the card
 * itself. The section reads its places from a shared bloc and draws them in two stages, while each
 * card builds its own transition tag and opens the details screen.
 */
import { useTexts } from '../utils/use_localization';
import { RecommandedPlacesBloc } from '../blocs/recommanded_places_bloc';
import type { Place } from '../models/place';
import { CustomCacheImage } from '../utils/cached_image';
import { route } from '../routes';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { openPlaceDetails } from '../utils/open_place';
import { useWatch } from '../utils/use_holder';
import { useWholeList } from '../utils/use_whole_list';
import { Icon, icons } from './icons';
import { LoveBadge } from './love_badge';
import styles from './recommended_places.module.css';
import { SectionTitle } from './section_title';

/** Cards drawn with the list's first drawing; the others, further down, just after. */
const CARDS_FIRST = 2;

/** The most commented places, full-width cards moving with the page; no placeholder while empty. */
export function RecommendedPlaces() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(RecommandedPlacesBloc);
  // Until useWholeList reports true only the first part is drawn: ten places give two cards and
  // then ten, while a single place gives one card both times.
  const drawn = useWholeList(bloc.data) ? bloc.data : bloc.data.slice(0, CARDS_FIRST);
  return (
    <section>
      <SectionTitle title={t('recommended places')} onMore={() => nextScreen(nav, route('MorePlacesPage', { title: 'recommended', color: '#81C784' }))} />
      <div className={styles.list} role="list" aria-label={t('recommended places')}>
        {drawn.map((place, i) => (
          <div role="listitem" key={place.timestamp ?? i}>
            <RecommendedCard place={place} />
          </div>
        ))}
      </div>
    </section>
  );
}

export function RecommendedCard({ place }: { place: Place }) {
  const nav = useNavigator();
  // The prefix keeps this picture's name distinct from the same place's picture in another
  // section: timestamp 123 gives "recommended123" here and "popular123" in the popular strip. The
  // same tag must reach both the picture and openPlaceDetails.
  const tag = `recommended${place.timestamp ?? ''}`;
  return (
    <button type="button" className={styles.card} onClick={() => openPlaceDetails(nav, place, tag)}>
      <CustomCacheImage imageUrl={place.imageUrl1} transitionName={tag} />
      <LoveBadge place={place} covid />
      <div className={styles.band}>
        <div className={styles.name}>{place.placeName}</div>
        <div className={styles.location}>
          <Icon d={icons.pin} size={16} color="#e0e0e0" />
          <span>{place.location}</span>
        </div>
      </div>
    </button>
  );
}
