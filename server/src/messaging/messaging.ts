// Topic messages: every open app that joined the topic gets it over the live socket at once, and
// every device with a Web Push subscription for it gets a system notification.
import { StoreError } from '../../../protocol/errors';
import type { TopicMessageData, WebPushSubscription } from '../../../protocol/wire';
import { PushSubscriptions } from './push_subscriptions';
import { checkTopic, TopicHub } from './topics';
import { loadOrCreateVapidKeys } from './vapid_keys';
import { WebPushSender, type SendReport } from './web_push_sender';

export interface MessagingOptions {
  dataDir: string;
  pushServices: readonly string[];
  pushContact: string;
}

export interface PublishReport {
  live: number;
  webPush: SendReport;
}

const MAX_ENDPOINT_LENGTH = 2048;
const KEY_TEXT = /^[A-Za-z0-9_-]{16,200}$/;
/** Push services take about 4 KB; a longer body travels as its plain text, shortened. */
const MAX_PAYLOAD_BYTES = 3000;

function allowedBy(pattern: string, url: URL): boolean {
  const match = /^(https?):\/\/(\*\.)?(.+)$/.exec(pattern);
  if (match === null) return false;
  const [, scheme, wildcard, host] = match;
  if (url.protocol !== `${scheme}:`) return false;
  return wildcard ? url.host.endsWith(`.${host}`) : url.host === host;
}

/** Plain text of an editor's HTML, for a notification that cannot show markup. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function webPushPayload(data: TopicMessageData): TopicMessageData {
  if (Buffer.byteLength(JSON.stringify(data)) <= MAX_PAYLOAD_BYTES) return data;
  const { title, body } = data.notification;
  const text = plainText(body);
  return { notification: { title: title.slice(0, 200), body: text.length > 1000 ? `${text.slice(0, 999)}…` : text } };
}

export class MessagingService {
  readonly topics = new TopicHub();
  readonly publicKey: string;
  private readonly subscriptions: PushSubscriptions;
  private readonly sender: WebPushSender;

  constructor(private readonly options: MessagingOptions) {
    const keys = loadOrCreateVapidKeys(options.dataDir);
    this.publicKey = keys.publicKey;
    this.subscriptions = new PushSubscriptions(options.dataDir);
    this.sender = new WebPushSender(this.subscriptions, { keys, contact: options.pushContact });
  }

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

  async publish(rawTopic: string, data: TopicMessageData): Promise<PublishReport> {
    const topic = checkTopic(rawTopic);
    const live = this.topics.publish(topic, data);
    const webPush = await this.sender.send(topic, webPushPayload(data));
    return { live, webPush };
  }

  close(): void {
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
    if (!this.options.pushServices.some((pattern) => allowedBy(pattern, url))) {
      throw new StoreError('permission-denied', `${url.origin} is not a push service this cloud sends to`);
    }
  }
}
