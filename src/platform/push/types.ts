// Push messaging: the device's registration token and its renewals, the
// notification permission, messages that arrive while the app runs, local
// notifications, the Android channel and the device's instance id.

export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, string>>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'max' | 'high' | 'default' | 'low' | 'min';
  readonly description: string;
}

export interface LocalNotification {
  /** A notification with the id of one on display replaces it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly sound: string;
  /** Shown also while the app is in the foreground. */
  readonly showInForeground: boolean;
  readonly priority: 'high' | 'default';
  readonly channelId: string;
  readonly smallIcon: string;
}

export interface PushService {
  /** The push service's registration token for this device; rejects when there is none. */
  getToken(): Promise<string>;
  /** Calls the listener with every renewed token; gives the function that ends the subscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Whether notifications are allowed now. */
  hasPermission(): Promise<boolean>;
  /** Asks the user to allow notifications; true when they are allowed afterwards. May stay unanswered. */
  requestPermission(): Promise<boolean>;
  /** Calls the listener with every message that arrives while the app runs; gives the function that ends it. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a local notification; rejects when it cannot be shown. */
  displayNotification(notification: LocalNotification): Promise<void>;
  /** The device's instance id: stable across runs, needs no permission. */
  getInstanceId(): Promise<string>;
}
