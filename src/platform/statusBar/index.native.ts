// The status bar on the phones, through React Native's StatusBar. On both
// platforms the bar is drawn over the app and takes the colour of what is
// under it (Android draws edge to edge, and React Native has no call to change
// that), so translucency and colour requests are only kept. What was last asked
// stays readable.
import { StatusBar } from 'react-native';
import type { StatusBarContentStyle, StatusBarService, StatusBarState } from './types.ts';

export type { StatusBarContentStyle, StatusBarService, StatusBarState } from './types.ts';

const INITIAL: StatusBarState = { barStyle: 'default', translucent: false, hidden: false, backgroundColor: 'transparent' };

let state: StatusBarState = INITIAL;

export const statusBar = {
  setBarStyle(style: StatusBarContentStyle) {
    state = { ...state, barStyle: style };
    StatusBar.setBarStyle(style);
  },
  setTranslucent(translucent: boolean) {
    state = { ...state, translucent };
  },
  setHidden(hidden: boolean) {
    state = { ...state, hidden };
    StatusBar.setHidden(hidden);
  },
  setBackgroundColor(color: string) {
    state = { ...state, backgroundColor: color };
  },
  current() {
    return state;
  },
} satisfies StatusBarService;

/** Forgets every request (tests). */
export function resetStatusBarForTests(): void {
  state = INITIAL;
}
