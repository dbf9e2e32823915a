// Background messages in a browser: a Web Push subscription held by the service worker and
// registered with the cloud for a topic. Permission is asked only while the person's tap is active.
import { PUSH_ROUTES, type PushKeyReply, type PushSubscribeRequest, type PushUnsubscribeRequest, type WebPushSubscription } from '../../../../protocol/wire';
import { callCloud } from '../local/cloud_reply';
import type { BackgroundPush, TapKind } from '../local/messaging';
import type { PushMessage } from '../messaging';
import { isTapMessage, LAUNCH_PARAM, launchMessageOf } from './notification_tap';

export interface WebPushOptions {
  baseUrl: string;
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class WebPush implements BackgroundPush {
  private readonly baseUrl: string;

  constructor(options: WebPushOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  static supported(): boolean {
    return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  }

  async requestPermission(): Promise<boolean> {
    if (!WebPush.supported()) return false;
    // Outside a tap a browser refuses (or holds against the site) a permission prompt.
    if (Notification.permission === 'default' && navigator.userActivation?.isActive) await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  async subscribe(topic: string): Promise<void> {
    if (!WebPush.supported()) return;
    if (!(await this.requestPermission())) return;
    const registration = await navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    if (subscription === null) {
      const { publicKey } = await callCloud<PushKeyReply>(`${this.baseUrl}${PUSH_ROUTES.key}`, null);
      subscription = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(publicKey) });
    }
    const request: PushSubscribeRequest = { topic, subscription: subscription.toJSON() as WebPushSubscription };
    await callCloud(`${this.baseUrl}${PUSH_ROUTES.subscribe}`, null, request);
  }

  async unsubscribe(topic: string): Promise<void> {
    if (!WebPush.supported()) return;
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    const request: PushUnsubscribeRequest = { topic, endpoint: subscription.endpoint };
    await callCloud(`${this.baseUrl}${PUSH_ROUTES.unsubscribe}`, null, request);
    await subscription.unsubscribe();
  }

  onTap(listener: (kind: TapKind, message: PushMessage) => void): void {
    const url = new URL(window.location.href);
    const launch = launchMessageOf(url);
    if (launch !== null) {
      // A reload must not count as a second launch.
      url.searchParams.delete(LAUNCH_PARAM);
      window.history.replaceState(window.history.state, '', url);
      listener('launch', launch);
    }
    if (!('serviceWorker' in navigator)) return;
    // A tap while a window of the app is open comes to that window; the person tapped to read the
    // announcement, so it counts as a start by a message too (there is no silent "resume" in a browser).
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (isTapMessage(event.data)) listener('launch', event.data.message);
    });
  }
}
