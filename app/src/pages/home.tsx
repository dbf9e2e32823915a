import { useEffect, useState, type ReactElement } from 'react';
import { useTexts } from '../utils/use_localization';
import { AdsBloc } from '../blocs/ads_bloc';
import { NotificationBloc, type NotificationScreen } from '../blocs/notification_bloc';
import { afterNextPaint } from '../platform/device/after_paint';
import { asset } from '../utils/asset';
import { route } from '../routes';
import { openInAppMessageDialog } from '../utils/in_app_message_dialog';
import { nextScreen, useNavigator, useOpenedEffect } from '../utils/next_screen';
import { useSessionEnd } from '../utils/session_end';
import { useRegistry } from '../utils/use_holder';
import { Icon } from '../widgets/icons';
import { shellIcons } from '../widgets/shell_icons';
import { BlogPage } from './blog';
import { BookmarkPage } from './bookmarks';
import { Explore } from './explore';
import { ProfilePage } from './profile';
import { StatesPage } from './states';
import styles from './home.module.css';

interface Tab {
  /** Translation key naming the tab for assistive technology. */
  label: string;
  icon: string;
  screen: () => ReactElement;
}

const TABS: readonly Tab[] = [
  { label: 'explore', icon: shellIcons.explore, screen: () => <Explore /> },
  { label: 'states', icon: shellIcons.regions, screen: () => <StatesPage /> },
  { label: 'blogs', icon: shellIcons.blogs, screen: () => <BlogPage /> },
  { label: 'bookmarks', icon: shellIcons.bookmark, screen: () => <BookmarkPage /> },
  { label: 'profile', icon: shellIcons.person, screen: () => <ProfilePage /> },
];

/** Every index from one tab to another, both included. */
function range(from: number, to: number): number[] {
  const low = Math.min(from, to);
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => low + i);
}

/** The main screen: five tabs switched only by the bottom bar, and the emergency button. */
export function HomePage() {
  const t = useTexts();
  const nav = useNavigator();
  const registry = useRegistry();
  const [currentIndex, setCurrentIndex] = useState(0);
  // A tab is built when first shown, or passed on the way to another, and then kept with its state.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Home lies under every screen of a session, so it is the one that leaves for sign-in when the session ends.
  useSessionEnd();

  // Drawn ahead, the screen starts this only once it is opened.
  useOpenedEffect(() => {
    const platform = registry.platform;
    const screen: NotificationScreen = {
      showDialog: (title, body, onOk) =>
        void openInAppMessageDialog(nav, { title, body }, onOk, (url) => void platform.links.open(url).catch(() => undefined)),
      openNotifications: () => nextScreen(nav, route('NotificationsPage')),
    };
    // Right after the first display, as its own step.
    return afterNextPaint(() => void registry.get(NotificationBloc).initFirebasePushNotification(screen));
  }, [registry, nav]);

  useEffect(
    () => () => {
      // Only a holder that exists has anything to release.
      if (registry.has(AdsBloc)) void registry.get(AdsBloc).disposeAdmobInterstitialAd();
    },
    [registry],
  );

  const onTabTapped = (index: number) => {
    if (index === currentIndex) return;
    setBuilt((before) => new Set([...before, ...range(currentIndex, index)]));
    setCurrentIndex(index);
  };

  return (
    <div className={styles.home}>
      <div className={styles.viewport}>
        <div className={styles.pages} style={{ transform: `translateX(${-currentIndex * 20}%)` }}>
          {TABS.map((tab, index) => (
            <section
              key={tab.label}
              id={`home-tab-${index}`}
              role="tabpanel"
              aria-label={t(tab.label)}
              className={styles.page}
              inert={index !== currentIndex}
              aria-hidden={index === currentIndex ? undefined : true}
            >
              {built.has(index) && tab.screen()}
            </section>
          ))}
        </div>
      </div>
      <button
        type="button"
        className={styles.emergency}
        aria-label={t('panic button')}
        onClick={() => nextScreen(nav, route('PanicButton'))}
      >
        <img src={asset('assets/images/icon_emergency.png')} alt="" width={32} height={32} />
      </button>
      <nav className={styles.bar} role="tablist">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === currentIndex}
            aria-controls={`home-tab-${index}`}
            aria-label={t(tab.label)}
            className={index === currentIndex ? styles.tabCurrent : styles.tab}
            onClick={() => onTabTapped(index)}
          >
            <Icon d={tab.icon} size={26} />
          </button>
        ))}
      </nav>
    </div>
  );
}
