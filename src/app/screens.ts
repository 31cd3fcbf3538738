// The screens the navigator shows, by route. Each screen module registers
// itself when it is loaded; loading them here puts them in the app. A screen
// that does not register itself is registered here, without header options.
//
// A screen can instead have its code loaded apart (`loadedApart`): the launch
// screen waits for it when the stored session leads there, the navigator
// brings it in when its route shows, and it is fetched once the first screen
// is drawn and the page is idle. Home stays in the first chunk: split off, it
// took 2.6 KiB of gzip from the first load but made a reload while logged in
// slower (its code then loads only after the stored session is read); the
// screens still to come (scan with its QR decoder, inbox, report, stock list)
// are the ones to load apart.
import { Login } from '../screens/Login/Login.tsx';
import { Home } from '../screens/Home/Home.tsx';
import { Lanuch } from '../screens/Launch/Launch.tsx';
import { getScreen, registerScreen, registerScreenLoader, type ScreenProps } from '../navigation/screenRegistry.ts';
import type { ScreenName } from '../navigation/routes.ts';
import type { ComponentType } from 'react';

const built: readonly [ScreenName, ComponentType<ScreenProps>][] = [
  ['Lanuch', Lanuch],
  ['Login', Login],
  ['Home', Home],
];

const loadedApart: readonly [ScreenName, () => Promise<ComponentType<ScreenProps>>][] = [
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
