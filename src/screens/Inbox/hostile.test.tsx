// @vitest-environment jsdom
// The inbox screens when the gateway answers badly: reopening the list (the
// held messages stay, said not to be current, the spinner goes, no empty
// text), a first read (its words, not an empty cover), opening a message (its
// marker goes, the message screen names the failure without its loading view;
// each comes right with a press once the gateway is back) and
// deleting (the messages stay deleted on screen, nothing is said).
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../app/screens.ts';
import { settle } from '../../api/gatewayHarness.testing.ts';
import * as A from '../../store/actions.ts';
import { en } from '../../i18n/strings/en.ts';
import { closeHostile, hostileRoutes, kindFailed, LOAD_WORDS } from '../hostileRoutes.testing.ts';
import { openHome, type ScreenHarness } from '../screenHarness.testing.tsx';
import { rightReply, type ReplyKind } from '../../../gateway/hostileReplies.ts';
import { fakeClockForGuards, pastGuards } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

vi.mock('../../platform/backButton/index.ts', async () => (await import('../../platform/backButton/memoryBackButton.testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
afterEach(async () => {
  cleanup();
  await closeHostile();
  await h?.close();
  h = null;
});

type Rec = Record<string, any>;
const state = () => h!.store.getState() as any;
const held = (): Rec[] => state().inboxMessage.data;
const rowIds = () => screen.queryAllByTestId(/^inbox-item-\d+$/).map((e) => Number(e.getAttribute('data-testid')!.slice('inbox-item-'.length)));
const row = (id: unknown) => screen.getByTestId(`inbox-item-${String(id)}`);
/** The first-load spinner (its cover stays, empty, until the first answer is taken). */
const spinner = () => screen.queryByTestId('inbox-first-loading')?.querySelector('[role="progressbar"]') ?? null;

async function pressInbox() {
  await pastGuards();
  fireEvent.click(screen.getByLabelText('Inbox Message'));
  await waitFor(() => expect(h!.currentRoute()).toBe('Inbox'));
  await waitFor(() => expect(screen.getByTestId('inbox-screen')).toBeTruthy(), { timeout: 10000 });
}

/** Home, then the inbox with its first reply from the development gateway drawn. */
async function openInbox() {
  h = await openHome('vyn');
  await pressInbox();
  await waitFor(() => expect(screen.queryByTestId('inbox-first-loading')).toBeNull(), { timeout: 10000 });
  await waitFor(() => expect(rowIds().length).toBeGreaterThan(2));
}

const KINDS: readonly ReplyKind[] = ['html-502', 'empty-500', 'truncated-200', 'status-500', 'drop-mid-body', 'slow'];

describe('reopening the list, answered badly', () => {
  it.each(KINDS.map((k) => [k]))('%s: the held messages stay, said not to be current, without the spinner or the empty text', async (kind) => {
    await openInbox();
    const before = rowIds();
    const list = held();
    const hg = await hostileRoutes(h!, ['merchant/inbox_message'], kind);
    await pastGuards();
    fireEvent.click(screen.getByTestId('header-back'));
    await waitFor(() => expect(h!.currentRoute()).toBe('Home'));
    await pressInbox();
    // the close and the reopening each ask for the first page
    await waitFor(() => expect(hg.requests).toHaveLength(2), { timeout: 5000 });
    if (kind === 'slow') expect(spinner()).not.toBeNull();
    await waitFor(() => expect(state().inboxMessage.isFetching).toBe(false), { timeout: 5000 });
    await act(() => settle());
    expect(kindFailed(kind, 'merchant/inbox_message')).not.toBe(false);
    expect(held()).toEqual(list);
    expect(rowIds()).toEqual(before);
    expect(spinner()).toBeNull();
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
    expect(h!.alerts.shown).toHaveLength(0);
    expect(screen.getByTestId('inbox-not-current').textContent).toContain(en.failureNotCurrent);
    expect(screen.getAllByTestId('inbox-failure-text').map((e) => e.textContent)).toEqual([LOAD_WORDS[kind]]);
    // the gateway is back: a press on the words brings the first page
    hg.answer((req) => ({ body: JSON.stringify(rightReply(req.route)) }));
    await pastGuards();
    fireEvent.click(screen.getByTestId('inbox-failure'));
    await waitFor(() => expect(screen.queryByTestId('inbox-not-current')).toBeNull(), { timeout: 5000 });
    expect(rowIds()).toEqual(expect.arrayContaining([1, 2]));
  });
});

describe('a first read of the list, answered badly', () => {
  it.each(KINDS.map((k) => [k]))('%s: the words, not an empty cover; they go once the gateway is back', async (kind) => {
    h = await openHome('vyn');
    const hg = await hostileRoutes(h, ['merchant/inbox_message'], kind);
    await pressInbox();
    await waitFor(() => expect(screen.getAllByTestId('inbox-failure-text').map((e) => e.textContent)).toEqual([LOAD_WORDS[kind]]), { timeout: 5000 });
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
    expect(screen.queryByTestId('inbox-first-loading')).toBeNull();
    expect(rowIds()).toEqual([]);
    hg.answer((req) => ({ body: JSON.stringify(rightReply(req.route)) }));
    await pastGuards();
    fireEvent.click(screen.getByTestId('inbox-failure'));
    await waitFor(() => expect(rowIds()).toEqual([1, 2]), { timeout: 5000 });
    expect(screen.queryByTestId('inbox-failure')).toBeNull();
  });
});

/** An empty record reads as a message with nothing in it; random JSON is no message. */
const DETAIL_WORDS: typeof LOAD_WORDS = { ...LOAD_WORDS, 'empty-500': undefined, 'random-json': en.failureContract };

describe('opening a message, answered badly', () => {
  it.each([...KINDS, 'wrong-types', 'random-json'].map((k) => [k]))('%s: the marker goes, the message screen ends without its loading view, naming a failure', async (kind) => {
    await openInbox();
    const target = held().find((m) => m.unread === true)!;
    const hg = await hostileRoutes(h!, ['merchant/inbox_message/read'], kind as ReplyKind);
    await pastGuards();
    fireEvent.click(row(target.id));
    expect(within(row(target.id)).queryByTestId('inbox-unread')).toBeNull();
    await waitFor(() => expect(h!.currentRoute()).toBe('InboxMessage'));
    await waitFor(() => expect(hg.requests).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect([A.GET_INBOX_MESSAGE_DETAIL.SUCCESS, A.GET_INBOX_MESSAGE_DETAIL.FAILURE]).toContain(state().inboxMessageDetail.type), { timeout: 5000 });
    await act(() => settle());
    expect(screen.getByTestId('inbox-message-screen')).toBeTruthy();
    expect(screen.queryByTestId('inbox-message-loading')).toBeNull();
    expect(held().find((m) => m.id === target.id)?.unread).toBe(false);
    expect(h!.alerts.shown).toHaveLength(0);
    const words = DETAIL_WORDS[kind as ReplyKind];
    if (words !== undefined) {
      expect(screen.getAllByTestId('inbox-message-failure-text').map((e) => e.textContent)).toEqual([words]);
      expect(screen.queryByTestId('inbox-message-picture')).toBeNull();
      // the gateway is back: a press on the words brings the message
      hg.answer((req) => ({ body: JSON.stringify(rightReply(req.route)) }));
      await pastGuards();
      fireEvent.click(screen.getByTestId('inbox-message-failure'));
      await waitFor(() => expect(screen.getByTestId('inbox-message-title').textContent).not.toBe(''), { timeout: 5000 });
      expect(screen.queryByTestId('inbox-message-failure')).toBeNull();
    } else {
      expect(screen.queryByTestId('inbox-message-failure')).toBeNull();
    }
  });
});

describe('deleting, answered badly', () => {
  it.each((['html-502', 'empty-500', 'drop-before', 'slow'] as const).map((k) => [k]))('%s: the message stays deleted on screen, nothing is said', async (kind) => {
    await openInbox();
    const [a] = held();
    const hg = await hostileRoutes(h!, ['merchant/inbox_message/remove'], kind);
    await pastGuards();
    fireEvent.click(screen.getByTestId('inbox-header-button'));
    await waitFor(() => expect(screen.getByText('Delete')).toBeTruthy());
    fireEvent.click(row(a.id));
    await pastGuards();
    fireEvent.click(screen.getByTestId('inbox-header-button'));
    await waitFor(() => expect(hg.requests).toHaveLength(1), { timeout: 5000 });
    await act(() => new Promise<void>((r) => setTimeout(r, kind === 'slow' ? 1000 : 50)));
    await act(() => settle());
    expect(screen.queryByTestId(`inbox-item-${a.id}`)).toBeNull();
    expect(held().map((m) => m.id)).not.toContain(a.id);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(h!.alerts.shown).toHaveLength(0);
  });
});
