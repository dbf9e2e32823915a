// How the service worker tells the app that a notification was tapped: a window it opens carries
// LAUNCH_PARAM in its address; a window that is already open gets a TAP_MESSAGE.
import type { PushMessage } from '../messaging';

export const LAUNCH_PARAM = 'launched-by-message';
export const TAP_MESSAGE = 'tamaravi-notification-tap';

export interface TapMessage {
  type: typeof TAP_MESSAGE;
  message: PushMessage;
}

export function isTapMessage(data: unknown): data is TapMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === TAP_MESSAGE;
}

/** The message a launch address carries, or null when the app was not started by a tap. */
export function launchMessageOf(url: URL): PushMessage | null {
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as PushMessage;
    const { title, body } = parsed.notification ?? {};
    return typeof title === 'string' && typeof body === 'string' ? { notification: { title, body } } : {};
  } catch {
    return {};
  }
}
