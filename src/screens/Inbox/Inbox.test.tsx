// @vitest-environment jsdom
// The inbox screens against the development gateway, through the real store
// and navigator: the first reply, opening a message, edit mode and deleting,
// the back action, closing the list, and the language.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../app/screens.ts';
import { accounts, dispatchAndAwait, settle } from '../../api/gatewayHarness.testing.ts';
import { postLogin } from '../../api/session.ts';
import { AndroidBackHandle, resetNavigationGuardForTests } from '../../navigation/helpers.ts';
import { changeLang } from '../../i18n/lang.ts';
import { burstOn } from '../../kit/pressBurst.testing.ts';
import * as A from '../../store/actions.ts';
import { setLoginInfoData } from '../../store/directWrites.ts';
import { openScreen, type ScreenHarness } from '../screenHarness.testing.tsx';
import { memoryBackButton } from '../../platform/backButton/memoryBackButton.testing.ts';
import { fakeClockForGuards, pastGuards, pastTime } from '../../kit/guardClock.testing.ts';

fakeClockForGuards();

vi.mock('../../platform/backButton/index.ts', async () => (await import('../../platform/backButton/memoryBackButton.testing.ts')).backButtonModule);

let h: ScreenHarness | null = null;
const undo: (() => void)[] = [];
afterEach(async () => {
  cleanup();
  undo.splice(0).forEach((u) => u());
  await h?.close();
  h = null;
});

type Rec = Record<string, any>;
const state = (x: ScreenHarness) => x.store.getState() as any;


/** Signs in as one of the demo merchants, on the home screen, with the app's back rule listening as the app root does. */
async function openHomeAs(username: string, opts: { holdList?: Promise<void> } = {}): Promise<ScreenHarness> {
  const x = await openScreen('MainStack', {
    prepare: async (x) => {
      const account = accounts(x.gw).all.find((a) => a.username === username)!;
      const reply = (await postLogin({ username: account.username, password: account.password })) as Rec;
      const record = { ...reply, username: '', password: '' };
      setLoginInfoData(record, x.store);
      await dispatchAndAwait(x.store, A.reloadLoginInfo({ loginInfo: record }), 'loginInfo');
      await settle();
      const hold = opts.holdList;
      if (hold) x.intercept(async (req) => (req.path.startsWith('merchant/inbox_message?') ? (await hold, undefined) : undefined));
    },
  });
  const sub = memoryBackButton.addEventListener('hardwareBackPress', () => AndroidBackHandle(x.store));
  undo.push(() => sub.remove());
  await waitFor(() => expect(state(x).merchantInfo.type).toBe(A.GET_MERCHANT_INFO.SUCCESS), { timeout: 10000 });
  await act(() => settle());
  return x;
}

/** Presses Inbox on the home screen and waits for the first reply to be drawn. */
async function openInbox(username = 'harbourtea'): Promise<ScreenHarness> {
  const x = await openHomeAs(username);
  fireEvent.click(screen.getByLabelText('Inbox Message'));
  await waitFor(() => expect(x.currentRoute()).toBe('Inbox'));
  // the screen's code loads apart: drawn once it has come, then the first reply
  await waitFor(() => expect(screen.getByTestId('inbox-screen')).toBeTruthy(), { timeout: 10000 });
  await waitFor(() => expect(screen.queryByTestId('inbox-first-loading')).toBeNull(), { timeout: 10000 });
  return x;
}

const held = (x: ScreenHarness): Rec[] => state(x).inboxMessage.data;
const rowIds = () => screen.queryAllByTestId(/^inbox-item-\d+$/).map((e) => Number(e.getAttribute('data-testid')!.slice('inbox-item-'.length)));
const row = (id: unknown) => screen.getByTestId(`inbox-item-${String(id)}`);
const headerButton = () => screen.getByTestId('inbox-header-button');
const gatewayMessage = (x: ScreenHarness, id: number) =>
  x.gw.dev.db.prepare(`SELECT status, removed_at FROM messages WHERE id = ?`).get(id) as { status: string; removed_at: number | null };

describe('the list', () => {
  it('shows the spinner until the first reply, then the messages newest first with their markers, dates and thumbnails', async () => {
    let release: () => void = () => {};
    const x = (h = await openHomeAs('harbourtea', { holdList: new Promise<void>((r) => (release = r)) }));
    fireEvent.click(screen.getByLabelText('Inbox Message'));
    await waitFor(() => expect(x.currentRoute()).toBe('Inbox'));
    await waitFor(() => expect(within(screen.getByTestId('inbox-first-loading')).getByRole('progressbar')).toBeTruthy());
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
    release();
    await waitFor(() => expect(screen.queryByTestId('inbox-first-loading')).toBeNull(), { timeout: 10000 });
    expect(held(x)).toHaveLength(100);
    const ids = rowIds();
    expect(ids.length).toBeGreaterThan(3);
    expect(ids).toEqual(held(x).slice(0, ids.length).map((m) => m.id));
    const first = row(ids[0]);
    expect(within(first).getByTestId('inbox-item-title').textContent).toBe('Weekend promotion #262');
    expect(within(first).getByTestId('inbox-item-date').textContent).toBe(held(x)[0].datetime.en);
    expect(within(first).queryByTestId('inbox-unread')).not.toBeNull();
    // pictures on every third message: the first has one, the second not
    expect(within(first).queryByTestId('inbox-item-thumbnail')).not.toBeNull();
    expect(within(row(ids[1])).queryByTestId('inbox-item-thumbnail')).toBeNull();
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
  });

  it('an empty inbox shows "The inbox is empty" only after the first reply', async () => {
    let release: () => void = () => {};
    const x = (h = await openHomeAs('mossgarden', { holdList: new Promise<void>((r) => (release = r)) }));
    fireEvent.click(screen.getByLabelText('Inbox Message'));
    await waitFor(() => expect(x.currentRoute()).toBe('Inbox'));
    await waitFor(() => expect(state(x).inboxMessage.isFetching).toBe(true));
    expect(screen.queryByText('The inbox is empty')).toBeNull();
    expect(screen.getByTestId('inbox-first-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByText('The inbox is empty')).toBeTruthy(), { timeout: 10000 });
    expect(screen.queryByTestId('inbox-first-loading')).toBeNull();
  });

  it('a failed list request keeps the list shown and shows nothing else', async () => {
    const x = (h = await openInbox());
    const before = rowIds();
    x.intercept((req) => (req.path.startsWith('merchant/inbox_message?') ? new Response('{"code":"X","message":"no"}', { status: 500 }) : undefined));
    await act(async () => void (await dispatchAndAwait(x.store, A.getInboxMessage(), 'inboxMessage')));
    expect(rowIds()).toEqual(before);
    expect(x.alerts.shown).toHaveLength(0);
  });

  it('the end of the list asks for the next page; asked while a list request is under way, it is kept and asked once that ends', async () => {
    const x = (h = await openInbox());
    const mores = () => x.actions.filter((a: Rec) => a.type === A.GET_INBOX_MESSAGE.FETCHING && a.more).length;
    // jsdom lays nothing out: any scroll down lands beyond the end of the list
    const scrollTo = (y: number) => {
      const el = screen.getByTestId('inbox-list');
      el.scrollTop = y;
      fireEvent.scroll(el);
    };
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    x.intercept(async (req) => (req.path.startsWith('merchant/inbox_message?') ? (await gate, undefined) : undefined));
    act(() => void x.store.dispatch(A.getInboxMessage()));
    expect(state(x).inboxMessage.isFetching).toBe(true);
    act(() => scrollTo(100));
    expect(mores()).toBe(0);
    x.intercept(null);
    release();
    // the kept ask goes out once the first page has landed, without another scroll
    await waitFor(() => expect(mores()).toBe(1));
    await waitFor(() => expect(held(x)).toHaveLength(200));
    // past the list's one-second guard, at the end again: the third page
    await pastTime(1000);
    act(() => scrollTo(300));
    await waitFor(() => expect(mores()).toBe(2));
    await waitFor(() => expect(state(x).inboxMessage.isFetching).toBe(false));
  });

  it('a pull while the next page is on its way: the first page is taken in, and more pages can still come', async () => {
    const x = (h = await openInbox());
    const el = screen.getByTestId('inbox-list');
    const lists = (more: boolean) => x.actions.filter((a: Rec) => a.type === A.GET_INBOX_MESSAGE.FETCHING && Boolean(a.more) === more).length;
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    x.intercept(async (req) => (req.path.startsWith('merchant/inbox_message?page=1') ? (await gate, undefined) : undefined));
    act(() => {
      el.scrollTop = 100;
      fireEvent.scroll(el);
    });
    expect(lists(true)).toBe(1);
    // back at the top, a pull down
    el.scrollTop = 0;
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: 10 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 200 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 200 });
    expect(lists(false)).toBe(2);
    await waitFor(() => expect(state(x).inboxMessage.isFetching).toBe(false));
    x.intercept(null);
    expect(held(x)).toHaveLength(100);
    // the end again, past the list's guard, the old page still held back: the next page is asked for
    await pastTime(1000);
    act(() => {
      el.scrollTop = 300;
      fireEvent.scroll(el);
    });
    expect(lists(true)).toBe(2);
    await waitFor(() => expect(held(x)).toHaveLength(200));
    release();
  });

  it('closing the list asks for the first page once more', async () => {
    const x = (h = await openInbox());
    const asked = () => x.actions.filter((a: Rec) => a.type === A.GET_INBOX_MESSAGE.FETCHING && !a.more).length;
    expect(asked()).toBe(1);
    await pastGuards();
    fireEvent.click(screen.getByTestId('header-back'));
    await waitFor(() => expect(x.currentRoute()).toBe('Home'));
    await waitFor(() => expect(asked()).toBe(2));
  });
});

describe('opening a message', () => {
  it('its marker goes at once, the gateway records it read, and the message screen shows the answer', async () => {
    const x = (h = await openInbox());
    const target = held(x)[0];
    expect(gatewayMessage(x, target.id).status).toBe('UNREAD');
    await pastGuards();
    fireEvent.click(row(target.id));
    expect(within(row(target.id)).queryByTestId('inbox-unread')).toBeNull();
    await waitFor(() => expect(x.currentRoute()).toBe('InboxMessage'));
    expect(held(x).find((m) => m.id === target.id)?.unread).toBe(false);
    await waitFor(() => expect(screen.getByTestId('inbox-message-title').textContent).toBe('Weekend promotion #262'));
    expect(screen.getByTestId('inbox-message-text').textContent).toBe('Members collect double points at your shop this weekend.');
    expect(screen.getByTestId('inbox-message-picture')).toBeTruthy();
    expect(gatewayMessage(x, target.id).status).toBe('READ');
    const read = x.actions.find((a: Rec) => a.type === A.GET_INBOX_MESSAGE_DETAIL.FETCHING) as Rec;
    expect(read).toMatchObject({ id: target.id, reset: true });
    // back to the list: not fetched again, the message still read
    const lists = h.sentTo('merchant/inbox_message').length;
    await pastGuards();
    act(() => void memoryBackButton.press());
    await waitFor(() => expect(x.currentRoute()).toBe('Inbox'));
    expect(within(row(target.id)).queryByTestId('inbox-unread')).toBeNull();
    expect(h.sentTo('merchant/inbox_message')).toHaveLength(lists);
  });

  it('a message without a picture shows none', async () => {
    const x = (h = await openInbox());
    const target = held(x)[1];
    await pastGuards();
    fireEvent.click(row(target.id));
    await waitFor(() => expect(screen.getByTestId('inbox-message-title').textContent).toBe(target.title.en));
    expect(screen.queryByTestId('inbox-message-picture')).toBeNull();
  });

  it('a message removed at the gateway still loses its marker; the message screen says it was removed, without an alert', async () => {
    const x = (h = await openInbox());
    const target = held(x)[0];
    x.gw.dev.db.prepare(`UPDATE messages SET removed_at = ? WHERE id = ?`).run(Date.now(), target.id);
    await pastGuards();
    fireEvent.click(row(target.id));
    await waitFor(() => expect(state(x).inboxMessageDetail.type).toBe(A.GET_INBOX_MESSAGE_DETAIL.SUCCESS), { timeout: 10000 });
    expect(state(x).inboxMessageDetail.data).toMatchObject({ fail: true, code: 'MSG0001' });
    expect(screen.getByTestId('inbox-message-failure-text').textContent).toBe('The message has been removed. (MSG0001)');
    expect(screen.queryByTestId('inbox-message-picture')).toBeNull();
    expect(x.alerts.shown).toHaveLength(0);
    expect(held(x).find((m) => m.id === target.id)?.unread).toBe(false);
  });

  it('opened before the first page has arrived: the page still lands, the message marked read in it', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const x = (h = await openInbox());
    const [target, other] = held(x);
    // the list screen closes and opens again: its first page is held back this time
    await pastGuards();
    fireEvent.click(screen.getByTestId('header-back'));
    await waitFor(() => expect(x.currentRoute()).toBe('Home'));
    await waitFor(() => expect(state(x).inboxMessage.isFetching).toBe(false));
    x.intercept(async (req) => (req.path.startsWith('merchant/inbox_message?') ? (await gate, undefined) : undefined));
    await pastGuards();
    fireEvent.click(screen.getByLabelText('Inbox Message'));
    await waitFor(() => expect(row(target.id)).toBeTruthy());
    expect(state(x).inboxMessage.isFetching).toBe(true);
    const firstPages = x.actions.filter((a: Rec) => a.type === A.GET_INBOX_MESSAGE.FETCHING).length;
    await pastGuards();
    fireEvent.click(row(target.id));
    await waitFor(() => expect(x.currentRoute()).toBe('InboxMessage'));
    // the page on its way carries a title changed at the gateway since the last visit
    x.gw.dev.db.prepare(`UPDATE messages SET title_en = ? WHERE id = ?`).run('Changed while away', other.id);
    x.intercept(null);
    release();
    await waitFor(() => expect(held(x).find((m) => m.id === other.id)?.title.en).toBe('Changed while away'));
    await waitFor(() => expect(state(x).inboxMessage.type).toBe(A.RELOAD_INBOX_MESSAGE.SUCCESS));
    expect(held(x).find((m) => m.id === target.id)?.unread).toBe(false);
    expect(x.actions.filter((a: Rec) => a.type === A.GET_INBOX_MESSAGE.FETCHING).length).toBe(firstPages);
    await pastGuards();
    act(() => void memoryBackButton.press());
    await waitFor(() => expect(x.currentRoute()).toBe('Inbox'));
    expect(within(row(target.id)).queryByTestId('inbox-unread')).toBeNull();
    expect(screen.queryByTestId('inbox-first-loading')).toBeNull();
  });

  it('an earlier message is not shown while the next one is asked for', async () => {
    const x = (h = await openInbox());
    const [a, b] = held(x);
    await pastGuards();
    fireEvent.click(row(a.id));
    await waitFor(() => expect(screen.getByTestId('inbox-message-title').textContent).toBe(a.title.en));
    await pastGuards();
    act(() => void memoryBackButton.press());
    await waitFor(() => expect(x.currentRoute()).toBe('Inbox'));
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    x.intercept(async (req) => (req.path === 'merchant/inbox_message/read' ? (await gate, undefined) : undefined));
    await pastGuards();
    fireEvent.click(row(b.id));
    await waitFor(() => expect(x.currentRoute()).toBe('InboxMessage'));
    expect(screen.getByTestId('inbox-message-title').textContent).toBe('');
    expect(screen.getByTestId('inbox-message-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByTestId('inbox-message-title').textContent).toBe(b.title.en));
  });
});

describe('edit mode', () => {
  const enterEdit = async () => {
    await pastGuards();
    fireEvent.click(headerButton());
    await waitFor(() => expect(screen.getByText('Delete')).toBeTruthy());
  };

  it('select two, Delete: both gone at once from the list and the slot, one removal request carrying both', async () => {
    const x = (h = await openInbox());
    const [a, , c] = held(x);
    const slider = screen.getByTestId('inbox-slider') as HTMLElement;
    expect(slider.style.transform).not.toContain('translateX(20px)');
    await enterEdit();
    // the list slides 20 points right in 250 ms, and back after Delete
    await waitFor(() => expect(slider.style.transform).toBe('translateX(20px)'));
    expect(screen.getAllByTestId('inbox-check-off').length).toBeGreaterThan(2);
    fireEvent.click(row(a.id));
    fireEvent.click(row(c.id));
    expect(within(row(a.id)).getByTestId('inbox-check-on')).toBeTruthy();
    expect(within(row(c.id)).getByTestId('inbox-check-on')).toBeTruthy();
    await pastGuards();
    fireEvent.click(headerButton());
    expect(screen.queryByTestId(`inbox-item-${a.id}`)).toBeNull();
    expect(screen.queryByTestId(`inbox-item-${c.id}`)).toBeNull();
    expect(held(x).map((m) => m.id)).not.toContain(a.id);
    expect(held(x)).toHaveLength(98);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryAllByTestId(/^inbox-check-/)).toHaveLength(0);
    await waitFor(() => expect(slider.style.transform).toBe('translateX(0px)'));
    await waitFor(() => expect(x.sentTo('merchant/inbox_message/remove')).toHaveLength(1));
    expect((x.sentTo('merchant/inbox_message/remove')[0].fields as Rec).messageIds).toEqual([a.id, c.id]);
    await waitFor(() => expect(gatewayMessage(x, c.id).removed_at).not.toBeNull());
  });

  it('a second press unselects; Delete with nothing selected sends nothing and returns to view mode', async () => {
    const x = (h = await openInbox());
    const [a] = held(x);
    await enterEdit();
    fireEvent.click(row(a.id));
    await pastGuards();
    fireEvent.click(row(a.id));
    expect(within(row(a.id)).getByTestId('inbox-check-off')).toBeTruthy();
    await pastGuards();
    fireEvent.click(headerButton());
    expect(screen.getByText('Edit')).toBeTruthy();
    await act(() => settle());
    expect(x.actions.filter((ac: Rec) => ac.type === A.POST_REMOVE_INBOX_MESSAGE.FETCHING)).toHaveLength(0);
    expect(held(x)).toHaveLength(100);
  });

  it('in edit mode a press selects instead of opening', async () => {
    const x = (h = await openInbox());
    await enterEdit();
    fireEvent.click(row(held(x)[0].id));
    await act(() => settle());
    expect(x.currentRoute()).toBe('Inbox');
    expect(held(x)[0].unread).toBe(true);
  });

  it('the back action in edit mode leaves edit mode without deleting and the screen stays; in view mode it goes back', async () => {
    const x = (h = await openInbox());
    await enterEdit();
    fireEvent.click(row(held(x)[0].id));
    let consumed: boolean | undefined;
    act(() => void (consumed = memoryBackButton.press()));
    expect(consumed).toBe(true);
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(x.currentRoute()).toBe('Inbox');
    expect(state(x).nav.backHandled).toBe(false);
    expect(held(x)).toHaveLength(100);
    expect(x.actions.filter((ac: Rec) => ac.type === A.POST_REMOVE_INBOX_MESSAGE.FETCHING)).toHaveLength(0);
    act(() => void memoryBackButton.press());
    await waitFor(() => expect(x.currentRoute()).toBe('Home'));
  });
});

describe('the language', () => {
  it('the header and the rows follow a language change, with the gateway\'s date texts of that language', async () => {
    const x = (h = await openInbox());
    const first = held(x)[0];
    act(() => {
      changeLang('zh-Hant');
      x.store.dispatch(A.setAppLang({ lang: 'zh-Hant' }));
    });
    expect(screen.getByText('編輯')).toBeTruthy();
    expect(within(row(first.id)).getByTestId('inbox-item-title').textContent).toBe(first.title['zh-Hant']);
    expect(within(row(first.id)).getByTestId('inbox-item-date').textContent).toBe(first.datetime['zh-Hant']);
    expect(first.datetime['zh-Hant']).not.toBe(first.datetime.en);
    act(() => {
      changeLang('zh-Hans');
      x.store.dispatch(A.setAppLang({ lang: 'zh-Hans' }));
    });
    expect(screen.getByText('编辑')).toBeTruthy();
    expect(within(row(first.id)).getByTestId('inbox-item-title').textContent).toBe(first.title['zh-Hans']);
  });
});

describe('50 presses within 500 ms', () => {
  /** The inbox, past the app-wide navigation guard of the press that opened it. */
  async function opened(): Promise<ScreenHarness> {
    const x = (h = await openInbox());
    await act(() => settle());
    resetNavigationGuardForTests();
    return x;
  }
  const firstRow = () => screen.getAllByTestId(/^inbox-item-\d+$/)[0];
  const openFirstMessage = async () => {
    fireEvent.click(firstRow());
    await waitFor(() => expect(screen.getByTestId('inbox-message-screen')).toBeTruthy(), { timeout: 10000 });
    await act(() => settle());
  };

  it('on a message open it once and mark it read once', async () => {
    const x = await opened();
    const burst = await burstOn(x, firstRow());
    await waitFor(() => expect(screen.getByTestId('inbox-message-screen')).toBeTruthy(), { timeout: 10000 });
    expect(burst.navigations).toEqual(['Navigation/NAVIGATE']);
    expect(burst.count(A.RELOAD_INBOX_MESSAGE.FETCHING)).toBe(1);
    expect(x.currentRoute()).toBe('InboxMessage');
  });

  it.each([
    ['the list', 'Home', ['merchant/inbox_message']],
    ['a message', 'Inbox', []],
  ])("on the back button of %s go back once (the list is asked for once as it closes)", async (screenName, landing, requests) => {
    const x = await opened();
    if (screenName === 'a message') await openFirstMessage();
    const burst = await burstOn(x, screen.getAllByTestId('header-back').at(-1)!);
    expect(burst.navigations).toEqual(['Navigation/BACK']);
    expect(burst.requests).toEqual(requests);
    expect(x.currentRoute()).toBe(landing);
  });

  it('on Edit switch to edit mode once (a second press would be Delete)', async () => {
    const x = await opened();
    const burst = await burstOn(x, headerButton());
    expect(headerButton().textContent).toBe('Delete');
    expect([burst.navigations, burst.requests]).toEqual([[], []]);
  });

  it('on a message in edit mode select it once; then on Delete remove it with one request', async () => {
    const x = await opened();
    fireEvent.click(headerButton());
    await waitFor(() => expect(headerButton().textContent).toBe('Delete'));
    const target = firstRow();
    const id = target.getAttribute('data-testid')!;
    const select = await burstOn(x, target);
    expect(screen.getAllByTestId('inbox-check-on')).toHaveLength(1);
    expect([select.navigations, select.requests]).toEqual([[], []]);

    await pastGuards(); // of the header button, from entering edit mode
    const remove = await burstOn(x, headerButton());
    await waitFor(() => expect(x.sentTo('merchant/inbox_message/remove')).toHaveLength(1));
    await act(() => settle());
    expect(remove.count(A.POST_REMOVE_INBOX_MESSAGE.FETCHING)).toBe(1);
    expect(x.sentTo('merchant/inbox_message/remove')).toHaveLength(1);
    expect(screen.queryByTestId(id)).toBeNull();
    expect(remove.navigations).toEqual([]);
  });
});
