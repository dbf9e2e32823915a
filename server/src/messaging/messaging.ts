// Topic messages: every open app that joined the topic gets it over the live socket at once, every
// device with a Web Push subscription for it a system notification, and so does every native shell
// whose token was registered for it (through FCM or APNs, where those are configured).
import { StoreError } from '../../../protocol/errors';
import { DEVICE_TOKEN_PATTERN, NATIVE_PLATFORMS, type DeviceToken, type TopicMessageData, type WebPushSubscription } from '../../../protocol/wire';
import type { NativePushSettings } from '../settings';
import { ApnsSender } from './apns_sender';
import { FcmSender } from './fcm_sender';
import { NativePushSender } from './native_push_sender';
import { webPushPayload } from './notification_text';
import { PushSubscriptions } from './push_subscriptions';
import { checkTopic, TopicHub } from './topics';
import { loadOrCreateVapidKeys } from './vapid_keys';
import { WebPushSender, type SendReport } from './web_push_sender';

/**
 * Settings the service is built from. pushServices and maxSubscriptions limit what may be stored,
 * and a null fcm or apns in nativePush leaves that platform without a sender.
 */
export interface MessagingOptions {
  dataDir: string;
  pushServices: readonly string[];
  pushContact: string;
  maxSubscriptions: number;
  nativePush: NativePushSettings;
}

/**
 * Outcome of one message by channel: live counts the socket listeners that were called, the other
 * two come from the push senders' own reports.
 */
export interface PublishReport {
  live: number;
  webPush: SendReport;
  native: SendReport;
}

const MAX_ENDPOINT_LENGTH = 2048;
const KEY_TEXT = /^[A-Za-z0-9_-]{16,200}$/;

function allowedBy(pattern: string, url: URL): boolean {
  const match = /^(https?):\/\/(\*\.)?(.+)$/.exec(pattern);
  if (match === null) return false;
  const [, scheme, wildcard, host] = match;
  if (url.protocol !== `${scheme}:`) return false;
  // url.host includes a port that is not the scheme's default, so a pattern for such a service
  // must name the port too.
  return wildcard ? url.host.endsWith(`.${host}`) : url.host === host;
}

/** What to say at start about the native senders that have no settings, or null when both have them. */
export function nativePushNotice({ fcm, apns }: NativePushSettings): string | null {
  const missing = [fcm === null ? 'Android (TAMARAVI_FCM_SERVICE_ACCOUNT)' : null, apns === null ? 'iOS (TAMARAVI_APNS_*)' : null].filter((item) => item !== null);
  if (missing.length === 0) return null;
  return `native push is not configured for ${missing.join(' and ')}: their devices' tokens are kept, but no system notification is sent to them`;
}

export class MessagingService {
  readonly topics = new TopicHub();
  readonly publicKey: string;
  private readonly subscriptions: PushSubscriptions;
  private readonly sender: WebPushSender;
  private readonly nativeSender: NativePushSender;

  /**
   * Both senders get the same PushSubscriptions, so a device either of them drops also leaves the
   * count that the cap is checked against.
   */
  constructor(private readonly options: MessagingOptions) {
    const keys = loadOrCreateVapidKeys(options.dataDir);
    this.publicKey = keys.publicKey;
    this.subscriptions = new PushSubscriptions(options.dataDir, options.maxSubscriptions);
    this.sender = new WebPushSender(this.subscriptions, { keys, contact: options.pushContact });
    const { fcm, apns } = options.nativePush;
    // An unconfigured platform is left out of the object, not set to null: NativePushSender goes
    // through the entries and would call startRound on whatever it finds there.
    this.nativeSender = new NativePushSender(this.subscriptions, {
      ...(fcm === null ? {} : { android: new FcmSender(fcm) }),
      ...(apns === null ? {} : { ios: new ApnsSender(apns) }),
    });
  }

  /**
   * Every check throws before add is reached, so a refused subscription leaves nothing stored.
   */
  subscribe(rawTopic: unknown, subscription: WebPushSubscription): void {
    const topic = checkTopic(rawTopic);
    this.checkEndpoint(subscription.endpoint);
    const { p256dh, auth } = subscription.keys;
    if (!KEY_TEXT.test(p256dh) || !KEY_TEXT.test(auth)) throw new StoreError('invalid-argument', 'the subscription keys must be base64url text');
    this.subscriptions.add(topic, subscription);
  }

  unsubscribe(rawTopic: unknown, endpoint: string): void {
    this.subscriptions.remove(checkTopic(rawTopic), endpoint);
  }

  subscribeDevice(rawTopic: unknown, device: DeviceToken, replaces?: string): void {
    const topic = checkTopic(rawTopic);
    // Must come before the token check, which uses the platform as an index: an unknown one would
    // find no pattern and fail with a TypeError in place of invalid-argument.
    if (!NATIVE_PLATFORMS.includes(device.platform)) throw new StoreError('invalid-argument', `the platform must be one of ${NATIVE_PLATFORMS.join(', ')}`);
    if (!DEVICE_TOKEN_PATTERN[device.platform].test(device.token)) throw new StoreError('invalid-argument', `that is no ${device.platform} push token`);
    this.subscriptions.addDevice(topic, device, replaces);
  }

  unsubscribeDevice(rawTopic: unknown, token: string): void {
    this.subscriptions.removeDevice(checkTopic(rawTopic), token);
  }

  async publish(rawTopic: string, data: TopicMessageData): Promise<PublishReport> {
    const topic = checkTopic(rawTopic);
    const live = this.topics.publish(topic, data);
    // The two senders work side by side, so a slow push service on one channel does not delay the
    // start of the other. If either promise rejects, publish rejects as well and gives no report.
    const [webPush, native] = await Promise.all([this.sender.send(topic, webPushPayload(data)), this.nativeSender.send(topic, data)]);
    return { live, webPush, native };
  }

  /**
   * The database closes last because the senders look up and drop devices through it.
   */
  close(): void {
    this.nativeSender.close();
    this.subscriptions.close();
  }

  private checkEndpoint(endpoint: string): void {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new StoreError('invalid-argument', 'the subscription endpoint is not an address');
    }
    if (endpoint.length > MAX_ENDPOINT_LENGTH || url.username !== '' || url.password !== '') {
      throw new StoreError('invalid-argument', 'the subscription endpoint is not a push service address');
    }
    // A well-formed address of a service not on the list is permission-denied, not
    // invalid-argument. The error names only the origin, since the full endpoint is enough to
    // message the device.
    if (!this.options.pushServices.some((pattern) => allowedBy(pattern, url))) {
      throw new StoreError('permission-denied', `${url.origin} is not a push service this cloud sends to`);
    }
  }
}
