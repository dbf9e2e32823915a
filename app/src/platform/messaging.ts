// Topic messages from the cloud: in front over the live socket, in the background as system notifications.

/** A message as the handlers receive it; "body" may hold HTML. */
export interface PushMessage {
  notification?: { title: string; body: string };
}

export interface MessageHandlers {
  /** A message arrived while the app is in front. */
  onMessage(message: PushMessage): void;
  /** The app was started by a tap on a message's notification. */
  onLaunch(message: PushMessage): void;
  /** The running app was brought to the front by a tap on a message's notification. */
  onResume(message: PushMessage): void;
}

export interface Messaging {
  /** Asks the person for notification permission (the native shells); resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Registers the three handlers; a launch message that arrived before is handed over at once. */
  setHandlers(handlers: MessageHandlers): void;
  /**
   * Joins the topic: messages in front at once, and system notifications where permission is (or, during
   * a tap, can be) granted. Failures of the background part do not reject.
   */
  subscribeToTopic(topic: string): Promise<void>;
  /** Leaves the topic in front and in the background. */
  unsubscribeFromTopic(topic: string): Promise<void>;
}
