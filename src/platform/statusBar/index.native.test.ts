import { beforeEach, describe, expect, it } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { resetStatusBarForTests, statusBar } from './index.native.ts';

beforeEach(() => {
  nativeMock.reset();
  resetStatusBarForTests();
});

describe('the status bar on the phones', () => {
  it.each(['android', 'ios'] as const)('on %s passes style and visibility on, and keeps translucency and colour only', (os) => {
    nativeMock.setOS(os);
    statusBar.setBarStyle('light-content');
    statusBar.setTranslucent(true);
    statusBar.setBackgroundColor('#123456');
    statusBar.setHidden(true);
    expect(nativeMock.statusBarCalls).toEqual([
      { method: 'setBarStyle', args: ['light-content', undefined] },
      { method: 'setHidden', args: [true, undefined] },
    ]);
    expect(nativeMock.statusBar()).toEqual({ barStyle: 'light-content', hidden: true });
    expect(statusBar.current()).toEqual({ barStyle: 'light-content', translucent: true, hidden: true, backgroundColor: '#123456' });
  });
});
