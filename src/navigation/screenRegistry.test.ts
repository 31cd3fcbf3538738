// Screens whose code is loaded apart: loaded once however often asked, a
// failure told and tried again, a screen the module registered itself kept.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { getScreen, hasLoader, loadAllScreens, loadScreen, registerScreen, registerScreenLoader } from './screenRegistry.ts';
import type { ScreenProps } from './screenRegistry.ts';

const Screen = (() => null) as ComponentType<ScreenProps>;
const Other = (() => null) as ComponentType<ScreenProps>;
const undo: (() => void)[] = [];
afterEach(() => {
  undo.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

describe('screens loaded apart', () => {
  it('loads once for every ask made while loading, and registers what the loader gives', async () => {
    const load = vi.fn(async () => Screen);
    undo.push(registerScreenLoader('Report', load));
    expect(getScreen('Report')).toBeUndefined();
    const asks = [loadScreen('Report'), loadScreen('Report')];
    expect(await Promise.all(asks)).toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(getScreen('Report')?.component).toBe(Screen);
    expect(await loadScreen('Report')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    undo.push(() => registerScreen('Report', Screen)()); // take the registration out again
  });

  it('keeps the screen (and header options) a module registered itself while loading', async () => {
    undo.push(
      registerScreenLoader('StockList', async () => {
        undo.push(registerScreen('StockList', Other, { title: 'Stock' }));
        return Screen;
      }),
    );
    await loadScreen('StockList');
    expect(getScreen('StockList')).toEqual({ component: Other, options: { title: 'Stock' } });
  });

  it('a failed load is told, resolves false, and the next ask tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    undo.push(
      registerScreenLoader('Inbox', async () => {
        if (fail) throw new Error('chunk not found');
        return Screen;
      }),
    );
    expect(await loadScreen('Inbox')).toBe(false);
    expect(String(error.mock.calls[0]?.[0])).toContain('Inbox');
    expect(getScreen('Inbox')).toBeUndefined();
    fail = false;
    expect(await loadScreen('Inbox')).toBe(true);
    expect(getScreen('Inbox')?.component).toBe(Screen);
    undo.push(() => registerScreen('Inbox', Screen)());
  });

  it.each([
    ['a route with neither screen nor loader', 'Camera', false],
    ['a route with a screen and no loader', 'ScanResult', true],
  ])('%s answers at once', async (_what, route, expected) => {
    if (expected) undo.push(registerScreen('ScanResult', Screen));
    expect(hasLoader(route)).toBe(false);
    expect(await loadScreen(route)).toBe(expected);
  });

  it('loadAllScreens loads every loader not yet loaded', async () => {
    const a = vi.fn(async () => Screen);
    const b = vi.fn(async () => Other);
    undo.push(registerScreenLoader('ScanQr', a), registerScreenLoader('VynDollarSuccess', b));
    await loadAllScreens();
    expect(getScreen('ScanQr')?.component).toBe(Screen);
    expect(getScreen('VynDollarSuccess')?.component).toBe(Other);
    undo.push(() => registerScreen('ScanQr', Screen)(), () => registerScreen('VynDollarSuccess', Other)());
  });
});
