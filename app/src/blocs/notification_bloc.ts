import { TOPIC_ALL } from '../../../protocol/wire';
import { NotificationModel } from '../models/notification';
import type { PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';
import { afterCursor, PagedHolder, type ScreenShown } from './paged_list';

const SUBSCRIBE_KEY = 'subscribe';
const PAGE_SIZE = 10;

/** What the home screen lends the holder: a dialog over it and the notification list on top of it. */
export interface NotificationScreen {
  showDialog(title: string, body: string, onOk: () => void): void;
  openNotifications(): void;
}

export class NotificationBloc extends PagedHolder<NotificationModel> {
  readonly topic = TOPIC_ALL;
  subscribed: boolean | undefined = undefined;

  constructor(private readonly platform: Platform) {
    super({
      store: platform.store,
      query: (cursor) => afterCursor({ collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: PAGE_SIZE }, cursor),
      convert: NotificationModel.fromFirestore,
      name: 'notifications',
      endNotes: { first: 'none', later: 'none' },
    });
  }

  async initFirebasePushNotification(screen: NotificationScreen): Promise<void> {
    const { messaging } = this.platform;
    if (this.platform.os === 'ios') await messaging.requestPermission();
    void this.handleFcmSubscribtion();
    messaging.setHandlers({
      onMessage: (message: PushMessage) => {
        console.debug('onMessage: ', message);
        if (message.notification) this.showinAppDialog(screen, message.notification.title, message.notification.body);
      },
      onLaunch: (message: PushMessage) => {
        console.debug('onLaunch: ', message);
        screen.openNotifications();
      },
      onResume: (message: PushMessage) => console.debug('onResume: ', message),
    });
    this.notifyListeners();
  }

  showinAppDialog(screen: NotificationScreen, title: string, body: string): void {
    screen.showDialog(title, body, () => screen.openNotifications());
  }

  async handleFcmSubscribtion(): Promise<void> {
    const { keyValue, messaging } = this.platform;
    const wanted = (await keyValue.getBool(SUBSCRIBE_KEY)) ?? true;
    await keyValue.setBool(SUBSCRIBE_KEY, wanted);
    if (wanted) {
      void messaging.subscribeToTopic(this.topic);
      this.subscribed = true;
      console.debug('subscribed');
    } else {
      void messaging.unsubscribeFromTopic(this.topic);
      this.subscribed = false;
      console.debug('unsubscribed');
    }
    this.notifyListeners();
  }

  /** Called from the switch's tap, so that a browser may ask for notification permission. */
  async fcmSubscribe(isSubscribed: boolean): Promise<void> {
    await this.platform.keyValue.setBool(SUBSCRIBE_KEY, isSubscribed);
    void this.handleFcmSubscribtion();
  }

  /** The next page of the list, for the screen asking; an answer for a screen that is gone is dropped. */
  getData(screenShown: ScreenShown): Promise<void> {
    return this.list.loadPage(screenShown);
  }

  /** Forgets every page and loads the first again; returns at once. */
  async onRefresh(screenShown: ScreenShown): Promise<void> {
    void this.list.reset(screenShown);
  }

  setLoading(isLoading: boolean): void {
    this.list.setLoading(isLoading);
  }
}
