// Background messages in the native shells, through the platform's push plugin (FCM on Android,
// APNs on iOS). The plugin's token is registered with the cloud for each topic; a new token takes
// the place of the one this device registered before. Messages in front still come over the live socket.
import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PUSH_ROUTES, type DeviceSubscribeRequest, type DeviceUnsubscribeRequest, type NativePlatform } from '../../../../protocol/wire';
import type { KeyValueStore } from '../key_value_store';
import { callCloud } from '../local/cloud_reply';
import type { BackgroundPush, TapKind } from '../local/messaging';
import type { PushMessage } from '../messaging';

/** The token last registered with the cloud. */
export const PUSH_TOKEN_KEY = 'push_token';

export type PushPlugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'>;

export interface NativePushOptions {
  baseUrl: string;
  keyValue: KeyValueStore;
  /** The shell's own plugin and platform unless given. */
  plugin?: PushPlugin;
  platform?: NativePlatform;
}

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
}

function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const { title, body } = notification;
  return typeof title === 'string' && typeof body === 'string' ? { notification: { title, body } } : {};
}

export class NativePush implements BackgroundPush {
  private readonly baseUrl: string;
  private readonly plugin: PushPlugin;
  private readonly platform: NativePlatform;
  private readonly topics = new Set<string>();
  private listening: Promise<void> | null = null;
  /** Subscriptions waiting for the plugin's next token to reach the cloud. */
  private waiting: Waiting[] = [];
  private launched = false;

  constructor(private readonly options: NativePushOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.plugin = options.plugin ?? PushNotifications;
    this.platform = options.platform ?? (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
  }

  async requestPermission(): Promise<boolean> {
    const status = await this.plugin.requestPermissions();
    return status.receive === 'granted';
  }

  /** Resolves once the device's token is registered with the cloud for the topic. */
  async subscribe(topic: string): Promise<void> {
    const status = await this.plugin.checkPermissions();
    if (status.receive !== 'granted') return;
    this.topics.add(topic);
    await this.listen();
    let waiting: Waiting | undefined;
    const registered = new Promise<void>((resolve, reject) => {
      waiting = { resolve, reject };
      this.waiting.push(waiting);
    });
    try {
      await this.plugin.register();
    } catch (error) {
      this.waiting = this.waiting.filter((item) => item !== waiting);
      throw error;
    }
    await registered;
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
    const token = await this.options.keyValue.getString(PUSH_TOKEN_KEY);
    if (token !== undefined) {
      const request: DeviceUnsubscribeRequest = { topic, token };
      await callCloud(`${this.baseUrl}${PUSH_ROUTES.deviceUnsubscribe}`, null, request);
    }
    if (this.topics.size > 0) return;
    await this.options.keyValue.remove(PUSH_TOKEN_KEY);
    await this.plugin.unregister();
  }

  onTap(listener: (kind: TapKind, message: PushMessage) => void): void {
    void this.plugin.addListener('pushNotificationActionPerformed', (action) => {
      // The first tap after start is the one that started the app.
      const kind: TapKind = this.launched ? 'resume' : 'launch';
      this.launched = true;
      listener(kind, toPushMessage(action.notification));
    });
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      // Also when the plugin hands out a new token of its own accord.
      this.plugin.addListener('registration', ({ value }) => {
        this.registered(value).then(
          () => this.settle(null),
          (error: unknown) => this.settle(error),
        );
      }),
      this.plugin.addListener('registrationError', ({ error }) => this.settle(new Error(`push registration failed: ${error}`))),
    ]).then(() => undefined);
    return this.listening;
  }

  private async registered(token: string): Promise<void> {
    if (this.topics.size === 0) return;
    const previous = await this.options.keyValue.getString(PUSH_TOKEN_KEY);
    for (const topic of this.topics) {
      const request: DeviceSubscribeRequest = {
        topic,
        device: { platform: this.platform, token },
        ...(previous !== undefined && previous !== token ? { replaces: previous } : {}),
      };
      await callCloud(`${this.baseUrl}${PUSH_ROUTES.deviceSubscribe}`, null, request);
    }
    await this.options.keyValue.setString(PUSH_TOKEN_KEY, token);
  }

  private settle(error: unknown): void {
    for (const { resolve, reject } of this.waiting.splice(0)) {
      if (error === null) resolve();
      else reject(error);
    }
  }
}
