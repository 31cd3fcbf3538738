// The few places that change the state without an action. Each replaces one
// field inside the current state: the next reader sees it at once, and it is
// stored with the next change of state.
import { persistenceFor } from './configureStore.ts';
import { store as liveStore } from './store.ts';
import type { AppStore } from './store.ts';
import type { AppSliceKey } from './reducers.ts';

function writeSlotData(target: AppStore, key: AppSliceKey, data: unknown): void {
  const state = target.getState() as unknown as Record<string, unknown>;
  const slot = state[key];
  // the slot record is replaced, not changed, so earlier snapshots that screens hold stay as they were
  state[key] = { ...(slot && typeof slot === 'object' ? slot : {}), data };
  persistenceFor(target)?.noteDirectWrite(key);
}

/** `data` of `clientLoginInfo`: the new application-token answer. */
export function setClientLoginData(data: unknown, target: AppStore = liveStore): void {
  writeSlotData(target, 'clientLoginInfo', data);
}

/** `data` of `loginInfo`: the new session record. */
export function setLoginInfoData(data: unknown, target: AppStore = liveStore): void {
  writeSlotData(target, 'loginInfo', data);
}

/** `data` of `inboxMessage`: the list without the messages being deleted. */
export function setInboxMessageData(list: unknown, target: AppStore = liveStore): void {
  writeSlotData(target, 'inboxMessage', list);
}

/** `backHandled` of `nav`: a screen has consumed the back press (the back rule clears it). */
export function setNavBackHandled(value: boolean, target: AppStore = liveStore): void {
  const nav = target.getState().nav as { backHandled?: boolean } | undefined;
  if (nav) nav.backHandled = value;
}
