import { memo, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { FeaturedBloc } from '../blocs/featured_bloc';
import type { Place } from '../models/place';
import { CustomCacheImage } from '../utils/cached_image';
import { LoadingFeaturedCard } from '../utils/loading_cards';
import { useNavigator } from '../utils/next_screen';
import { openPlaceDetails } from '../utils/open_place';
import { useWatch } from '../utils/use_holder';
import { useWholeList } from '../utils/use_whole_list';
import { useTexts } from '../utils/use_localization';
import { useSelectedSlide } from '../utils/use_selected_slide';
import { CovidIcon } from './covid_icon';
import text from '../utils/place_text.module.css';
import styles from './featured_places.module.css';
import { Icon, icons } from './icons';
import { TrafficIcon } from './traffic_icon';

const START_INDEX = 2;
const DOTS = 10;

/** The featured carousel: one place per page, opening on the third, with ten dots under it. */
export function FeaturedPlaces() {
  const bloc = useWatch(FeaturedBloc);
  // A new list is a new carousel, so it opens on the third page again rather than where the placeholder was.
  return bloc.data.length === 0 ? <FeaturedPlaceholder /> : <FeaturedCarousel places={bloc.data} />;
}

/** The section around the pages: its name, the paged area and the dots. */
function FeaturedFrame({ loaded, viewport, pages, marked }: { loaded: boolean; viewport?: (element: HTMLDivElement | null) => void; pages: ReactNode; marked: number }) {
  const t = useTexts();
  return (
    <section aria-label={t('featured')} aria-roledescription={t('carousel')} data-section="featured" data-loaded={loaded || undefined}>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.pages}>{pages}</div>
      </div>
      <div className={styles.dots} aria-hidden>
        {Array.from({ length: DOTS }, (_, i) => (
          <span key={i} className={i === marked ? styles.marked : styles.dot} data-marked={i === marked} />
        ))}
      </div>
    </section>
  );
}

/** One placeholder page: nothing to page through, so no carousel is set up for it. */
function FeaturedPlaceholder() {
  const pages = (
    <div className={styles.page}>
      <LoadingFeaturedCard />
    </div>
  );
  return <FeaturedFrame loaded={false} pages={pages} marked={START_INDEX} />;
}

function FeaturedCarousel({ places }: { places: readonly Place[] }) {
  const [viewport, embla] = useEmblaCarousel({ startIndex: START_INDEX });
  const listIndex = useSelectedSlide(embla, START_INDEX);
  // The carousel draws itself again as it is set up and at each change of page; its pages stay as they are.
  return <FeaturedFrame loaded viewport={viewport} pages={<FeaturedPages places={places} />} marked={listIndex} />;
}

/** Every page is there for the carousel to measure; those beside the one it opens on are filled just after. */
const FeaturedPages = memo(function FeaturedPages({ places }: { places: readonly Place[] }) {
  const t = useTexts();
  const whole = useWholeList(places);
  const first = Math.min(START_INDEX, places.length - 1);
  return places.map((place, i) => (
    <div className={styles.page} key={place.timestamp ?? i} aria-roledescription={t('slide')}>
      {(whole || i === first) && <FeaturedItem place={place} />}
    </div>
  ));
});

function FeaturedItem({ place }: { place: Place }) {
  const t = useTexts();
  const nav = useNavigator();
  const tag = `featured${place.timestamp ?? ''}`;
  return (
    <button type="button" className={styles.card} onClick={() => openPlaceDetails(nav, place, tag)}>
      <CustomCacheImage className={styles.picture} imageUrl={place.imageUrl1} transitionName={tag} alt="" />
      <div className={styles.panel}>
        <div className={text.name}>{place.placeName}</div>
        <div className={text.pinLine}>
          <Icon d={icons.pin} size={16} color="#9E9E9E" />
          <span className={text.clipped}>{place.location}</span>
        </div>
        <hr className={styles.divider} />
        <div className={styles.facts}>
          <span className={styles.fact}>
            <Icon d={icons.love} size={18} color="#9E9E9E" label={t('loves')} />
            {place.loves?.toString() ?? '0'}
          </span>
          <span className={styles.fact}>
            <Icon d={icons.comment} size={18} color="#9E9E9E" label={t('comments')} />
            {place.commentsCount?.toString() ?? '0'}
          </span>
          <span className={styles.fact}>
            <Icon d={icons.people} size={18} color="#9E9E9E" label={t('visitors')} />
            {place.touristCount?.toString() ?? '0'}
          </span>
          <TrafficIcon place={place} />
          <CovidIcon place={place} />
        </div>
      </div>
    </button>
  );
}
