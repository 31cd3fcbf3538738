// The inbox in Chromium against the development gateway: paging through the
// demo shop's 262 messages by scrolling as a person does, the bookshop's one
// page, opening messages (one withdrawn at the gateway), edit mode and
// deleting, the empty inbox, and the list in Chinese. Each flow reads what
// the page shows and what the gateway recorded.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../harness/browser.ts';
import { browserForFile, chooseLanguage, emptyInboxAccount, letTimePass, login, onHomeScreen, pastPressGuard, sees, settled, type DemoAccount } from './steps.ts';

const file = browserForFile();
const WAIT = { timeout: 15000 } as const;
const gatewayUrl = () => inject('gatewayUrl');

interface HeldMessage {
  id: number;
  title: string;
  status: 'READ' | 'UNREAD';
  removed: boolean;
}
interface InboxCall {
  at: number;
  kind: 'list' | 'read' | 'remove';
  status: number;
  code?: string;
  page?: number;
  size?: number;
  messageId?: number;
  messageIds?: number[];
}

async function heldAtGateway(account: DemoAccount): Promise<HeldMessage[]> {
  return (await (await fetch(`${gatewayUrl()}/dev/inbox?username=${account.username}`)).json()) as HeldMessage[];
}
async function callsSince(account: DemoAccount, since: number): Promise<InboxCall[]> {
  const all = (await (await fetch(`${gatewayUrl()}/dev/inbox/calls?username=${account.username}`)).json()) as InboxCall[];
  return all.slice(since);
}
async function callCount(account: DemoAccount): Promise<number> {
  return (await callsSince(account, 0)).length;
}
async function removeAtGateway(account: DemoAccount, ids: number[]): Promise<void> {
  await fetch(`${gatewayUrl()}/dev/inbox/remove`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, messageIds: ids }),
  });
}

/** The ids of the rows the list has drawn, top to bottom. */
async function rowIds(page: Page): Promise<number[]> {
  return page.$$eval('[data-testid^="inbox-item-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')!).filter((t) => /^inbox-item-\d+$/.test(t)).map((t) => Number(t.slice('inbox-item-'.length))),
  );
}
const row = (page: Page, id: number) => page.getByTestId(`inbox-item-${id}`);
const unreadMarker = (page: Page, id: number) => row(page, id).getByTestId('inbox-unread');
const headerButton = (page: Page) => page.getByTestId('inbox-header-button');

async function signedIn(account: DemoAccount, lang?: 'zh-Hant' | 'zh-Hans') {
  const app = await file.open(inject('appUrl'));
  await login(app.page, account);
  if (lang) await chooseLanguage(app.page, lang);
  return app;
}

/** Presses Inbox on the home screen and waits for the first rows. */
async function openInbox(page: Page): Promise<void> {
  await pastPressGuard(page);
  await page.getByTestId('grid-button').first().click();
  await sees(page, page.getByTestId('inbox-screen'));
  await page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', ...WAIT });
  await settled(page);
}

/** Presses Inbox with the list replies held back, and waits for the spinner; gives what lets them through. */
async function openInboxHoldingReplies(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/merchant/inbox_message?*', async (route) => {
    await gate;
    await route.continue();
  });
  await pastPressGuard(page);
  await page.getByTestId('grid-button').first().click();
  await sees(page, page.getByTestId('inbox-first-loading').getByRole('progressbar'));
  return release;
}

/**
 * Scrolls the list down by wheel steps of `step` pixels, as a person does, until `done` holds (or
 * the steps run out). The band that asks for more is 2 % of the scroll length: a short list needs
 * small steps to pass through it, as a finger's scroll does.
 */
async function scrollDownUntil(page: Page, done: () => Promise<boolean>, step = 120, steps = 600): Promise<void> {
  const box = (await page.getByTestId('inbox-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    if (await done()) return;
    const before = (await listScroll(page)).top;
    await page.mouse.wheel(0, step);
    // the step has moved the list (or it was at its end already)
    await expect.poll(async () => {
      const now = await listScroll(page);
      return now.top !== before || now.atEnd;
    }, WAIT).toBe(true);
  }
  expect(await done()).toBe(true);
}

/** How far the inbox list is scrolled, and whether it is at its end (a list too short to scroll is). */
function listScroll(page: Page): Promise<{ top: number; atEnd: boolean }> {
  return page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
    const scroller = list && [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find((e) => e.scrollHeight > e.clientHeight + 1);
    if (!scroller) return { top: 0, atEnd: true };
    return { top: scroller.scrollTop, atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 };
  });
}

/** Sets the list at its end in one step, as a scrollbar dragged to its bottom or the End key does. */
async function jumpToBottom(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="inbox-list"]');
    const scroller = list && [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find((e) => e.scrollHeight > e.clientHeight + 1);
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The browser's back button, from the message screen to the list. */
async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('inbox-message-screen').waitFor({ state: 'detached', ...WAIT });
}

describe('the inbox', () => {
  it('spinner, then the first 100 newest first; scrolling down in steps brings all 262, none twice', async () => {
    const shop = file.accounts.vyn;
    const { page, errors } = await signedIn(shop);
    const held = (await heldAtGateway(shop)).filter((m) => !m.removed);
    expect(held).toHaveLength(262);
    const since = await callCount(shop);
    // The first reply is held back until the spinner has been seen.
    const release = await openInboxHoldingReplies(page);
    expect(await page.getByTestId('inbox-empty').count()).toBe(0);
    release();
    await page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', ...WAIT });
    await page.unroute('**/merchant/inbox_message?*');
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBe(100);
    expect(await rowIds(page)).toEqual(held.slice(0, 100).map((m) => m.id));
    expect((await row(page, held[0].id).getByTestId('inbox-item-title').innerText()).trim()).toBe(held[0].title);
    expect(await unreadMarker(page, held[0].id).count()).toBe(1);
    await settled(page);
    await screenshot(page, 'inbox-list-en');

    await scrollDownUntil(page, async () => (await rowIds(page)).length >= 262);
    // to the very end: the last page asks again and adds nothing
    await scrollDownUntil(page, async () => (await callsSince(shop, since)).filter((c) => c.kind === 'list' && c.page === 2).length >= 2);
    const ids = await rowIds(page);
    expect(ids).toEqual(held.map((m) => m.id));
    expect(new Set(ids).size).toBe(262);
    const pages = (await callsSince(shop, since)).filter((c) => c.kind === 'list').map((c) => c.page);
    expect(pages.slice(0, 3)).toEqual([0, 1, 2]);
    expect(errors).toEqual([]);
  });

  it("the bookshop's 12 messages fit one page: reaching the end asks for no other page", async () => {
    const shop = file.accounts.plain;
    const { page, errors } = await signedIn(shop);
    const since = await callCount(shop);
    await openInbox(page);
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBe(12);
    await scrollDownUntil(page, async () => (await listScroll(page)).atEnd, 6);
    await letTimePass(page, 1500); // time for a request for more, which a short first page rules out
    const lists = (await callsSince(shop, since)).filter((c) => c.kind === 'list');
    expect(lists.map((c) => [c.page, c.size])).toEqual([[0, 100]]);
    await settled(page);
    expect(await rowIds(page)).toEqual((await heldAtGateway(shop)).filter((m) => !m.removed).map((m) => m.id));
    expect(errors).toEqual([]);
  });

  it('a jump to the bottom (a scrollbar dragged to its end) brings the next page, and again after it has come', async () => {
    const shop = file.accounts.vyn;
    const { page, errors } = await signedIn(shop);
    const since = await callCount(shop);
    await openInbox(page);
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBe(100);
    const listPages = async () => (await callsSince(shop, since)).filter((c) => c.kind === 'list').map((c) => c.page);
    expect(await listPages()).toEqual([0]);
    await jumpToBottom(page);
    await expect.poll(listPages, WAIT).toEqual([0, 1]);
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBe(200);
    await pastPressGuard(page); // past the list's one-second guard
    await jumpToBottom(page);
    await expect.poll(listPages, WAIT).toEqual([0, 1, 2]);
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBe(262);
    expect(errors).toEqual([]);
  });

  it('a pull down at the top of the list asks for the first page again; a drag lower down does not, and no row opens', async () => {
    const shop = file.accounts.vyn;
    const { page, errors } = await signedIn(shop);
    const since = await callCount(shop);
    await openInbox(page);
    const firstPages = async () => (await callsSince(shop, since)).filter((c) => c.kind === 'list' && c.page === 0).length;
    expect(await firstPages()).toBe(1);
    const box = (await page.getByTestId('inbox-list').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    for (let y = 50; y <= 200; y += 30) await page.mouse.move(x, box.y + y);
    // the rows follow the pull
    const moved = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="inbox-list"], [data-testid="inbox-list"] *'))
        .map((e) => e.style.transform)
        .filter((t) => t.startsWith('translateY')),
    );
    expect(moved).toEqual(['translateY(80px)']);
    await sees(page, page.getByTestId('pull-to-refresh'));
    await screenshot(page, 'inbox-pull-to-refresh');
    await page.mouse.up();
    await expect.poll(firstPages, WAIT).toBe(2);
    await settled(page);
    expect(await page.getByTestId('pull-to-refresh').count()).toBe(0);
    expect(await page.getByTestId('inbox-screen').count()).toBe(1);
    expect(await page.getByTestId('inbox-message-screen').count()).toBe(0);
    // scrolled down a little, the same drag scrolls instead
    await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await listScroll(page)).top, WAIT).toBeGreaterThan(0);
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    for (let y = 50; y <= 200; y += 30) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
    await letTimePass(page, 1000); // time for a refresh, which must not come
    expect(await firstPages()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('an opened unread message loses its marker and the gateway holds it read; one withdrawn at the gateway still loses its marker and says it was removed', async () => {
    const shop = file.accounts.vyn;
    const { page, errors } = await signedIn(shop);
    const unread = (await heldAtGateway(shop)).filter((m) => !m.removed && m.status === 'UNREAD');
    const [first, withdrawn] = unread;
    await openInbox(page);
    expect(await unreadMarker(page, first.id).count()).toBe(1);
    await pastPressGuard(page);
    await row(page, first.id).click();
    await sees(page, page.getByTestId('inbox-message-screen'));
    await expect.poll(async () => (await page.getByTestId('inbox-message-title').innerText()).trim(), WAIT).toBe(first.title);
    await sees(page, page.getByTestId('inbox-message-picture'));
    await settled(page);
    await screenshot(page, 'inbox-message-en');
    await backToList(page);
    expect(await unreadMarker(page, first.id).count()).toBe(0);
    expect((await heldAtGateway(shop)).find((m) => m.id === first.id)?.status).toBe('READ');

    await removeAtGateway(shop, [withdrawn.id]);
    const since = await callCount(shop);
    await pastPressGuard(page);
    await row(page, withdrawn.id).click();
    await sees(page, page.getByTestId('inbox-message-screen'));
    await expect.poll(async () => (await callsSince(shop, since)).find((c) => c.kind === 'read'), WAIT).toMatchObject({
      messageId: withdrawn.id,
      status: 404,
      code: 'MSG0001',
    });
    await page.getByTestId('inbox-message-loading').waitFor({ state: 'detached', ...WAIT });
    expect(await page.getByTestId('inbox-message-failure-text').innerText()).toBe('The message has been removed. (MSG0001)');
    expect(await page.getByTestId('inbox-message-picture').count()).toBe(0);
    expect(await page.getByTestId('alert-dialog').count()).toBe(0);
    await backToList(page);
    expect(await unreadMarker(page, withdrawn.id).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('Edit, select two, Delete: both gone at once, one removal request carrying both, and still gone after reopening', async () => {
    const shop = file.accounts.vyn;
    const { page, errors } = await signedIn(shop);
    await openInbox(page);
    const [, a, b] = await rowIds(page);
    const since = await callCount(shop);
    const sliderX = async () => (await page.getByTestId('inbox-slider').boundingBox())!.x;
    expect(await sliderX()).toBe(0);
    const titleBox = async () => (await page.getByTestId('header-title').filter({ hasText: 'Inbox' }).boundingBox())!;
    const viewTitle = await titleBox();
    // the title sits in the middle of the bar
    expect(Math.abs(viewTitle.x + viewTitle.width / 2 - 375 / 2)).toBeLessThan(1);
    await pastPressGuard(page);
    await headerButton(page).click();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe('Delete');
    // "Delete" is wider than "Edit": the title stays where it was
    expect(await titleBox()).toEqual(viewTitle);
    // the list slides 20 points right, making room for the check marks
    await expect.poll(sliderX, WAIT).toBe(20);
    await row(page, a).click();
    await row(page, b).click();
    await sees(page, row(page, b).getByTestId('inbox-check-on'));
    await settled(page);
    await screenshot(page, 'inbox-edit-en');
    await pastPressGuard(page);
    await headerButton(page).click();
    await row(page, a).waitFor({ state: 'detached', timeout: 1000 });
    expect(await row(page, b).count()).toBe(0);
    expect(await headerButton(page).innerText()).toBe('Edit');
    await expect.poll(sliderX, WAIT).toBe(0);
    await expect.poll(async () => (await callsSince(shop, since)).filter((c) => c.kind === 'remove'), WAIT).toEqual([
      expect.objectContaining({ messageIds: [a, b], status: 200 }),
    ]);
    const atGateway = new Map((await heldAtGateway(shop)).map((m) => [m.id, m]));
    expect([atGateway.get(a)?.removed, atGateway.get(b)?.removed]).toEqual([true, true]);

    // leave and reopen: still gone
    await pastPressGuard(page);
    await page.getByTestId('header-back').last().click();
    await onHomeScreen(page);
    await openInbox(page);
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBeGreaterThan(10);
    const ids = await rowIds(page);
    expect(ids).not.toContain(a);
    expect(ids).not.toContain(b);
    expect(errors).toEqual([]);
  });

  it('Edit, Delete with nothing selected sends nothing; Edit, select one, browser back: nothing deleted, still on the inbox in view mode', async () => {
    const shop = file.accounts.vyn;
    const { page, errors } = await signedIn(shop);
    await openInbox(page);
    const [first] = await rowIds(page);
    const since = await callCount(shop);
    await pastPressGuard(page);
    await headerButton(page).click();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe('Delete');
    await pastPressGuard(page);
    await headerButton(page).click();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe('Edit');

    await pastPressGuard(page);
    await headerButton(page).click();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe('Delete');
    await row(page, first).click();
    await sees(page, row(page, first).getByTestId('inbox-check-on'));
    await page.goBack();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe('Edit');
    expect(await page.getByTestId('inbox-check-on').count()).toBe(0);
    expect(await row(page, first).count()).toBe(1);
    expect(await page.getByTestId('inbox-screen').isVisible()).toBe(true);

    // Leaving the inbox makes a request the gateway records: no removal came before it.
    await pastPressGuard(page);
    await page.getByTestId('header-back').last().click();
    await onHomeScreen(page);
    await expect.poll(async () => (await callsSince(shop, since)).filter((c) => c.kind === 'list').length, WAIT).toBe(1);
    expect((await callsSince(shop, since)).filter((c) => c.kind === 'remove')).toEqual([]);
    expect((await heldAtGateway(shop)).find((m) => m.id === first)?.removed).toBe(false);
    expect(errors).toEqual([]);
  });

  it.each([
    ['en', undefined, 'The inbox is empty'],
    ['zh-Hant', 'zh-Hant', '未有訊息在收件箱'],
  ] as const)('an empty inbox (%s) shows its text only after the first reply', async (name, lang, text) => {
    const shop = await emptyInboxAccount(gatewayUrl());
    const { page, errors } = await signedIn(shop, lang);
    const release = await openInboxHoldingReplies(page);
    expect(await page.getByText(text).count()).toBe(0);
    release();
    await sees(page, page.getByText(text));
    expect(await page.getByTestId('inbox-first-loading').count()).toBe(0);
    await settled(page);
    await screenshot(page, `inbox-empty-${name}`);
    expect(errors).toEqual([]);
  });

  it.each([
    ['zh-Hant', 'zh_hk', '編輯', '刪除', '收件箱'],
    ['zh-Hans', 'zh_cn', '编辑', '删除', '收件箱'],
  ] as const)('the list in %s, with the gateway\'s date texts of that language', async (lang, field, edit, del, title) => {
    const shop = file.accounts.plain;
    const { page, errors } = await signedIn(shop, lang);
    const reply = page.waitForResponse((r) => r.url().includes('/merchant/inbox_message?'));
    await openInbox(page);
    const page0 = (await (await reply).json()) as { id: number; title: Record<string, string>; datetime: Record<string, string> }[];
    await expect.poll(async () => (await rowIds(page)).length, WAIT).toBe(page0.length);
    const first = row(page, page0[0].id);
    expect((await first.getByTestId('inbox-item-title').innerText()).trim()).toBe(page0[0].title[field]);
    expect((await first.getByTestId('inbox-item-date').innerText()).trim()).toBe(page0[0].datetime[field]);
    expect(page0[0].datetime[field]).not.toBe(page0[0].datetime.en);
    expect(await headerButton(page).innerText()).toBe(edit);
    expect(await page.getByText(title, { exact: true }).count()).toBe(1); // the header's title
    await settled(page);
    await screenshot(page, `inbox-list-${lang}`);
    await pastPressGuard(page);
    await headerButton(page).click();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe(del);
    await row(page, page0[1].id).click();
    await settled(page);
    await screenshot(page, `inbox-edit-${lang}`);
    await page.goBack();
    await expect.poll(() => headerButton(page).innerText(), WAIT).toBe(edit);
    await pastPressGuard(page);
    await row(page, page0[0].id).click();
    await expect.poll(async () => (await page.getByTestId('inbox-message-title').innerText()).trim(), WAIT).toBe(page0[0].title[field]);
    await settled(page);
    await screenshot(page, `inbox-message-${lang}`);
    expect(errors).toEqual([]);
  });
});
