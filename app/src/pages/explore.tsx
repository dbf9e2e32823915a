import { BlogBloc } from '../blocs/blog_bloc';
import { useTexts } from '../utils/use_localization';
import { FeaturedBloc } from '../blocs/featured_bloc';
import { PopularPlacesBloc } from '../blocs/popular_places_bloc';
import { RecentPlacesBloc } from '../blocs/recent_places_bloc';
import { RecommandedPlacesBloc } from '../blocs/recommanded_places_bloc';
import { SpecialStateOneBloc } from '../blocs/sp_state_one';
import { SpecialStateTwoBloc } from '../blocs/sp_state_two';
import { firstScreensShown } from '../platform/device/service_worker_registration';
import { afterNextPaint } from '../platform/device/after_paint';
import { useOpenedEffect } from '../utils/next_screen';
import { PullToRefresh } from '../utils/pull_to_refresh';
import { useRead } from '../utils/use_holder';
import { BlogWidget } from '../widgets/blog_widget';
import { Header } from '../widgets/explore_header';
import { OfflineLine } from '../widgets/offline_line';
import { FeaturedPlaces } from '../widgets/featured_places';
import { PopularPlaces } from '../widgets/popular_places';
import { RecentPlaces } from '../widgets/recent_places';
import { RecommendedPlaces } from '../widgets/recommended_places';
import styles from './explore.module.css';

/** The first tab: header, featured carousel, popular places, the blog strip, recently added and recommended places. */
export function Explore() {
  const t = useTexts();
  const featured = useRead(FeaturedBloc);
  const popular = useRead(PopularPlacesBloc);
  const recent = useRead(RecentPlacesBloc);
  const blogs = useRead(BlogBloc);
  const stateOne = useRead(SpecialStateOneBloc);
  const stateTwo = useRead(SpecialStateTwoBloc);
  const recommended = useRead(RecommandedPlacesBloc);

  // Just after the first frame on screen: a home drawn ahead of its opening starts the loads only
  // once it is opened, and the frame showing it is not held back by them. A cancelled start (a
  // remount in development) starts nothing twice.
  useOpenedEffect(
    () =>
      afterNextPaint(() => {
        const loads = [
          featured.getData(),
          popular.getData(),
          recent.getData(),
          blogs.getData2(),
          stateOne.getData(),
          stateTwo.getData(),
          recommended.getData(),
        ];
        // With the lists shown, the app's files may be fetched for offline use.
        void Promise.allSettled(loads).then(firstScreensShown);
      }),
    [featured, popular, recent, blogs, stateOne, stateTwo, recommended],
  );

  // The pull ends at once; the sections show their placeholders until the lists arrive.
  const onRefresh = () => {
    void featured.onRefresh();
    void popular.onRefresh();
    void recent.onRefresh();
    void stateOne.onRefresh();
    void stateTwo.onRefresh();
    void recommended.onRefresh();
  };

  return (
    <div className={styles.page}>
      <OfflineLine />
      <PullToRefresh onRefresh={onRefresh} label={t('explore')}>
        <Header />
        <FeaturedPlaces />
        <PopularPlaces />
        <BlogWidget />
        <RecentPlaces />
        <RecommendedPlaces />
      </PullToRefresh>
    </div>
  );
}
