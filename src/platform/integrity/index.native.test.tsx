import JailMonkey from 'jail-monkey';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { nativeMock } from '../nativeTesting/reactNative.testing.ts';
import { ClosedAppHost, createNativeIntegrity } from './index.native.tsx';

// jail-monkey ships no mock: its one call, answered by the test.
vi.mock('jail-monkey', () => ({ default: { isJailBroken: vi.fn(() => false) } }));

describe('native device integrity', () => {
  it('asks jail-monkey whether the device is rooted or jailbroken', () => {
    const integrity = createNativeIntegrity();
    expect(integrity.isCompromised()).toBe(false);

    vi.mocked(JailMonkey.isJailBroken).mockReturnValueOnce(true);
    expect(integrity.isCompromised()).toBe(true);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('closing on %s puts the final screen in place of the app, and ends the app %i time(s)', (os, exits) => {
    nativeMock.setOS(os);
    const integrity = createNativeIntegrity(() => true);
    render(
      <ClosedAppHost appName="Vyn⁺ Merchant" source={integrity}>
        <Text>home</Text>
      </ClosedAppHost>,
    );
    expect(screen.getByText('home')).toBeTruthy();

    act(() => integrity.closeApp('This device is rooted.'));
    act(() => integrity.closeApp('again'));
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.getByTestId('app-closed').textContent).toBe('Vyn⁺ MerchantThis device is rooted.');
    expect(nativeMock.exits()).toBe(exits);
  });
});
