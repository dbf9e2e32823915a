// What the native senders (FCM, APNs) have in common: a round of sends with one set of credentials.
import type { SystemNotification } from './notification_text';

export type DeviceOutcome =
  | { result: 'delivered' }
  /** The service says the token is no longer valid: it is dropped. */
  | { result: 'gone' }
  /** Anything else; `reason` names it for the log (never a token or a key). */
  | { result: 'failed'; reason: string };

/** Sends one notification to one device token. */
export type DeviceSend = (token: string, notification: SystemNotification, topic: string) => Promise<DeviceOutcome>;

export interface DeviceSender {
  /** Credentials for one round of sends; rejects when they cannot be had (then nothing is sent). */
  startRound(): Promise<DeviceSend>;
  /** Ends what the sender keeps open between rounds. */
  close?(): void;
}

export function failed(reason: string): DeviceOutcome {
  return { result: 'failed', reason };
}
