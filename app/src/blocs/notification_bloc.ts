import { TOPIC_ALL } from '../../../protocol/wire';
import { NotificationModel } from '../models/notification';
import type { DocumentSnapshot, QuerySpec } from '../platform/document_store';
import type { PushMessage } from '../platform/messaging';
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import { PageRefresh, reloadPages } from './page_refresh';

const SUBSCRIBE_KEY = 'subscribe';
const PAGE_SIZE = 10;

/** What the home screen lends the holder: a dialog over it and the notification list on top of it. */
export interface NotificationScreen {
  showDialog(title: string, body: string, onOk: () => void): void;
  openNotifications(): void;
}

/** Whether the calling screen is still shown, asked when an answer arrives. */
export type ScreenShown = () => boolean;

export class NotificationBloc extends ChangeNotifier {
  readonly topic = TOPIC_ALL;
  subscribed: boolean | undefined = undefined;
  pageCursor: DocumentSnapshot | undefined = undefined;
  isLoading = true;
  loadedDocuments: DocumentSnapshot[] = [];
  data: NotificationModel[] = [];

  // Bumped by every refresh, so a page asked for before it is not mixed into the new list.
  private generation = 0;
  // The list's latest screen, for reading its pages again when one has a newer answer.
  private screenShown: ScreenShown = () => false;
  private readonly refresh = new PageRefresh(
    () => this.isLoading,
    (onFresh) => this.reloadShown(onFresh),
  );

  constructor(private readonly platform: Platform) {
    super();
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

  private pageQuery(cursor: DocumentSnapshot | undefined): QuerySpec {
    return {
      collection: 'notifications',
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: PAGE_SIZE,
      ...(cursor === undefined ? {} : { startAfter: cursor }),
    };
  }

  async getData(screenShown: ScreenShown): Promise<void> {
    this.screenShown = screenShown;
    const generation = this.generation;
    let documents: DocumentSnapshot[];
    let records: NotificationModel[];
    try {
      documents = await this.platform.store.query(this.pageQuery(this.pageCursor), this.refresh.listener());
      records = documents.map(NotificationModel.fromFirestore);
    } catch (error) {
      // Silent for the user: the indicator stays and a refresh starts over.
      console.warn('notifications: page failed', error);
      return;
    }
    // An answer for a screen that is gone, or from before a refresh, changes nothing (not even the cursor).
    if (!screenShown() || generation !== this.generation) return;
    if (documents.length > 0) {
      this.pageCursor = documents[documents.length - 1];
      this.isLoading = false;
      this.loadedDocuments = [...this.loadedDocuments, ...documents];
      this.data = [...this.data, ...records];
    } else {
      this.isLoading = false;
      console.debug('none');
    }
    this.notifyListeners();
    this.refresh.idle();
  }

  /**
   * A page shown from the device's copy has a newer answer: the pages loaded are read again and take
   * the place of the old ones in one change, no fewer than before, so the reader stays where they were.
   */
  private async reloadShown(onFresh: () => void): Promise<void> {
    const generation = this.generation;
    const screenShown = this.screenShown;
    if (!screenShown()) return;
    this.setLoading(true);
    const again = await reloadPages(
      this.platform.store,
      { query: (cursor) => this.pageQuery(cursor), convert: NotificationModel.fromFirestore, name: 'notifications' },
      this.loadedDocuments.length,
      onFresh,
    );
    if (!screenShown() || generation !== this.generation) return;
    this.isLoading = false;
    if (again) {
      this.pageCursor = again.documents[again.documents.length - 1];
      this.loadedDocuments = again.documents;
      this.data = again.records;
    }
    this.notifyListeners();
    this.refresh.idle();
  }

  async onRefresh(screenShown: ScreenShown): Promise<void> {
    this.generation += 1;
    this.refresh.forget();
    this.isLoading = true;
    this.loadedDocuments = [];
    this.data = [];
    this.pageCursor = undefined;
    void this.getData(screenShown);
    this.notifyListeners();
  }

  setLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
    this.notifyListeners();
  }
}
