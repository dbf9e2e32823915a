/*
 * Shows one announcement with its date, title and HTML body. The announcement arrives complete as
 * a prop, so nothing is loaded here, and links tapped in the body are handed to the platform to
 * open.
 */
import type { NotificationModel } from '../models/notification';
import { usePlatform } from '../utils/use_holder';
import { AppBar } from '../widgets/app_bar';
import { HtmlText } from '../widgets/html_text';
import { Icon } from '../widgets/icons';
import { listIcons } from '../widgets/list_icons';
import styles from './notification_details.module.css';
import { useTexts } from '../utils/use_localization';

/** One announcement in full. */
export function NotificationDetails({ notification }: { notification: NotificationModel }) {
  const t = useTexts();
  // Needed for its link opener, which openLink calls for addresses found in the description.
  const platform = usePlatform();
  // Opened without asking first; a link that cannot be opened is not reported.
  const openLink = (url: string) => void platform.links.open(url).catch((error: unknown) => console.debug('link not opened', error));
  // The date and title are drawn as plain text; the description alone goes through HtmlText, which
  // reports a tapped link to openLink.
  return (
    <div className={styles.page}>
      <AppBar title={t('notification details')} />
      <article className={styles.body}>
        <p className={styles.date}>
          <Icon d={listIcons.clock} size={18} />
          {notification.date}
        </p>
        <h2 className={styles.title}>{notification.title}</h2>
        <div className={styles.accent} aria-hidden="true" />
        <HtmlText html={notification.description} onLink={openLink} />
      </article>
    </div>
  );
}
