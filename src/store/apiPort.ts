// The store's side of the port that the operations and the transport use: slot
// reads, the direct writes of the application token and the session, the
// background requests of the catalogue, and the update prompt.
import type { StorePort } from '../api/storePort/index.ts';
import { postLogout, postLoginByRefreshToken, postUpdateUserDeviceInfo, reloadLoginInfo } from './actions.ts';
import { setClientLoginData, setLoginInfoData } from './directWrites.ts';
import { promptUpdate } from './sessionPrompts.ts';
import type { AppStore } from './store.ts';

export function createStorePort(store: AppStore): StorePort {
  return {
    held: (slot) => (store.getState()[slot] as { data?: unknown } | undefined)?.data,
    write: (slot, data) => (slot === 'loginInfo' ? setLoginInfoData(data, store) : setClientLoginData(data, store)),
    start: (request) => {
      switch (request.kind) {
        case 'refreshLogin':
          store.dispatch(postLoginByRefreshToken({ app_access_token: request.app_access_token, isFetchBkg: true }));
          return;
        case 'registerDevice':
          store.dispatch(postUpdateUserDeviceInfo(request.member_token === undefined ? { isFetchBkg: true } : { member_token: request.member_token, isFetchBkg: true }));
          return;
        case 'reloadSession':
          store.dispatch(reloadLoginInfo({ loginInfo: request.loginInfo, isFetchBkg: true }));
          return;
        case 'forcedLogout':
          store.dispatch(postLogout({ force_logout: true }));
          return;
      }
    },
    appOutdated: promptUpdate,
  };
}
