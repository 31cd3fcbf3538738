// A redemption whose answer is slow to come: the gateway holds it. After 20 s
// the loading view says the server is slow and that leaving is safe; the
// clerk presses Back and is home; the answer that then comes is a toast and a
// scan history entry, and the home screen stays in front.
import { afterEach, describe, expect, inject, it } from 'vitest';
import { screenshot } from '../harness/browser.ts';
import { ADA, expectCalls, giftCode, openScan, phoneWithCamera, redemptions, scanWithScanner, type CameraPhone } from './scanSteps.ts';
import { chooseLanguage, demoAccounts, letTimePass, onHomeScreen, pastPressGuard, sees, settled } from './steps.ts';

const gatewayUrl = () => inject('gatewayUrl');
const appUrl = () => inject('appUrl');
const GIFT = 'merchant/gift/redeem';
const WAIT = { timeout: 15000 } as const;

/** What the clerk reads, by language: the slow words, the toast of the gift handed over, the history's result, the home button. */
const languages = [
  {
    lang: 'en' as const,
    slow: "The programme's server is slow to answer. You can leave this screen safely: the scan will not be sent again, and the Report will show whether it went through.",
    toast: 'Answer to the scan you left: the gift has been redeemed. Hand it over if the member is still here. See Scan History.',
    result: 'Success',
    giftButton: 'Gift',
  },
  {
    lang: 'zh-Hant' as const,
    slow: '計劃的伺服器回應緩慢。您可以放心離開此畫面：掃描不會重複發送，稍後可在報告中查看是否已完成。',
    toast: '您離開的掃描已有結果：禮品已兌換。如會員仍在，請把禮品交給會員。詳情見掃描記錄。',
    result: '成功',
    giftButton: '禮品',
  },
];

let open: CameraPhone[] = [];
afterEach(async () => {
  await hold({ release: true });
  for (const p of open) await p.close().catch(() => {});
  open = [];
});

async function hold(body: { kind?: 'gift' | null; release?: true }): Promise<{ holding: string | null; held: number }> {
  const r = await fetch(`${gatewayUrl()}/dev/hold-answer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return (await r.json()) as { holding: string | null; held: number };
}

const heldAnswers = async (): Promise<number> => ((await (await fetch(`${gatewayUrl()}/dev/hold-answer`)).json()) as { held: number }).held;

describe('a gift redemption whose answer the gateway holds', () => {
  it.each(languages)('$lang: 20 s: the slow words; Back goes home; the late answer is a toast and a history entry, and home stays in front', async (l) => {
    const code = await giftCode(gatewayUrl(), ADA, 'harbourtea');
    // a blank camera and the hardware scanner: the scan screen can be opened again without reading the code
    const phone = await phoneWithCamera(appUrl(), (await demoAccounts(gatewayUrl())).vyn, null, `slow-gift-${l.lang}`);
    open.push(phone);
    const { page } = phone;
    if (l.lang !== 'en') await chooseLanguage(page, l.lang);
    const from = (await redemptions(gatewayUrl())).length;
    await hold({ kind: 'gift' });

    await openScan(page, l.giftButton);
    await scanWithScanner(page, code.text);
    await sees(page, page.getByTestId('scan-loading'));
    await expect.poll(heldAnswers, WAIT).toBe(1);
    // the redemption is done at the gateway; its answer waits
    expect((await expectCalls(gatewayUrl(), from, GIFT, 1)).map((c) => c.status)).toEqual([200]);
    expect(await page.getByTestId('scan-loading-message').count()).toBe(0);

    await page.clock.fastForward(20_000);
    const words = page.getByTestId('scan-loading-message');
    await words.waitFor({ state: 'visible', ...WAIT });
    expect((await words.innerText()).trim()).toBe(l.slow);
    await settled(page);
    await screenshot(page, `slow-redemption-${l.lang}`);

    // the top bar's Back is above the loading view: a real click reaches it
    await pastPressGuard(page);
    await page.getByTestId('scan-back').click();
    await onHomeScreen(page);
    await settled(page);

    expect(await hold({ release: true })).toEqual({ holding: null, held: 0 });
    const toast = page.getByTestId('toast');
    await toast.waitFor({ state: 'visible', ...WAIT });
    expect((await toast.innerText()).trim()).toBe(l.toast);
    await screenshot(page, `late-answer-toast-${l.lang}`);
    // home is still in front: no result screen came over it
    await letTimePass(page, 500); // time for a result screen to be pushed, which must not come
    await onHomeScreen(page);
    expect(await page.getByTestId('scan-result-success').count()).toBe(0);
    expect(await page.getByTestId('scan-screen').count()).toBe(0);
    // leaving sent nothing again
    expect(await expectCalls(gatewayUrl(), from, GIFT, 1)).toHaveLength(1);

    // the scan history holds the gift handed over
    await openScan(page, l.giftButton);
    await pastPressGuard(page);
    await page.getByTestId('scan-history-button').click();
    await sees(page, page.getByTestId('scan-history'));
    const history = page.getByTestId('scan-history');
    expect(await history.getByTestId('scan-history-result').allInnerTexts()).toEqual([l.result]);
    const [row] = await history.getByTestId('scan-history-row').allInnerTexts();
    expect(row.replace(/\s+/g, ' ')).toContain(String(code.giftItemId).padStart(10, '0'));
    if (l.lang === 'en') expect(row.replace(/\s+/g, ' ')).toContain(`Gift Success ${code.title} Reference No.:`);
    expect(await expectCalls(gatewayUrl(), from, GIFT, 1)).toHaveLength(1);
    expect(phone.errors).toEqual([]);
  });
});
