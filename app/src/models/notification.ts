import { format } from 'date-fns';
import type { DocumentSnapshot } from '../platform/document_store';
import { ConversionError, optString, optTimestamp } from './conversion';

/** "5 Mar, 2021": English month abbreviations, in the device's time zone. */
export const NOTIFICATION_DATE_PATTERN = 'd MMM, y';

/** One document of "notifications". */
export class NotificationModel {
  constructor(
    readonly title: string | undefined,
    /** HTML written by the editors. */
    readonly description: string | undefined,
    readonly date: string,
  ) {
    Object.freeze(this);
  }

  /** Throws when "created_at" is missing or not a timestamp, or "timestamp" is not text. */
  static fromFirestore(document: DocumentSnapshot): NotificationModel {
    const d = document.data;
    optString(d, 'timestamp');
    const createdAt = optTimestamp(d, 'created_at');
    if (createdAt === undefined) throw new ConversionError('created_at', 'timestamp', 'nothing');
    return new NotificationModel(optString(d, 'title'), optString(d, 'description'), format(createdAt.toDate(), NOTIFICATION_DATE_PATTERN));
  }
}
