// What the clerk is told when the device keeps nothing. A write of the stored
// state that the storage refuses even without the lists, or a secret that the
// secure storage will not keep, means the session lives in memory only: the
// app goes on working, and a restart signs the clerk out. The clerk hears of
// it once per run, in the language of that moment, and nothing else changes.
import { t } from '../i18n/lang.ts';
import type { StringKey } from '../i18n/strings/en.ts';
import { alerts as platformAlerts } from '../platform/alerts/index.ts';
import type { AlertService } from '../platform/alerts/types.ts';
import { isObject } from '../settings/shape.ts';
import { consoleLog, logText } from '../settings/log.ts';

/** Which storage refused a write: the one of the stored state, or the secure one. */
export type RefusingStorage = 'state' | 'secure';

/** Why, as far as the error tells: the storage is full, or it refused for another reason. */
export type StorageRefusal = 'full' | 'refused';

// Browsers name a full storage so (Firefox once had a name of its own, and the
// legacy codes); a storage library that wraps the error keeps only the message,
// which on the phones is SQLite's or the file system's.
const QUOTA_NAMES: readonly string[] = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];
const QUOTA_CODES: readonly number[] = [22, 1014];
const FULL_MESSAGE = /quota|disk is full|SQLITE_FULL|no space left/i;

export function storageRefusal(error: unknown): StorageRefusal {
  if (!isObject(error)) return 'refused';
  const { name, code, message } = error;
  if (typeof name === 'string' && QUOTA_NAMES.includes(name)) return 'full';
  if (typeof code === 'number' && QUOTA_CODES.includes(code)) return 'full';
  if (typeof message === 'string' && FULL_MESSAGE.test(message)) return 'full';
  return 'refused';
}

const TEXT_KEY: Readonly<Record<StorageRefusal, StringKey>> = { full: 'StorageFull', refused: 'StorageRefused' };

export interface StorageNotice {
  /** A write to `storage` failed with `error` for good: the clerk is told, the first time in this run. */
  writeFailed(storage: RefusingStorage, error: unknown): void;
}

export function createStorageNotice(alerts: AlertService = platformAlerts): StorageNotice {
  let told = false;
  return {
    writeFailed(storage, error) {
      if (told) return;
      told = true;
      const refusal = storageRefusal(error);
      consoleLog(() => `the ${storage === 'state' ? 'stored state' : 'secure storage'} keeps nothing (${refusal}), the clerk is told: ${logText(error)}`);
      try {
        alerts.alert('', t(TEXT_KEY[refusal]), [{ text: t('Ok') }], { cancelable: true });
      } catch (failure) {
        consoleLog(() => 'storage notice could not be shown: ' + logText(failure));
      }
    },
  };
}
