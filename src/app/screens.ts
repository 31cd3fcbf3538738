// The screens the navigator shows, by route. Each screen module registers
// itself when it is loaded; loading them here puts them in the app. A screen
// that does not register itself is registered here, without header options.
import { Login } from '../screens/Login/Login.tsx';
import { Home } from '../screens/Home/Home.tsx';
import { Lanuch } from './Launch.tsx';
import { getScreen, registerScreen, type ScreenProps } from './navigation/screenRegistry.ts';
import type { ScreenName } from './navigation/routes.ts';
import type { ComponentType } from 'react';

const built: readonly [ScreenName, ComponentType<ScreenProps>][] = [
  ['Lanuch', Lanuch],
  ['Login', Login],
  ['Home', Home],
];

for (const [route, component] of built) {
  if (!getScreen(route)) registerScreen(route, component);
}
