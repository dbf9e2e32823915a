// An editor's announcement as a "notifications" document, and as the topic message that goes with it.
import { randomBytes } from 'node:crypto';
import { StoreError } from '../../../protocol/errors';
import type { Fields } from '../../../protocol/values';
import type { TopicMessageData } from '../../../protocol/wire';

/**
 * Checks an editor's title and description, then turns them into a stored document and the message
 * to send, both from the same text. The check comes first, since building takes its input as it
 * is. It accepts unknown values, so raw request fields can be passed in.
 */
export const MAX_TITLE_LENGTH = 200;
export const MAX_DESCRIPTION_LENGTH = 100_000;
/** The sort key is the local time in Lampung (WIB, UTC+7, no daylight saving), as the sample's. */
const LAMPUNG_OFFSET_MS = 7 * 60 * 60 * 1000;

export interface Announcement {
  path: string;
  fields: Fields;
  message: TopicMessageData;
}

export function checkAnnouncement(title: unknown, description: unknown): { title: string; description: string } {
  // Blankness is judged on the trimmed title but length on the title as given, so surrounding
  // spaces count towards the limit.
  if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_TITLE_LENGTH) {
    throw new StoreError('invalid-argument', `the title must be text of 1 to ${MAX_TITLE_LENGTH} characters`);
  }
  if (typeof description !== 'string' || description.trim() === '' || description.length > MAX_DESCRIPTION_LENGTH) {
    throw new StoreError('invalid-argument', `the description must be HTML text of 1 to ${MAX_DESCRIPTION_LENGTH} characters`);
  }
  // Only the title is trimmed; the HTML is kept exactly as written.
  return { title: title.trim(), description };
}

export function buildAnnouncement(title: string, description: string, now = new Date()): Announcement {
  // Shifting the instant by seven hours makes the UTC text of toISOString read as local time.
  // 2026-01-01T18:30:05.123Z becomes 2026-01-02T01:30:05.123Z, then 20260102013005 once non-digits
  // and milliseconds are cut.
  const timestamp = new Date(now.getTime() + LAMPUNG_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
  // The random suffix keeps two announcements of the same second apart. created_at holds the true
  // instant, while timestamp holds the shifted one.
  return {
    path: `notifications/notice-${timestamp}-${randomBytes(3).toString('hex')}`,
    fields: {
      title: { stringValue: title },
      description: { stringValue: description },
      created_at: { timestampValue: now.toISOString() },
      timestamp: { stringValue: timestamp },
    },
    message: { notification: { title, body: description } },
  };
}
