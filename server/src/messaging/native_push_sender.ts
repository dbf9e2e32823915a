// Sends a topic message to the native shells' tokens: Android ones through FCM, iOS ones through
// APNs. A platform without a sender keeps its tokens and gets nothing. Gone tokens are dropped.
import type { NativePlatform, TopicMessageData } from '../../../protocol/wire';
import type { DeviceSend, DeviceSender } from './device_sender';
import { forEachInParallel } from './fan_out';
import { systemNotification } from './notification_text';
import type { PushSubscriptions } from './push_subscriptions';
import type { SendReport } from './web_push_sender';

/**
 * Partial, since a platform without settings has no entry here.
 */
export type DeviceSenders = Partial<Record<NativePlatform, DeviceSender>>;

export class NativePushSender {
  constructor(
    private readonly subscriptions: PushSubscriptions,
    private readonly senders: DeviceSenders,
  ) {}

  /**
   * Platforms take turns, while the tokens of one platform are sent in parallel. Each token adds
   * to exactly one count: two delivered and four gone give delivered 2, dropped 4, failed 0.
   */
  async send(topic: string, data: TopicMessageData): Promise<SendReport> {
    const notification = systemNotification(data);
    const report: SendReport = { delivered: 0, dropped: 0, failed: 0 };
    for (const [platform, sender] of Object.entries(this.senders) as [NativePlatform, DeviceSender][]) {
      const tokens = this.subscriptions.listDevices(topic, platform);
      // With nobody to send to, no credentials are asked for.
      if (tokens.length === 0) continue;
      let send: DeviceSend;
      try {
        // Called once per platform and message; the function it returns serves all tokens. If it
        // throws, all of them count as failed but stay stored for the next message, and the other
        // platform still gets its turn.
        send = await sender.startRound();
      } catch (error) {
        report.failed += tokens.length;
        console.warn(`native push to ${platform}: no credentials, ${tokens.length} not sent: ${(error as Error).message}`);
        continue;
      }
      // A set, so that many devices failing for the same reason name it once.
      const reasons = new Set<string>();
      await forEachInParallel(tokens, async (token) => {
        const outcome = await send(token, notification, topic);
        if (outcome.result === 'delivered') report.delivered += 1;
        else if (outcome.result === 'gone') {
          // Removes the token from every topic. The list was read in full beforehand, so deleting
          // rows does not disturb the round.
          this.subscriptions.dropDevice(token);
          report.dropped += 1;
        } else {
          report.failed += 1;
          reasons.add(outcome.reason);
        }
      });
      // One line per round, however many devices failed.
      if (reasons.size > 0) console.warn(`native push to ${platform}: some not sent: ${[...reasons].slice(0, 3).join('; ')}`);
    }
    return report;
  }

  close(): void {
    for (const sender of Object.values(this.senders)) sender.close?.();
  }
}
