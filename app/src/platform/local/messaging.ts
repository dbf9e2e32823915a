// Messaging over the embedded cloud: topic messages in front come over the live socket; the
// background part (Web Push in a browser, the push plugin in a native shell) is handed in.
import type { TopicMessageData } from '../../../../protocol/wire';
import type { MessageHandlers, Messaging, PushMessage } from '../messaging';
import type { LiveSocket } from './live_socket';

export type TapKind = 'launch' | 'resume';

/** System notifications while the app is closed or hidden. */
export interface BackgroundPush {
  requestPermission(): Promise<boolean>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Reports taps on notifications: the one that started the app, and later ones. */
  onTap(listener: (kind: TapKind, message: PushMessage) => void): void;
}

function toPushMessage(data: TopicMessageData): PushMessage {
  const { title, body } = data.notification ?? {};
  return typeof title === 'string' && typeof body === 'string' ? { notification: { title, body } } : {};
}

export class LocalMessaging implements Messaging {
  private handlers: MessageHandlers | null = null;
  private readonly stops = new Map<string, () => void>();
  /** Taps seen before the handlers were set (the launch tap, typically). */
  private readonly earlyTaps: [TapKind, PushMessage][] = [];

  constructor(
    private readonly live: LiveSocket,
    private readonly background: BackgroundPush | null,
  ) {
    background?.onTap((kind, message) => {
      if (this.handlers === null) this.earlyTaps.push([kind, message]);
      else this.deliverTap(kind, message);
    });
  }

  requestPermission(): Promise<boolean> {
    return this.background?.requestPermission() ?? Promise.resolve(false);
  }

  setHandlers(handlers: MessageHandlers): void {
    this.handlers = handlers;
    for (const [kind, message] of this.earlyTaps.splice(0)) this.deliverTap(kind, message);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (!this.stops.has(topic)) {
      this.stops.set(
        topic,
        this.live.listenTopic(topic, (data) => this.handlers?.onMessage(toPushMessage(data))),
      );
    }
    await this.background?.subscribe(topic).catch((error: unknown) => console.warn('background messages unavailable:', error));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.stops.get(topic)?.();
    this.stops.delete(topic);
    await this.background?.unsubscribe(topic).catch((error: unknown) => console.warn('background unsubscribe failed:', error));
  }

  private deliverTap(kind: TapKind, message: PushMessage): void {
    if (kind === 'launch') this.handlers?.onLaunch(message);
    else this.handlers?.onResume(message);
  }
}
