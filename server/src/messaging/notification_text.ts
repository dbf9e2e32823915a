// What a system notification shows of an editor's announcement: the title and the description's
// plain text, short enough for every push service (each takes about 4 KB per message).
import he from 'he';
import type { TopicMessageData } from '../../../protocol/wire';

export interface SystemNotification {
  title: string;
  body: string;
}

const MAX_TITLE_CHARACTERS = 200;
const MAX_BODY_CHARACTERS = 1000;
/** Title and body together, in UTF-8; the rest of a message's 4 KB is its envelope. */
const MAX_TEXT_BYTES = 3000;

/** Plain text of an editor's HTML: markup dropped, character references decoded, spaces collapsed. */
function plainText(html: string): string {
  return he
    .decode(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The text whole if it fits, else its start with an ellipsis: at most `characters` and `bytes` in UTF-8. */
function shortened(text: string, characters: number, bytes: number): string {
  if (text.length <= characters && Buffer.byteLength(text) <= bytes) return text;
  const ellipsis = '…';
  // A cut inside a character (or a surrogate pair) decodes as U+FFFD: drop it.
  const head = Buffer.from(text.slice(0, characters - ellipsis.length))
    .subarray(0, bytes - Buffer.byteLength(ellipsis))
    .toString('utf8')
    .replace(/\uFFFD+$/, '');
  return `${head}${ellipsis}`;
}

export function systemNotification(data: TopicMessageData): SystemNotification {
  const title = shortened(data.notification.title, MAX_TITLE_CHARACTERS, MAX_TEXT_BYTES / 4);
  const body = shortened(plainText(data.notification.body), MAX_BODY_CHARACTERS, MAX_TEXT_BYTES - Buffer.byteLength(title));
  return { title, body };
}

/** A Web Push payload keeps the HTML (the service worker shows its text) unless it is too long for a push service. */
export function webPushPayload(data: TopicMessageData): TopicMessageData {
  if (Buffer.byteLength(JSON.stringify(data)) <= MAX_TEXT_BYTES) return data;
  return { notification: systemNotification(data) };
}
