// The merchant screens built so far, each registered for its route: importing
// this module plugs them into the navigator.
import { registerScreen } from '../navigation/screenRegistry.ts';
import { Home } from './Home/Home.tsx';
import { Login } from './Login/Login.tsx';

export { Home } from './Home/Home.tsx';
export { Login } from './Login/Login.tsx';

/** Registers the screens of this folder; gives a function that takes them out again. */
export function registerMerchantScreens(): () => void {
  const undo = [registerScreen('Login', Login), registerScreen('Home', Home)];
  return () => undo.forEach((u) => u());
}

registerMerchantScreens();
