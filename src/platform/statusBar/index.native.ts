// The status bar on the phones, through React Native's StatusBar. Translucency
// and the bar's colour exist on Android only: on iOS the bar is always drawn
// over the app and takes the colour of what is under it, so those requests
// are only kept there. What was last asked stays readable on both.
import { Platform, StatusBar } from 'react-native';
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
    if (Platform.OS === 'android') StatusBar.setTranslucent(translucent);
  },
  setHidden(hidden: boolean) {
    state = { ...state, hidden };
    StatusBar.setHidden(hidden);
  },
  setBackgroundColor(color: string) {
    state = { ...state, backgroundColor: color };
    if (Platform.OS === 'android') StatusBar.setBackgroundColor(color);
  },
  current() {
    return state;
  },
} satisfies StatusBarService;

/** Forgets every request (tests). */
export function resetStatusBarForTests(): void {
  state = INITIAL;
}
