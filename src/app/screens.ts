// The screens the navigator shows, by route. Each screen module registers
// itself when it is loaded; loading them here puts them in the app. A screen
// that does not register itself is registered here, without header options.
//
// A screen can instead have its code loaded apart (`loadedApart`): the launch
// screen waits for it when the stored session leads there, the navigator
// brings it in when its route shows, and it is fetched once the first screen
// is drawn and the page is idle. The first chunk holds what the login screen
// needs; home loads apart too, asked for as soon as the stored state shows a
// session (src/app/App.tsx), which is while the launch picture is up.
import { Login } from '../screens/Login/Login.tsx';
import { Lanuch } from './Launch.tsx';
import { loadMerchantOperations } from '../store/actions.ts';
import { getScreen, registerScreen, registerScreenLoader, type ScreenProps } from './navigation/screenRegistry.ts';
import type { ScreenName } from './navigation/routes.ts';
import type { ComponentType } from 'react';

const built: readonly [ScreenName, ComponentType<ScreenProps>][] = [
  ['Lanuch', Lanuch],
  ['Login', Login],
];

const loadedApart: readonly [ScreenName, () => Promise<ComponentType<ScreenProps>>][] = [
  // the home screen with its language menu and spending popup; the merchant data operations it
  // asks for as it opens come in beside it
  [
    'Home',
    () => {
      loadMerchantOperations().catch(() => {
        /* the first request loads it again, and fails if it cannot */
      });
      return import('../screens/Home/Home.tsx').then((m) => m.Home);
    },
  ],
  // the scan screen with its QR decoder, and the two screens of its outcome
  ['ScanQr', () => import('../qr/Scan/ScanQr.tsx').then((m) => m.ScanQr)],
  ['ScanResult', () => import('../qr/ScanResult/ScanResult.tsx').then((m) => m.ScanResult)],
  ['VynDollarSuccess', () => import('../qr/ScanResult/VynDollarSuccess.tsx').then((m) => m.VynDollarSuccessViewConnect)],
  ['Camera', () => import('../qr/Camera/CaptureScreen.tsx').then((m) => m.CaptureScreen)],
  // the report with its e-mail dialog, and the stock list
  ['Report', () => import('../screens/Report/Report.tsx').then((m) => m.Report)],
  ['StockList', () => import('../screens/StockList/StockList.tsx').then((m) => m.StockList)],
  // the inbox list and one message
  ['Inbox', () => import('../screens/Inbox/Inbox.tsx').then((m) => m.Inbox)],
  ['InboxMessage', () => import('../screens/Inbox/InboxMessage.tsx').then((m) => m.InboxMessage)],
];

for (const [route, component] of built) {
  if (!getScreen(route)) registerScreen(route, component);
}
for (const [route, load] of loadedApart) {
  if (!getScreen(route)) registerScreenLoader(route, load);
}
