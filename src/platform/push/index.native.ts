// Push messaging on a phone: Firebase Cloud Messaging for the registration
// token, its renewals and the messages that arrive while the app runs; the
// Firebase installation id as the device's instance id; notifee for the Android
// channel and the local notification (one id for every notification, so a new
// one replaces the one on display). The permission is asked through messaging
// on iOS (where it also registers for remote notifications) and through notifee
// on Android, whose messaging answers "allowed" without asking while Android 13
// and later need the user's consent to show anything. The service in use can be
// replaced (tests).
import notifee, { AndroidImportance, AuthorizationStatus as NotifeeStatus } from '@notifee/react-native';
import { getInstallations, getId } from '@react-native-firebase/installations';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type FirebaseMessagingTypes,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import { consoleLog } from '../../settings/log.ts';
import { switchablePush } from './switchable.ts';
import type { NotificationChannel, PushMessage, PushService } from './types.ts';

export type { LocalNotification, NotificationChannel, PushMessage, PushService } from './types.ts';

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  // notifee's highest channel importance is HIGH: a heads-up notification
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

const allowedByMessaging = (status: number) => status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
const allowedByNotifee = (status: number) => status === NotifeeStatus.AUTHORIZED || status === NotifeeStatus.PROVISIONAL;

/** A message as the app reads it: the notification's title and body, the data's texts (other values as JSON). */
export function toPushMessage(remote: FirebaseMessagingTypes.RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
    else if (value !== null && typeof value === 'object') data[key] = JSON.stringify(value);
  }
  const title = remote.notification?.title ?? undefined;
  const body = remote.notification?.body ?? undefined;
  return {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
    ...(remote.data ? { data } : {}),
  };
}

export function nativePushService(): PushService {
  const messaging = () => getMessaging();
  return {
    async getToken() {
      const token = await getToken(messaging());
      if (typeof token !== 'string' || token === '') throw new Error('no push token');
      return token;
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(messaging(), (token) => {
        if (typeof token === 'string' && token !== '') listener(token);
      });
    },
    async hasPermission() {
      if (Platform.OS === 'android') return allowedByNotifee((await notifee.getNotificationSettings()).authorizationStatus);
      return allowedByMessaging(await hasPermission(messaging()));
    },
    async requestPermission() {
      if (Platform.OS === 'android') return allowedByNotifee((await notifee.requestPermission()).authorizationStatus);
      return allowedByMessaging(await requestPermission(messaging()));
    },
    onMessage(listener) {
      return onMessage(messaging(), async (remote) => listener(toPushMessage(remote)));
    },
    async createChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        sound: 'default',
      });
    },
    async displayNotification(n) {
      const sound = n.sound === '' ? undefined : n.sound;
      await notifee.displayNotification({
        id: n.id,
        title: n.title,
        body: n.body,
        android: {
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          importance: n.priority === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
          ...(sound ? { sound } : {}),
          // a press opens the app
          pressAction: { id: 'default' },
        },
        ios: {
          ...(sound ? { sound } : {}),
          foregroundPresentationOptions: { banner: n.showInForeground, list: n.showInForeground, sound: n.showInForeground && !!sound, badge: false },
        },
      });
    },
    async getInstanceId() {
      const id = await getId(getInstallations());
      if (typeof id !== 'string' || id === '') throw new Error('no instance id');
      return id;
    },
  };
}

/**
 * What arrives while the app is in the background or closed: Firebase hands
 * such a message to a headless task with no screens, and notifee its
 * notifications' events, each only to a handler registered before the app
 * root (index.js). The system shows a message's notification by itself, and a
 * press on one opens the app (its press action), so both handlers only log;
 * without them Firebase warns and drops data messages, and notifee warns at
 * every background event.
 */
export function registerBackgroundHandlers(): void {
  setBackgroundMessageHandler(getMessaging(), async (remote) => {
    consoleLog(() => `push: a message arrived in the background (${remote.notification ? 'with' : 'without'} a notification)`);
  });
  notifee.onBackgroundEvent(async (event) => {
    consoleLog(() => `push: notification event ${String(event.type)} in the background`);
  });
}

let nativePush: PushService | null = null;
const platformPush = (): PushService => (nativePush ??= nativePushService());

const switchable = switchablePush(platformPush);

/** Replaces the service in use; null goes back to the platform's. */
export const setPushImpl: (impl: PushService | null) => void = switchable.setPushImpl;

/** The push service the app uses. */
export const push = switchable.push satisfies PushService;
