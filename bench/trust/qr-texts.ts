// "qr texts": bad QR texts read in every mode of the scan screen, each
// against a gateway answer of its own. Drawing 10,000 scan screens in Node
// would take many minutes, so this drives the decision path the screen runs
// on every read, `redeemRead` (the codec, the redemption operation through
// the real transport and store, and the outcome that picks the result screen
// and its text), with a recording fake gateway in place of the HTTP client.
// The screen's own property test (src/qr/Scan/ScanQr.fuzz.test.tsx) draws the
// same cases, a few hundred of them, on the real screens.
//
// Counted: crashes (a read that throws or rejects past the handler, an
// unhandled rejection, an outcome that is no result screen with a text),
// false successes (a success for a code the gateway refused or never saw),
// leaks (the session tokens or the shop's passcode in a result screen's
// parameters or in a line of the debug log, which is on for the run), and,
// in the notes, gateway calls that must not have happened
// (an unreadable gift code sent, or more than one call per read) and ends
// that differ from the expected text.
import fc from 'fast-check';
import { installRecordingHttp } from '../../src/api/recordingHttp.testing.ts';
import { changeLang } from '../../src/i18n/lang.ts';
import { captureLog } from '../../src/settings/log.ts';
import { setNetworkImpl } from '../../src/platform/network/index.ts';
import { createMemoryNetwork } from '../../src/platform/network/memory.ts';
import { answerRedemption, expectedEnd, expectedFields, gatewayAnswer, giftRecordOf, qrTextOf, qrTextRecipe, reachesGateway, REDEEM_PATH, sentFields } from '../../src/qr/fuzzCases.testing.ts';
import { redeemRead } from '../../src/qr/Scan/redeemRead.ts';
import type { ScanMode } from '../../src/qr/Scan/scanOutcome.ts';
import { setLoginInfoData } from '../../src/store/directWrites.ts';
import { makeTestStore } from '../../src/store/testStore.testing.ts';
import type { TrustKind } from './figures.ts';

const ACCESS_TOKEN = 'bench-access-token-9c41d2';
const REFRESH_TOKEN = 'bench-refresh-token-77ae10';
const PASSCODE = '864213';

const caseArb = fc.record({
  mode: fc.constantFrom<ScanMode>('gift', 'coupon', 'dollar'),
  recipe: qrTextRecipe,
  answer: gatewayAnswer,
  amount: fc.oneof(fc.constantFrom('12.50', '0', '100', ''), fc.string({ maxLength: 8 })),
  debug: fc.boolean(),
});

export const kind: TrustKind = {
  name: 'qr texts',
  async run({ cases, seed }) {
    changeLang('en');
    const http = installRecordingHttp();
    setNetworkImpl(createMemoryNetwork('wifi'));
    const t = makeTestStore();
    await t.loaded;
    setLoginInfoData({ access_token: ACCESS_TOKEN, refresh_token: REFRESH_TOKEN }, t.store);
    t.store.dispatch({ type: 'GET_MERCHANT_INFO_SUCCESS', data: { passcode: PASSCODE }, ignoreAck: true });

    let unhandled = 0;
    const onRejection = () => void unhandled++;
    process.on('unhandledRejection', onRejection);
    // the debug log on, its lines kept here: a read must not write a secret into it
    const log = captureLog();
    const logLeaks = { access: 0, refresh: 0, passcode: 0 };

    let crashes = 0;
    let falseSuccesses = 0;
    let leaks = 0;
    let unwantedCalls = 0;
    let wrongEnds = 0;
    let successes = 0;
    let neverSent = 0;
    const firsts: string[] = [];
    const remember = (what: string, c: unknown) => {
      if (firsts.length < 3) firsts.push(`${what}: ${JSON.stringify(c).slice(0, 300)}`);
    };

    try {
      for (const c of fc.sample(caseArb, { seed, numRuns: cases })) {
        const text = await qrTextOf(c.recipe);
        const record = c.mode === 'gift' ? giftRecordOf(c.recipe) : undefined;
        const reaches = reachesGateway(c.mode, c.recipe);
        if (!reaches) neverSent++;
        http.calls.length = 0;
        http.respond(answerRedemption(c.answer, c.mode));

        let outcome;
        try {
          outcome = await redeemRead(c.mode, text, { consumptionAmount: c.amount, passcode: PASSCODE, debug: c.debug });
        } catch (error) {
          crashes++;
          remember('crash ' + String(error), c);
          continue;
        }
        const params = (outcome?.params ?? {}) as Record<string, unknown>;
        const isSuccess = outcome?.route === 'VynDollarSuccess' || params.result === 'success';
        const failText = params.fail_msg;
        if ((outcome?.route !== 'ScanResultStack' && outcome?.route !== 'VynDollarSuccess') || (!isSuccess && (typeof failText !== 'string' || failText === ''))) {
          crashes++;
          remember('no result screen', c);
          continue;
        }

        // the calls made: exactly one redemption carrying what was read, or none
        const expectedCalls = reaches ? 1 : 0;
        const right =
          http.calls.length === expectedCalls &&
          http.calls.every(
            (call) =>
              call.path === REDEEM_PATH[c.mode] &&
              JSON.stringify(sentFields(call.fields)) === JSON.stringify(expectedFields(c.mode, text, record, c.amount === '' ? 0 : c.amount)),
          );
        if (!right) {
          unwantedCalls++;
          remember('calls', { c, calls: http.calls.map((x) => x.path) });
        }

        const end = expectedEnd(c.mode, reaches, c.answer);
        if (isSuccess) successes++;
        if (isSuccess && !(reaches && c.answer.kind === 'taken' && http.calls.length === 1)) {
          falseSuccesses++;
          remember('false success', c);
        }
        const endRoute = end.route === 'ScanResult' ? 'ScanResultStack' : end.route;
        if (outcome.route !== endRoute || isSuccess !== end.success || (!end.success && failText !== end.text)) {
          wrongEnds++;
          remember('wrong end ' + JSON.stringify(failText), c);
        }

        const shown = JSON.stringify(params);
        if (shown.includes(ACCESS_TOKEN) || shown.includes(REFRESH_TOKEN) || shown.includes(PASSCODE)) {
          leaks++;
          remember('leak on a result screen', c);
        }
        for (const line of log.lines) {
          const access = line.includes(ACCESS_TOKEN);
          const refresh = line.includes(REFRESH_TOKEN);
          const passcode = line.includes(PASSCODE);
          if (access) logLeaks.access++;
          if (refresh) logLeaks.refresh++;
          if (passcode) logLeaks.passcode++;
          if (access || refresh || passcode) leaks++;
        }
        log.lines.length = 0;
      }
      // let any late rejection surface before counting
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      log.stop();
      process.off('unhandledRejection', onRejection);
      http.restore();
      setNetworkImpl(null);
    }

    return {
      kind: 'qr texts',
      cases,
      crashes: crashes + unhandled,
      falseSuccesses,
      leaks,
      notes: [
        `drives redeemRead (codec, operation, transport, outcome) with a recording fake gateway; no screen drawn`,
        `gateway calls that must not have happened (or were missing or wrong): ${unwantedCalls}`,
        `ends other than the expected text: ${wrongEnds}`,
        `successes ${successes}; gift texts kept from the gateway ${neverSent}; unhandled rejections ${unhandled}`,
        `debug log lines with the access token ${logLeaks.access}, the refresh token ${logLeaks.refresh}, the passcode ${logLeaks.passcode}`,
        ...firsts,
      ],
    };
  },
};
