// With the debug log forced on through a whole run (start-up, login, renewal,
// report e-mail, redemption, forced logout), no log line carries a token, a
// password or the client secret that were in play.
import { afterEach, expect, it } from 'vitest';
import { server } from '../../settings/settings.ts';
import * as A from '../../store/actions.ts';
import { captureLog } from '../../settings/log.ts';
import { getMerchantInfo, postSendReport } from '../merchant.ts';
import { postRedeemGift } from '../redeem.ts';
import { accounts, dispatchAndAwait, settle, signIn, startHarness, waitForState, type Harness } from '../gatewayHarness.testing.ts';

/** The shop's passcode of the merchant record held, as the scan screen passes it with a gift. */
const heldPasscode = (h: Harness): unknown => (h.store.getState().merchantInfo?.data as { passcode?: unknown } | undefined)?.passcode;

let h: Harness | null = null;
let stop: (() => void) | null = null;
afterEach(async () => {
  stop?.();
  await h?.close();
  h = null;
});

it('no captured log line holds a secret in play', async () => {
  const log = captureLog();
  stop = log.stop;
  h = await startHarness();
  const { vyn } = accounts(h.gw);
  const secrets = new Set<string>([server.client_secret, vyn.password]);
  // Every token the store ever holds.
  h.store.subscribe(() => {
    const s = h!.store.getState() as any;
    for (const rec of [s.clientLoginInfo?.data, s.loginInfo?.data]) {
      for (const k of ['access_token', 'refresh_token', 'outdated_access_token']) if (typeof rec?.[k] === 'string') secrets.add(rec[k]);
    }
  });

  await dispatchAndAwait(h.store, A.reloadRememberMe({ remember_me: { remember_login: true } }), 'rememberMe');
  await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
  await signIn(h, vyn.username, vyn.password);
  await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
  // Renewal of an expired token.
  h.gw.dev.expireTokens(vyn.username, ['access']);
  await getMerchantInfo({});
  // The report e-mail carries the password in its body.
  await postSendReport({ email: 'shop@example.invalid', fromDateD: new Date(Date.now() - 86400000), toDateD: new Date(), username: vyn.username, password: vyn.password, type: 'ALL' });
  const code = h.gw.dev.makeGiftCode({ memberId: h.gw.dev.members()[0].id, username: vyn.username });
  await postRedeemGift({ gift_item_id: code.giftItemId, user_id: code.userId, passcode: heldPasscode(h) });
  // A login elsewhere and the forced logout.
  const { login } = await import('../../../gateway/testing.ts');
  await login(h.gw, vyn.username);
  await getMerchantInfo({});
  await waitForState(h.store, (s: any) => s.loginInfo.type === A.POST_LOGOUT.SUCCESS);
  await settle(10);
  stop();
  stop = null;

  for (const r of h.sent) {
    const auth = r.headers.Authorization;
    if (auth) secrets.add(auth.slice('bearer '.length));
  }
  expect(log.lines.length).toBeGreaterThan(20);
  expect(h.alerts.shown).toHaveLength(1);
  const leaks = log.lines.filter((line) => [...secrets].some((secret) => secret.length >= 6 && line.includes(secret)));
  expect(leaks).toEqual([]);
  // The lines do tell what happened.
  expect(log.lines.some((l) => l.includes('merchant/login'))).toBe(true);
  expect(log.lines.some((l) => l.includes('renewal'))).toBe(true);
});

it("the shop's passcode is blanked in the gift redemption's body and in the merchant/info reply", async () => {
  h = await startHarness();
  const { vyn } = accounts(h.gw);
  await dispatchAndAwait(h.store, A.postClientLogin({ reset: true }), 'clientLoginInfo');
  await signIn(h, vyn.username, vyn.password);
  await settle();

  const log = captureLog();
  stop = log.stop;
  const info = await dispatchAndAwait(h.store, A.getMerchantInfo({ reset: true }), 'merchantInfo');
  expect((info.data as any).passcode).toBe(vyn.passcode);
  const code = h.gw.dev.makeGiftCode({ memberId: h.gw.dev.members()[0].id, username: vyn.username });
  const redeemed = (await postRedeemGift({ gift_item_id: code.giftItemId, user_id: code.userId, passcode: heldPasscode(h) })) as any;
  expect(redeemed.fail).toBeUndefined();
  stop();
  stop = null;

  // The gateway did get the passcode: only the log lines leave it out.
  expect((h.sentTo('merchant/gift/redeem')[0].fields as any).passcode).toBe(vyn.passcode);
  const sentLine = log.lines.find((l) => l.startsWith('fetchData POST') && l.includes('merchant/gift/redeem'));
  const infoLine = log.lines.find((l) => l.startsWith('fetchData GET merchant/info ->'));
  expect(sentLine).toContain('"passcode":"***"');
  expect(infoLine).toContain('"passcode":"***"');
  // Nor does any other line (the dispatcher's lines carry the merchant record too).
  const withPasscode = log.lines.filter((l) => l.includes('passcode'));
  expect(withPasscode.length).toBeGreaterThanOrEqual(2);
  for (const line of withPasscode) expect(line).not.toMatch(/"passcode":(?!"\*\*\*")/);
});
