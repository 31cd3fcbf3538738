// The screens the navigator shows, by route. Each screen module registers
// itself when it is loaded; loading them here puts them in the app. A screen
// that does not register itself is registered here, without header options.
//
// The screens after login have their code loaded apart (it is not needed to
// draw the login screen): the launch screen waits for it when a stored session
// leads straight to home, the navigator brings it in when such a route shows,
// and it is brought in anyway once the first screen is drawn and the page is
// idle.
import { Login } from '../screens/Login/Login.tsx';
import { Lanuch } from './Launch.tsx';
import { getScreen, registerScreen, registerScreenLoader, type ScreenProps } from './navigation/screenRegistry.ts';
import type { ScreenName } from './navigation/routes.ts';
import type { ComponentType } from 'react';

const built: readonly [ScreenName, ComponentType<ScreenProps>][] = [
  ['Lanuch', Lanuch],
  ['Login', Login],
];

const loadedApart: readonly [ScreenName, () => Promise<ComponentType<ScreenProps>>][] = [
  ['Home', () => import('../screens/Home/Home.tsx').then((m) => m.Home)],
];

for (const [route, component] of built) {
  if (!getScreen(route)) registerScreen(route, component);
}
for (const [route, load] of loadedApart) {
  if (!getScreen(route)) registerScreenLoader(route, load);
}
