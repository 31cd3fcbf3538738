// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebBackButton } from './index.ts';
import type { WebBackButton } from './index.ts';

// jsdom moves through history asynchronously, like a browser.
const settle = () => new Promise((r) => setTimeout(r, 30));

async function pressBrowserBack(): Promise<void> {
  history.back();
  await settle();
  await settle();
}

function gesture(): void {
  window.dispatchEvent(new Event('pointerdown'));
}

/** The page's window as a browser that tracks user activation shows it. */
function windowWithActivation(activation: { isActive: boolean }) {
  return {
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
    history: window.history,
    location: window.location,
    navigator: { userActivation: activation },
  };
}

let bb: WebBackButton | undefined;
afterEach(() => bb?.dispose());

/** A page before the app, then the app's own page entry. */
function openApp(): void {
  history.replaceState({ page: 'before' }, '');
  history.pushState(null, '');
}

describe('web back button', () => {
  it('adds its placeholder entry only on a user gesture, once', () => {
    openApp();
    const length = history.length;
    bb = createWebBackButton(window);
    bb.addEventListener('hardwareBackPress', () => true);
    expect(history.length).toBe(length);
    gesture();
    gesture();
    expect(history.length).toBe(length + 1);
    expect(bb.isArmed()).toBe(true);
  });

  it('a consumed press keeps the page and puts the placeholder back', async () => {
    openApp();
    bb = createWebBackButton(window);
    let presses = 0;
    bb.addEventListener('hardwareBackPress', () => (presses++, true));
    gesture();
    await pressBrowserBack();
    expect(presses).toBe(1);
    expect(history.state?.page).toBeUndefined(); // still on the app's page
    expect(bb.isArmed()).toBe(true); // jsdom has no activation rule: put back at once

    await pressBrowserBack();
    expect(presses).toBe(2);
    expect(history.state?.page).toBeUndefined();
  });

  it('a press no listener consumes lets the browser leave the page', async () => {
    openApp();
    bb = createWebBackButton(window);
    const order: string[] = [];
    bb.addEventListener('hardwareBackPress', () => (order.push('root'), false));
    bb.addEventListener('hardwareBackPress', () => (order.push('screen'), false));
    gesture();
    await pressBrowserBack();
    expect(order).toEqual(['screen', 'root']);
    expect(history.state).toEqual({ page: 'before' });
  });

  it('waits for a gesture that counts where the browser tracks user activation', async () => {
    openApp();
    const activation = { isActive: true };
    const win = windowWithActivation(activation);
    bb = createWebBackButton(win);
    let presses = 0;
    bb.addEventListener('hardwareBackPress', () => (presses++, true));
    gesture();
    expect(bb.isArmed()).toBe(true);
    activation.isActive = false; // the browser's back button is no user activation
    await pressBrowserBack();
    expect(presses).toBe(1);
    expect(bb.isArmed()).toBe(false);
    gesture(); // e.g. a touch pointerdown, which does not activate
    expect(bb.isArmed()).toBe(false);
    activation.isActive = true;
    gesture();
    expect(bb.isArmed()).toBe(true);
  });

  it('going forward onto the old placeholder again is no press, and arms the button', async () => {
    openApp();
    const activation = { isActive: true };
    const win = windowWithActivation(activation);
    bb = createWebBackButton(win);
    let presses = 0;
    bb.addEventListener('hardwareBackPress', () => (presses++, true));
    gesture();
    activation.isActive = false;
    await pressBrowserBack();
    expect(bb.isArmed()).toBe(false);
    history.forward();
    await settle();
    expect(presses).toBe(1);
    expect(bb.isArmed()).toBe(true);
  });

  it('a new fragment above the placeholder (an incoming link) is covered by a new placeholder at the next gesture', async () => {
    openApp();
    bb = createWebBackButton(window);
    let presses = 0;
    bb.addEventListener('hardwareBackPress', () => (presses++, true));
    gesture();
    location.hash = 'link=x';
    await settle();
    expect(presses).toBe(0); // the fragment's popstate is no press
    expect(bb.isArmed()).toBe(false);
    gesture();
    expect(bb.isArmed()).toBe(true);
    await pressBrowserBack();
    expect(presses).toBe(1);
    expect(location.hash).toBe('#link=x');
    history.replaceState(null, '', location.pathname);
  });

  it('starts armed after a reload on its placeholder', () => {
    history.pushState({ vynBackGuard: true }, '');
    bb = createWebBackButton(window);
    bb.addEventListener('hardwareBackPress', () => true);
    expect(bb.isArmed()).toBe(true);
  });
});
