// The store's side of the operations' port: each background request becomes
// the catalogue's action with its fields, reads see the slot's data, and the
// direct writes land in their slot at once.
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import type { BackgroundRequest } from '../api/storePort/index.ts';
import { createStorePort } from './apiPort.ts';
import type { AppStore } from './store.ts';

function recordingStore(state: Record<string, unknown> = {}) {
  const dispatched: UnknownAction[] = [];
  const store = { getState: () => state, dispatch: (a: UnknownAction) => (dispatched.push(a), a) } as unknown as AppStore;
  return { store, dispatched, state };
}

describe('createStorePort', () => {
  it.each<[string, BackgroundRequest, string, Record<string, unknown>]>([
    ['refresh-token login', { kind: 'refreshLogin', app_access_token: 'app' }, 'POST_LOGIN_REFRESH_TOKEN_FETCHING', { app_access_token: 'app', isFetchBkg: true }],
    ['device registration for the current session', { kind: 'registerDevice' }, 'POST_UPDATE_USER_DEVICE_INFO_FETCHING', { isFetchBkg: true }],
    ['device registration at logout', { kind: 'registerDevice', member_token: 'logout' }, 'POST_UPDATE_USER_DEVICE_INFO_FETCHING', { member_token: 'logout', isFetchBkg: true }],
    ['renewed session', { kind: 'reloadSession', loginInfo: { access_token: 'a' } }, 'RELOAD_LOGIN_INFO_FETCHING', { loginInfo: { access_token: 'a' }, isFetchBkg: true }],
    ['forced logout', { kind: 'forcedLogout' }, 'POST_LOGOUT_FETCHING', { force_logout: true }],
  ])('%s → %s', (_name, request, type, fields) => {
    const { store, dispatched } = recordingStore();
    createStorePort(store).start(request);
    expect(dispatched).toHaveLength(1);
    const { cons: _cons, api: _api, ack: _ack, data: _data, ...rest } = dispatched[0] as Record<string, unknown>;
    expect(rest).toEqual({ type, ...fields });
  });

  it('forced logout is not in the background: it carries no isFetchBkg', () => {
    const { store, dispatched } = recordingStore();
    createStorePort(store).start({ kind: 'forcedLogout' });
    expect((dispatched[0] as Record<string, unknown>).isFetchBkg).toBeUndefined();
  });

  it.each(['loginInfo', 'clientLoginInfo'] as const)('a write of %s replaces the slot data at once, keeping its other fields', (slot) => {
    const { store, state } = recordingStore({ [slot]: { data: { old: 1 }, ack: 7 } });
    const port = createStorePort(store);
    port.write(slot, { access_token: 'new' });
    expect(state[slot]).toEqual({ data: { access_token: 'new' }, ack: 7 });
    expect(port.held(slot)).toEqual({ access_token: 'new' });
  });

  it('reads the data of the slot asked for; a slot never filled gives nothing', () => {
    const { store } = recordingStore({ merchantInfo: { data: { passcode: '1' } } });
    const port = createStorePort(store);
    expect(port.held('merchantInfo')).toEqual({ passcode: '1' });
    expect(port.held('giftList')).toBeUndefined();
  });
});
