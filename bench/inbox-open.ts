// Inbox-open benchmark: the inbox screen opened while the store holds 10,000
// messages, against the same with 100 held, in one Chromium run against the
// built app and the development gateway. The list the store holds comes from
// the gateway's first page, answered here with N messages (a shop with that
// many is not seeded); the first page asked for by each timed opening is held
// back until the rows are drawn, so that only the opening is timed.
//
//   node --import tsx bench/inbox-open.ts [opens=8]
//
// Prints, per size, the median time from the press on Inbox to the first row
// in the page, and to the first row visible on the screen (its card has slid
// in), and the ratio 10,000 / 100 (goal <= 1.5).
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, PHONE_WINDOW } from '../harness/browser.ts';
import { startStack } from '../harness/stack.ts';

const opens = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 8);
const SIZES = [100, 10000] as const;
const CONTEXTS_PER_SIZE = 2;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** N messages as the gateway writes them, newest first (every third with a picture). */
function gatewayMessages(n: number, gatewayUrl: string): string {
  const list = Array.from({ length: n }, (_, i) => {
    const id = n - i;
    return {
      id,
      title: { en: `Weekend promotion #${id}`, zh_hk: `週末推廣 #${id}`, zh_cn: `周末推广 #${id}` },
      message: {
        en: 'Members collect double points at your shop this weekend.',
        zh_hk: '本週末會員於貴店消費可獲雙倍積分。',
        zh_cn: '本周末会员于贵店消费可获双倍积分。',
      },
      datetime: { en: '3 May 2024 2:15pm', zh_hk: '2024年5月3日 下午2:15', zh_cn: '2024年5月3日 下午2:15' },
      createdDate: '20240503 14:15:00',
      imageUrl: i % 3 === 0 ? `${gatewayUrl}/media/message/${(id % 262) + 1}.svg` : '',
      status: i < 15 ? 'UNREAD' : 'READ',
    };
  });
  return JSON.stringify(list);
}

// Marks, from the press on, the first frame with a row of the list in the
// page, and the first frame in which a row lies inside the window and is the
// topmost thing at its centre (the card has slid in over home). Reported
// through the console, so that nothing polls the page while it works.
const PROBE = `(() => {
  window.__rowsAt = 0;
  window.__visibleAt = 0;
  window.__pressAt = 0;
  addEventListener('pointerdown', () => { if (!window.__pressAt) window.__pressAt = performance.now(); }, { capture: true, once: true });
  const firstRow = () => document.querySelector('[data-testid^="inbox-item-"]');
  // the row reaches beyond the right edge (the list slides sideways in edit mode): its title is what must be seen
  const visible = (row) => {
    const el = row.querySelector('[data-testid="inbox-item-title"]');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0) || r.left < 0 || r.right > innerWidth || r.top < 0 || r.bottom > innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const check = () => {
    const row = firstRow();
    if (row && !window.__rowsAt) window.__rowsAt = performance.now();
    if (row && visible(row)) {
      window.__visibleAt = performance.now();
      console.debug('vyn-bench:rows');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Opening {
  rowsMs: number;
  visibleMs: number;
}

class InboxPhone {
  private gate: Promise<void> = Promise.resolve();
  private release: () => void = () => {};

  private constructor(
    readonly page: Page,
    private readonly body: string,
  ) {}

  static async open(browser: Browser, appUrl: string, gatewayUrl: string, size: number): Promise<InboxPhone> {
    const context = await browser.newContext({ viewport: PHONE_WINDOW });
    const page = await context.newPage();
    const phone = new InboxPhone(page, gatewayMessages(size, gatewayUrl));
    await page.route('**/merchant/inbox_message?*', (route) => phone.answer(route));
    await page.goto(appUrl);
    const account = ((await (await fetch(`${gatewayUrl}/dev/accounts`)).json()) as { username: string; password: string; participatesInVynDollar: boolean }[])[0];
    await page.getByTestId('login-username').fill(account.username);
    await page.getByTestId('login-password').fill(account.password);
    await page.waitForTimeout(550);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-logout').waitFor({ timeout: 20000 });
    // the first opening loads the screen's code and takes in the N messages
    await phone.pressInbox();
    await page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', timeout: 30000 });
    await phone.leave();
    return phone;
  }

  /** The first page: N messages, once the gate is open; later pages are empty. */
  private async answer(route: Route): Promise<void> {
    const first = new URL(route.request().url()).searchParams.get('page') === '0';
    await this.gate;
    await route.fulfill({ status: 200, contentType: 'application/json', body: first ? this.body : '[]' });
  }

  private async pressInbox(): Promise<void> {
    await this.page.waitForTimeout(600); // past the 500 ms navigation and press guards
    await this.page.getByTestId('grid-button').first().click();
  }

  private async leave(): Promise<void> {
    await this.page.goBack();
    await this.page.getByTestId('inbox-screen').waitFor({ state: 'detached', timeout: 30000 });
    // the closing screen asks for the first page again (answered with the same N); let it land
    await this.page.waitForTimeout(800);
  }

  async timedOpening(): Promise<Opening> {
    this.gate = new Promise<void>((r) => (this.release = r));
    await this.page.evaluate(PROBE);
    const drawn = this.page.waitForEvent('console', { predicate: (m) => m.text() === 'vyn-bench:rows', timeout: 30000 });
    await this.pressInbox();
    await drawn;
    const t = await this.page.evaluate(() => {
      const w = window as unknown as { __pressAt: number; __rowsAt: number; __visibleAt: number };
      return { rowsMs: w.__rowsAt - w.__pressAt, visibleMs: w.__visibleAt - w.__pressAt };
    });
    this.release();
    await this.page.getByTestId('inbox-first-loading').waitFor({ state: 'detached', timeout: 30000 });
    await this.leave();
    return t;
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}

async function main() {
  const stack = await startStack({ outDir: 'dist-bench-inbox' });
  const browser = await launchBrowser();
  const results = new Map<number, Opening[]>(SIZES.map((n) => [n, []]));
  try {
    for (let c = 0; c < CONTEXTS_PER_SIZE; c++) {
      const phones = new Map<number, InboxPhone>();
      for (const n of SIZES) phones.set(n, await InboxPhone.open(browser, stack.appUrl, stack.gatewayUrl, n));
      // alternating between the sizes, opening after opening
      for (let i = 0; i < Math.ceil(opens / CONTEXTS_PER_SIZE); i++) {
        for (const n of SIZES) results.get(n)!.push(await phones.get(n)!.timedOpening());
      }
      for (const p of phones.values()) await p.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const line = (n: number) => {
    const r = results.get(n)!;
    return { rows: median(r.map((x) => x.rowsMs)), visible: median(r.map((x) => x.visibleMs)), count: r.length };
  };
  const small = line(SIZES[0]);
  const large = line(SIZES[1]);
  console.log(`openings: ${small.count} per size, alternating, ${CONTEXTS_PER_SIZE} phones per size`);
  for (const [n, l] of [
    [SIZES[0], small],
    [SIZES[1], large],
  ] as const) {
    console.log(`${String(n).padStart(5)} held: press -> first row in the page ${l.rows.toFixed(1)} ms, -> first row visible ${l.visible.toFixed(1)} ms (medians)`);
  }
  console.log(`ratio 10,000 / 100, first row in the page: ${(large.rows / small.rows).toFixed(2)} (goal <= 1.5)`);
  console.log(`ratio 10,000 / 100, first row visible:     ${(large.visible / small.visible).toFixed(2)} (goal <= 1.5)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
