/*
 * Draws one notification as a single large button: the HTML description is reduced to plain text
 * for the preview, and a press anywhere on the card calls onOpen.
 */
import { useMemo } from 'react';
import type { NotificationModel } from '../models/notification';
import { htmlToText } from '../utils/html_to_text';
import { Icon } from './icons';
import { listIcons } from './list_icons';
import styles from './notification_card.module.css';

interface NotificationCardProps {
  notification: NotificationModel;
  onOpen: () => void;
}

/** One announcement in the list: title, the start of its text, and its date. */
export function NotificationCard({ notification, onOpen }: NotificationCardProps) {
  // The conversion is keyed on the description string, so re-renders with the same text reuse the
  // result. A null or undefined description is converted as an empty string.
  const text = useMemo(() => htmlToText(notification.description ?? ''), [notification.description]);
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.accent} aria-hidden="true" />
      <span className={styles.content}>
        <span className={styles.title}>{notification.title}</span>
        <span className={styles.text}>{text}</span>
        <span className={styles.date}>
          <Icon d={listIcons.clock} size={16} />
          {notification.date}
        </span>
      </span>
    </button>
  );
}
