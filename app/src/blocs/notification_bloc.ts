import { TOPIC_ALL } from '../../../protocol/wire';
import { NotificationModel } from '../models/notification';
import type { DocumentSnapshot } from '../platform/document_store';
import type { PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';
import { afterCursor, PagedList, type ScreenShown } from './paged_list';
import { ChangeNotifier } from './change_notifier';

const SUBSCRIBE_KEY = 'subscribe';
const PAGE_SIZE = 10;

/** What the home screen lends the holder: a dialog over it and the notification list on top of it. */
export interface NotificationScreen {
  showDialog(title: string, body: string, onOk: () => void): void;
  openNotifications(): void;
}

export class NotificationBloc extends ChangeNotifier {
  readonly topic = TOPIC_ALL;
  subscribed: boolean | undefined = undefined;
  private readonly list: PagedList<NotificationModel>;

  constructor(private readonly platform: Platform) {
    super();
    this.list = new PagedList({
      store: platform.store,
      query: (cursor) => afterCursor({ collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: PAGE_SIZE }, cursor),
      convert: NotificationModel.fromFirestore,
      name: 'notifications',
      endNotes: { first: 'none', later: 'none' },
    });
    this.list.addListener(() => this.notifyListeners());
  }

  get pageCursor(): DocumentSnapshot | undefined {
    return this.list.pageCursor;
  }

  get isLoading(): boolean {
    return this.list.isLoading;
  }

  get loadedDocuments(): DocumentSnapshot[] {
    return this.list.loadedDocuments;
  }

  get data(): NotificationModel[] {
    return this.list.data;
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
