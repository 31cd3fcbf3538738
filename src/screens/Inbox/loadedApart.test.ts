// @vitest-environment jsdom
import { expect, it } from 'vitest';
import '../../app/screens.ts';
import { getScreen, hasLoader, loadScreen } from '../../navigation/screenRegistry.ts';

it.each([
  ['Inbox', () => import('./Inbox.tsx').then((m) => m.Inbox)],
  ['InboxMessage', () => import('./InboxMessage.tsx').then((m) => m.InboxMessage)],
] as const)('the %s route has no screen until its code is loaded apart, and then shows it', async (route, component) => {
  expect(getScreen(route)).toBeUndefined();
  expect(hasLoader(route)).toBe(true);
  expect(await loadScreen(route)).toBe(true);
  expect(getScreen(route)?.component).toBe(await component());
});
