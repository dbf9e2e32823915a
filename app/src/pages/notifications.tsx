/*
 * Shows the announcements held by a shared bloc and asks it to refresh when the screen opens. The
 * toolbar button and the list's own refresh use the same call, while reaching the end of the list
 * asks for more. Each request carries a function telling whether this screen is still shown.
 */
import { useEffect, useRef } from 'react';
import { NotificationBloc } from '../blocs/notification_bloc';
import { route } from '../routes';
import { nextScreen, useNavigator } from '../utils/next_screen';
import { useWatch } from '../utils/use_holder';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { listIcons } from '../widgets/list_icons';
import { NotificationCard } from '../widgets/notification_card';
import { OfflineLine } from '../widgets/offline_line';
import { PagedListView } from '../widgets/paged_list_view';
import layout from '../utils/screen_layout.module.css';
import { useTexts } from '../utils/use_localization';

/** The editors' announcements, newest first, ten at a time. */
export function NotificationsPage() {
  const t = useTexts();
  const nav = useNavigator();
  const bloc = useWatch(NotificationBloc);
  // Asked when an answer arrives: one for a screen that has gone is dropped.
  const shown = useRef(true);
  // Reads the ref when called, so a request begun earlier still sees the present state and not the
  // one at its start.
  const screenShown = () => shown.current;

  useEffect(() => {
    // Set again because an effect can be cleaned up and run once more on the same component, and
    // the cleanup leaves it false.
    shown.current = true;
    // The zero delay lets the effect finish first, and a screen closed before the timer fires asks
    // for nothing.
    const timer = setTimeout(() => void bloc.onRefresh(screenShown), 0);
    return () => {
      clearTimeout(timer);
      shown.current = false;
    };
  }, [bloc]);

  const scrollListener = () => {
    // The end of the list can be reported repeatedly while a page is on its way. Raising the
    // loading flag before getData makes the later calls return here.
    if (bloc.isLoading) return;
    bloc.setLoading(true);
    void bloc.getData(screenShown);
  };

  return (
    <div className={layout.column} data-testid="notifications">
      <AppBar
        title={t('notifications')}
        actions={<AppBarAction label={t('refresh')} icon={listIcons.refresh} onClick={() => void bloc.onRefresh(screenShown)} />}
      />
      <OfflineLine />
      <div className={layout.rest}>
        <PagedListView
          items={bloc.data}
          itemKey={(_notification, i) => String(i)}
          renderItem={(notification) => (
            <NotificationCard notification={notification} onOpen={() => nextScreen(nav, route('NotificationDetails', { notification }))} />
          )}
          isLoading={bloc.isLoading}
          hasCursor
          emptySlots={1}
          skeletonHeight={0}
          gap={10}
          label={t('notifications')}
          onEndReached={scrollListener}
          onRefresh={() => void bloc.onRefresh(screenShown)}
        />
      </div>
    </div>
  );
}
