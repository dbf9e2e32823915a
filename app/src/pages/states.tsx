/*
 * Draws the regions from a shared holder that the page watches, so the items, cursor and loading
 * flag live there and not in this component. Mounting starts the first load, reaching the end of
 * the list asks for more, and the bar's button and the list's own refresh both go through the same
 * reload. Tapping a card passes the region's name on as the next screen's filter.
 */
import { useEffect } from 'react';
import { StateBloc } from '../blocs/state_bloc';
import { randomRegionColor } from '../models/colors';
import { EmptyPage } from '../utils/empty';
import { route } from '../routes';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { useWatch } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { Icon } from '../widgets/icons';
import { listIcons } from '../widgets/list_icons';
import { OfflineLine } from '../widgets/offline_line';
import { PagedListView } from '../widgets/paged_list_view';
import { RegionCard } from '../widgets/region_card';
import layout from '../utils/screen_layout.module.css';
import styles from './states.module.css';
import { useTexts } from '../utils/use_localization';

/** The regions tab: every region as a picture card; a card opens the region's places. */
export function StatesPage() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(StateBloc);

  useEffect(() => {
    // Just after the first frame; a cancelled mount (strict mode) starts nothing.
    const timer = setTimeout(() => void bloc.getData(true), 0);
    // This cancels only a load that has not begun: once the timer has fired, clearing it does
    // nothing and getData runs on.
    return () => clearTimeout(timer);
  }, [bloc]);

  // The loading flag is raised before getData is called, so a further end-of-list call that finds
  // it raised returns without asking for the same page twice.
  const onEndReached = () => {
    if (bloc.isLoading) return;
    bloc.setLoading(true);
    void bloc.getData(true);
  };

  // The colour is picked inside the tap handler, so redrawing the list does not pick new ones.
  return (
    <div className={layout.column}>
      <AppBar title={t('states')} actions={<AppBarAction label={t('refresh')} icon={listIcons.refresh} onClick={() => void bloc.onReload(true)} />} />
      <OfflineLine />
      <div className={layout.rest}>
        <PagedListView
          items={bloc.data}
          itemKey={(region, i) => region.timestamp ?? String(i)}
          renderItem={(region) => (
            <RegionCard
              region={region}
              onTap={() => nextScreen(nav, route('StateBasedPlaces', { stateName: region.name ?? '', color: randomRegionColor() }))}
            />
          )}
          isLoading={bloc.isLoading}
          hasCursor={bloc.pageCursor !== undefined}
          emptySlots={15}
          skeletonHeight={140}
          gap={10}
          label={t('states')}
          onEndReached={onEndReached}
          onRefresh={() => void bloc.onReload(true)}
          replacement={
            bloc.hasData ? undefined : (
              <div className={styles.empty}>
                <EmptyPage icon={<Icon d={listIcons.place} size={80} />} message="No States found" subMessage="" />
              </div>
            )
          }
        />
      </div>
    </div>
  );
}
