// Sends a topic message to every Web Push subscription of the topic: the payload encrypted for each
// device (aes128gcm) and the request signed with the cloud's VAPID key. A subscription the push
// service reports gone (404, 410) is dropped.
import { generateRequestDetails, type PushSubscription } from 'web-push';
import type { TopicMessageData } from '../../../protocol/wire';
import { forEachInParallel } from './fan_out';
import type { PushSubscriptions } from './push_subscriptions';
import type { VapidKeys } from './vapid_keys';

export interface WebPushOptions {
  keys: VapidKeys;
  /** The VAPID subject: an https address or a mailto: address the push services may write to. */
  contact: string;
  /** How long a push service keeps an undelivered message. */
  ttlSeconds?: number;
  timeoutMs?: number;
}

export interface SendReport {
  delivered: number;
  dropped: number;
  failed: number;
}

const GONE = new Set([404, 410]);

export class WebPushSender {
  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly options: WebPushOptions,
  ) {}

  async send(topic: string, data: TopicMessageData): Promise<SendReport> {
    const payload = JSON.stringify(data);
    const report: SendReport = { delivered: 0, dropped: 0, failed: 0 };
    await forEachInParallel(this.subscriptions.list(topic), async (subscription) => {
      const status = await this.post(subscription, payload);
      if (status >= 200 && status < 300) report.delivered += 1;
      else if (GONE.has(status)) {
        this.subscriptions.drop(subscription.endpoint);
        report.dropped += 1;
      } else report.failed += 1;
    });
    return report;
  }

  /** The push service's status, or 0 when it could not be reached. */
  private async post(subscription: PushSubscription, payload: string): Promise<number> {
    const { keys, contact, ttlSeconds = 24 * 60 * 60, timeoutMs = 10_000 } = this.options;
    const request = generateRequestDetails(subscription, payload, {
      vapidDetails: { subject: contact, publicKey: keys.publicKey, privateKey: keys.privateKey },
      contentEncoding: 'aes128gcm',
      TTL: ttlSeconds,
    });
    try {
      const reply = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      await reply.arrayBuffer();
      return reply.status;
    } catch (error) {
      console.warn(`push service ${new URL(request.endpoint).origin} could not be reached: ${(error as Error).message}`);
      return 0;
    }
  }
}
