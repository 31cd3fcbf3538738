// The status bar on the web. A browser page has no status bar of its own:
// the requests are kept (and readable) so that the app behaves as on a phone,
// and the bar's colour goes to the page's theme colour where one is declared.
import type { StatusBarContentStyle, StatusBarService, StatusBarState } from './types.ts';

export type { StatusBarContentStyle, StatusBarService, StatusBarState } from './types.ts';

const INITIAL: StatusBarState = { barStyle: 'default', translucent: false, hidden: false, backgroundColor: 'transparent' };

let state: StatusBarState = INITIAL;

function themeColorMeta(): HTMLMetaElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('meta[name="theme-color"]');
}

export const statusBar = {
  setBarStyle(style: StatusBarContentStyle) {
    state = { ...state, barStyle: style };
  },
  setTranslucent(translucent: boolean) {
    state = { ...state, translucent };
  },
  setHidden(hidden: boolean) {
    state = { ...state, hidden };
  },
  setBackgroundColor(color: string) {
    state = { ...state, backgroundColor: color };
    const meta = themeColorMeta();
    if (meta && color !== 'transparent') meta.content = color;
  },
  current() {
    return state;
  },
} satisfies StatusBarService;

/** Forgets every request (tests). */
export function resetStatusBarForTests(): void {
  state = INITIAL;
}
