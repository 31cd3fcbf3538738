// Push notifications and device registration. `FirebaseHelper` is the app's
// thin layer over the platform's push-messaging client; the registration
// tells the gateway the device's push identity, language, system and app
// version.
import { version } from '../settings/settings.ts';
import { apiLangCode } from '../i18n/format.ts';
import { deviceFacts } from '../platform/device/index.ts';
import { push, type LocalNotification, type NotificationChannel, type PushMessage } from '../platform/push/index.ts';
import { consoleLog, logText } from '../settings/log.ts';
import { fetchData, isFailure, POST } from './fetchData.ts';
import { currentAccessToken, type OperationArgs } from './session.ts';
import { storePort } from './storePort/index.ts';
import * as z from 'zod/mini';
import { matches } from './decode.ts';
import { isRecord } from '../settings/shape.ts';

export const CHANNEL_ID = 'channel';

/** The Android notification channel. */
export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: CHANNEL_ID,
  name: 'Channel',
  importance: 'max',
  description: 'My apps channel',
});

/** Every local notification has this id, so a new one replaces the one on display. */
export const NOTIFICATION_ID = 'notificationId';

/** How long the permission question may stay open before the instance id is used instead. */
export const PERMISSION_WAIT_MS = 2500;
/** How long `appGetInstanceId` waits in all before it answers with a fallback. */
export const INSTANCE_ID_WAIT_MS = 4000;

/** How much longer the installation's id is waited for when the first read of it fails or is slow and the gateway has none on file. */
export const INSTALLATION_ID_WAIT_MS = 10_000;
/** Pause between two reads of the installation's id after a failed one. */
export const INSTALLATION_ID_RETRY_MS = 500;

const TIMED_OUT = Symbol('timed out');
const FAILED = Symbol('failed');

/** The value of `task`, FAILED when it fails, or TIMED_OUT after `ms`. */
function settleWithin<T>(ms: number, task: () => Promise<T>): Promise<T | typeof TIMED_OUT | typeof FAILED> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    Promise.resolve()
      .then(task)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        () => {
          clearTimeout(timer);
          resolve(FAILED);
        },
      );
  });
}

/** The value of `task`, or TIMED_OUT after `ms`; a failure of the task counts as a time-out. */
async function within<T>(ms: number, task: () => Promise<T>): Promise<T | typeof TIMED_OUT> {
  const outcome = await settleWithin(ms, task);
  return outcome === FAILED ? TIMED_OUT : outcome;
}

/** No push identity could be had: the installation's id can be neither read nor made. */
export class InstanceIdUnavailableError extends Error {
  override name = 'InstanceIdUnavailableError';
}

const usableId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The installation's id when the push service did not give it in time: the
 * id the gateway has on file for this installation (the held device record),
 * so that such a start re-registers the same device; when there is none, the
 * installation's id itself, waited for a while longer and read again after a
 * failure (on a first start the push service makes and keeps it). Never an id
 * made up for this run alone, which would register a new device.
 */
async function installationId(): Promise<string> {
  const held = heldDevice().instanceId;
  if (usableId(held)) return held;
  const deadline = Date.now() + INSTALLATION_ID_WAIT_MS;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) break;
    const id = await settleWithin(left, () => push.getInstanceId());
    if (usableId(id)) return id;
    if (id === TIMED_OUT) break;
    consoleLog(() => 'the installation id could not be read; reading it again');
    await new Promise((resolve) => setTimeout(resolve, Math.min(INSTALLATION_ID_RETRY_MS, Math.max(0, deadline - Date.now()))));
  }
  throw new InstanceIdUnavailableError('the installation id can be neither read nor made');
}

async function checkPermission(): Promise<boolean> {
  try {
    if (await push.hasPermission()) return true;
    return await push.requestPermission();
  } catch (error) {
    consoleLog(() => `push permission request failed: ${logText(error)}`);
    return false;
  }
}

async function getToken(): Promise<string> {
  return push.getToken();
}

/** The app's layer over the platform's push-messaging client. */
export const FirebaseHelper = {
  /** The push service's registration token for this device. */
  getToken,
  /** Subscribes the listener to token renewals; gives the function that ends it. */
  tokenGen(listener: (token: string) => void): () => void {
    return push.onTokenRefresh(listener);
  },
  /** True when notifications are allowed, asking the user first when they are not. */
  checkPermission,
  /** Subscribes the listener to notifications that arrive while the app runs; gives the function that ends it. */
  listenNotification(listener: (message: PushMessage) => void): () => void {
    return push.onMessage(listener);
  },
  /** Creates the Android notification channel. */
  async createChannel(): Promise<void> {
    try {
      await push.createChannel(NOTIFICATION_CHANNEL);
    } catch (error) {
      consoleLog(() => `notification channel failed: ${logText(error)}`);
    }
  },
  /** Shows the local notification (replacing the one on display); success or failure is only logged. */
  async displayMessage(title: unknown, body: unknown): Promise<void> {
    const notification: LocalNotification = {
      id: NOTIFICATION_ID,
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      sound: 'default',
      showInForeground: true,
      priority: 'high',
      channelId: CHANNEL_ID,
      smallIcon: 'ic_notification',
    };
    try {
      await push.displayNotification(notification);
      consoleLog(() => 'notification shown');
    } catch (error) {
      consoleLog(() => `notification not shown: ${logText(error)}`);
    }
  },
  /**
   * The push identity for a registration: the push token when notifications
   * are allowed, else the device's instance id. A refused or unanswered
   * permission and a channel that does not connect cost a few seconds at
   * most; the next call asks again, so the registration after a late "allow"
   * carries the token. When the instance id does not come in time either, the
   * installation's id is used (see `installationId`); when there is no way to
   * have one, this throws `InstanceIdUnavailableError`.
   */
  async appGetInstanceId(): Promise<string> {
    const started = Date.now();
    const allowed = await within(PERMISSION_WAIT_MS, checkPermission);
    if (allowed === true) {
      const left = Math.max(0, INSTANCE_ID_WAIT_MS - (Date.now() - started) - 500);
      const token = await within(left, getToken);
      if (usableId(token)) return token;
      consoleLog(() => 'push token not available; using the instance id');
    }
    const id = await within(1000, () => push.getInstanceId());
    if (usableId(id)) return id;
    consoleLog(() => 'the instance id did not come in time; using the installation id');
    return installationId();
  },
};

function heldDevice(): Record<string, unknown> {
  try {
    const data = storePort().held('userDeviceInfo');
    return isRecord(data) ? { ...data } : {};
  } catch {
    return {};
  }
}

/** The gateway's device record: the push identity it has on file for this device. */
const DeviceReply = z.looseObject({ instanceId: z.optional(z.unknown()) });
export type DeviceRecord = z.infer<typeof DeviceReply>;

/**
 * Registers the device with the gateway: its push identity (and the one the
 * gateway had), language, system and app version. `member_token` is the bearer
 * ("logout": none; absent: the current session). A refusal leaves the device
 * record as it was.
 */
export async function postUpdateUserDeviceInfo(action: OperationArgs = {}): Promise<DeviceRecord> {
  const before = heldDevice();
  const memberToken = typeof action.member_token === 'string' ? action.member_token : '';
  const token = memberToken === 'logout' ? '' : memberToken || currentAccessToken();
  let newInstanceId: string;
  try {
    newInstanceId = await FirebaseHelper.appGetInstanceId();
  } catch (error) {
    // Without a push identity there is nothing to register: the record stays as it was.
    consoleLog(() => `device registration not sent: ${logText(error)}`);
    return before;
  }
  const facts = deviceFacts();
  const body: Record<string, unknown> = {};
  if (before.instanceId !== undefined && before.instanceId !== null && before.instanceId !== '') body.oldInstanceId = before.instanceId;
  Object.assign(body, {
    newInstanceId,
    languageCode: apiLangCode(),
    deviceOS: facts.platform.toUpperCase(),
    osVersion: facts.osVersion,
    appVersion: version,
    appBuildNumber: facts.buildNumber,
  });
  const reply = await fetchData({ path: 'merchant/device/info', method: POST, token, body });
  // An empty reply (an empty 5xx decodes so) is no device record: it would lose the instanceId held.
  if (isFailure(reply) || !matches(DeviceReply, reply) || Object.keys(reply).length === 0) return before;
  return { ...reply };
}

/** The push token record (`pushId`): the given `token`, else the device's current one. */
export async function postPushId(action: OperationArgs = {}): Promise<Record<string, unknown>> {
  if (typeof action.token === 'string' && action.token) return { token: action.token };
  const token = await within(INSTANCE_ID_WAIT_MS, getToken);
  return { token: typeof token === 'string' ? token : '' };
}
