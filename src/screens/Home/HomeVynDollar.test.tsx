// @vitest-environment jsdom
// The home screen of a build where the Vyn Coupon does not replace the Vyn
// Dollar scan: the third button of a participating shop is Vyn Dollar, and it
// opens the scan screen at once, without the spending-amount popup.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreen } from '../../navigation/screenRegistry.ts';
import type { ScreenProps } from '../../navigation/screenRegistry.ts';
import { getActiveRoutePath } from '../../navigation/state.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';

vi.mock('../../settings/settings.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../settings/settings.ts')>()),
  couponReplaceVynDollarScan: false,
}));

let h: ScreenHarness | null = null;
const undo: (() => void)[] = [];
afterEach(async () => {
  cleanup();
  undo.splice(0).forEach((u) => u());
  await h?.close();
  h = null;
});

const rowLabels = (row: 1 | 2) =>
  within(screen.getByTestId(`home-row-${row}`))
    .queryAllByTestId('grid-button')
    .map((b) => b.getAttribute('aria-label'));

describe('Vyn Dollar in place of Vyn Coupon', () => {
  it.each([
    ['a participating shop', 'vyn', ['Inbox Message', 'Gift', 'Vyn Dollar']],
    ['another shop', 'plain', ['Inbox Message', 'Gift']],
  ] as const)('%s: row 1 holds Inbox, Gift and only in programme mode Vyn Dollar', async (_name, which, labels) => {
    h = await openHome(which);
    expect(rowLabels(1)).toEqual(labels);
    expect(screen.queryByLabelText('Vyn Coupon')).toBeNull();
  });

  it('Vyn Dollar opens the scan screen in Vyn Dollar mode with no amount and no popup', async () => {
    function Stub({ navigation }: ScreenProps) {
      return <Text>{`stub:ScanQr:${JSON.stringify(navigation.state.params ?? {})}`}</Text>;
    }
    undo.push(registerScreen('ScanQr', Stub));
    h = await openHome('vyn');
    await act(() => new Promise<void>((r) => setTimeout(r, 550))); // past the app-wide navigation guard
    fireEvent.click(screen.getByLabelText('Vyn Dollar'));
    await waitFor(() => expect(h!.currentRoute()).toBe('ScanQr'));
    expect(screen.queryByTestId('amount-popup')).toBeNull();
    expect(getActiveRoutePath((h.store.getState() as any).nav).at(-1)!.params).toEqual({ isVynDollarMode: true });
  });
});
