// The phone's safe-area frame: the system's insets (set as the system gives
// them, through the library's stand-in) pad the whole app, so a header sits
// below a notch and a bottom button above the navigation bar.
import { act, render, screen } from '@testing-library/react';
import { Text, View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { safeAreaMock } from '../nativeTesting/safeArea.testing.tsx';
import { SafeAreaFrame, safeAreaPadding } from './index.native.tsx';

const paddingOf = (el: HTMLElement) => {
  const s = getComputedStyle(el);
  return [s.paddingTop, s.paddingBottom, s.paddingLeft, s.paddingRight];
};

describe('the safe-area frame on a phone', () => {
  it.each([
    // [device, insets, top the headers keep clear, padding top/bottom/left/right]
    ['an iPhone with the Dynamic Island', { top: 59, bottom: 34, left: 0, right: 0 }, 44, [15, 34, 0, 0]],
    ['an iPhone with a home button', { top: 20, bottom: 0, left: 0, right: 0 }, 20, [0, 0, 0, 0]],
    ['Android, gesture navigation', { top: 24, bottom: 24, left: 0, right: 0 }, 24, [0, 24, 0, 0]],
    ['Android, three-button navigation bar', { top: 24, bottom: 48, left: 0, right: 0 }, 24, [0, 48, 0, 0]],
    ['Android, a cut-out taller than the status bar', { top: 32, bottom: 48, left: 0, right: 0 }, 24, [8, 48, 0, 0]],
    ['Android in landscape, the cut-out and the bar at the sides', { top: 0, bottom: 0, left: 32, right: 48 }, 24, [0, 0, 32, 48]],
    ['headers keeping more clear than the inset', { top: 20, bottom: 0, left: 0, right: 0 }, 44, [0, 0, 0, 0]],
    ['insets the system does not give', { top: Number.NaN, bottom: -4 }, 24, [0, 0, 0, 0]],
    ['no insets at all', null, 24, [0, 0, 0, 0]],
  ] as const)('%s', (_device, insets, covered, [top, bottom, left, right]) => {
    expect(safeAreaPadding(insets, covered)).toEqual({ paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right });
  });

  it('pads the app by the insets at start, and follows them as the system changes them', () => {
    safeAreaMock.setInsets({ top: 59, bottom: 34 });
    render(
      <SafeAreaFrame topCovered={44}>
        <View style={{ flex: 1 }}>
          <Text>header</Text>
          <Text>bottom button</Text>
        </View>
      </SafeAreaFrame>,
    );
    const frame = screen.getByTestId('safe-area-frame');
    expect(frame.textContent).toBe('headerbottom button');
    expect(paddingOf(frame)).toEqual(['15px', '34px', '0px', '0px']);

    // turned to landscape: the notch at a side, the home indicator smaller
    act(() => safeAreaMock.setInsets({ top: 0, bottom: 21, left: 59, right: 59 }));
    expect(paddingOf(frame)).toEqual(['0px', '21px', '59px', '59px']);
  });
});
