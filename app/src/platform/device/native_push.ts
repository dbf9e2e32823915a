// Background messages in the native shells, through the platform's push plugin (FCM on Android,
// APNs on iOS). Messages in front still come over the live socket.
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { BackgroundPush, TapKind } from '../local/messaging';
import type { PushMessage } from '../messaging';

function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const { title, body } = notification;
  return typeof title === 'string' && typeof body === 'string' ? { notification: { title, body } } : {};
}

export class NativePush implements BackgroundPush {
  private launched = false;

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  async subscribe(): Promise<void> {
    const status = await PushNotifications.checkPermissions();
    if (status.receive !== 'granted') return;
    await PushNotifications.register();
  }

  async unsubscribe(): Promise<void> {
    await PushNotifications.unregister();
  }

  onTap(listener: (kind: TapKind, message: PushMessage) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      // The first tap after start is the one that started the app.
      const kind: TapKind = this.launched ? 'resume' : 'launch';
      this.launched = true;
      listener(kind, toPushMessage(action.notification));
    });
  }
}
