// @vitest-environment jsdom
// A hurried finger on the inbox screens: 50 presses within 500 ms on a
// message, on Edit, on Delete and on each back button act once.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app/screens.ts';
import { settle } from '../../api/integration/harness.ts';
import { resetNavigationGuardForTests } from '../../app/navigation/helpers.ts';
import { burstOn } from '../../kit/testing/pressBurst.ts';
import * as A from '../../store/actions.ts';
import { openHome, type ScreenHarness } from '../testing.tsx';

// Vitest lifts this call above the imports, so the factory loads the replacement with its own
// dynamic import instead of naming a top-level one.
vi.mock('../../platform/backButton/index.ts', async () => (await import('../../platform/backButton/testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
beforeEach(() => resetNavigationGuardForTests());
// The screens are unmounted before the harness under them is closed. Setting h back to null keeps
// the next test from closing the same harness again if it fails before opening its own.
afterEach(async () => {
  cleanup();
  await h?.close();
  h = null;
});

/** Home, then the inbox with its first reply drawn; the navigation guard cleared after. */
async function openInbox(): Promise<ScreenHarness> {
  const x = await openHome('vyn');
  fireEvent.click(screen.getByLabelText('Inbox Message'));
  await waitFor(() => expect(screen.getByTestId('inbox-screen')).toBeTruthy(), { timeout: 10000 });
  // This wait has to follow the one for the screen: before the screen is drawn there is no loading
  // view either, and the check for null would pass at once.
  await waitFor(() => expect(screen.queryByTestId('inbox-first-loading')).toBeNull(), { timeout: 10000 });
  await act(() => settle());
  resetNavigationGuardForTests();
  return x;
}

/**
 * The pattern wants digits up to the end because the row's parts share the prefix: inbox-item-12
 * matches, inbox-item-title and inbox-item-date do not.
 */
const firstRow = () => screen.getAllByTestId(/^inbox-item-\d+$/)[0];
const headerButton = () => screen.getByTestId('inbox-header-button');


describe('50 presses on the inbox', () => {
  it('on a message open it once and mark it read once', async () => {
    h = await openInbox();
    const burst = await burstOn(h, firstRow());
    await waitFor(() => expect(screen.getByTestId('inbox-message-screen')).toBeTruthy(), { timeout: 10000 });
    await act(() => settle());
    expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
    expect(burst.count(A.RELOAD_INBOX_MESSAGE.FETCHING)).toBe(1);
    expect(h.currentRoute()).toBe('InboxMessage');
  });

  it('on the back button go back to the home screen once, the list asked for once as it closes', async () => {
    h = await openInbox();
    const burst = await burstOn(h, screen.getByTestId('header-back'));
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(burst.requests).toEqual(['merchant/inbox_message']);
    expect(h.currentRoute()).toBe('Home');
  });

  it('on Edit switch to edit mode once (a second press would be Delete)', async () => {
    h = await openInbox();
    const burst = await burstOn(h, headerButton());
    // With nothing selected, Delete just returns to view mode. If all 50 presses acted, the button
    // would alternate and end, after an even number, on Edit again.
    expect(headerButton().textContent).toBe('Delete');
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it('on a message in edit mode select it once; then on Delete remove it with one request', async () => {
    h = await openInbox();
    fireEvent.click(headerButton());
    await waitFor(() => expect(headerButton().textContent).toBe('Delete'));
    const row = firstRow();
    const id = row.getAttribute('data-testid');
    const select = await burstOn(h, row);
    // Selecting is a toggle, so 50 acting presses would leave the row unselected. One check mark
    // means that one press counted.
    expect(screen.getAllByTestId('inbox-check-on')).toHaveLength(1);
    expect([select.navigations, select.requests]).toEqual([[], []]);

    // past the header button's own guard from entering edit mode
    await act(() => new Promise<void>((r) => setTimeout(r, 550)));
    const remove = await burstOn(h, headerButton());
    // TypeScript forgets inside a callback that the module-level h was assigned, hence h! here and
    // plain h outside the callbacks.
    await waitFor(() => expect(h!.sentTo('merchant/inbox_message/remove')).toHaveLength(1));
    await act(() => settle());
    expect(remove.count(A.POST_REMOVE_INBOX_MESSAGE.FETCHING)).toBe(1);
    expect(h.sentTo('merchant/inbox_message/remove')).toHaveLength(1);
    // The id was read before deleting because the row is now gone; queryByTestId returns null for
    // it where getByTestId would throw.
    expect(screen.queryByTestId(id!)).toBeNull();
    expect(remove.navigations).toEqual([]);
  });
});

describe('50 presses on a message\'s back button', () => {
  it('go back to the list once', async () => {
    h = await openInbox();
    fireEvent.click(firstRow());
    await waitFor(() => expect(screen.getByTestId('inbox-message-screen')).toBeTruthy(), { timeout: 10000 });
    await act(() => settle());
    // The list's back button can still be in the tree under the message, so the last match is
    // taken as the one on top.
    const back = screen.getAllByTestId('header-back').at(-1)!;
    const burst = await burstOn(h, back);
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(h.currentRoute()).toBe('Inbox');
  });
});
