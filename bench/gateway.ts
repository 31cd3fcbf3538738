// Requests per second of the development gateway on loopback under 50
// concurrent clients: "merchant/info" and gift redemption; password logins
// with the right password, then the guess limits at work (wrong passwords on
// one account, wrong passcodes on another shop: the first ones checked, then
// 429 at once); then 50 clients redeeming distinct codes at once (all must
// succeed) and 50 clients redeeming one code at once (exactly one may), round
// after round. The gateway runs in a process of its own (as `gateway/main.ts`
// on a temporary database), so the load loop does not share its event loop.
//   node --import tsx bench/gateway.ts [seconds per figure, default 5]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadGatewaySettings } from '../gateway/settings.ts';

const CLIENTS = 50;
const seconds = Number(process.argv[2] ?? 5) || 5;
const COMMON = { os: 'android', app_version: 'v1.0.0', lang: 'en' };

interface Tally {
  /** Answers by HTTP status. */
  byStatus: Map<number, number>;
  /** Seconds from the start until the last client stopped. */
  elapsed: number;
  /** Whether the clients stopped because there was nothing left to send (before the time was up). */
  ranOut: boolean;
  /** Milliseconds from the start to the first answer of each status. */
  firstAt: Map<number, number>;
}

/**
 * Runs CLIENTS loops of `once` for the set time; `once` gives the answer's
 * status, or null when it has nothing left to send (that client stops). The
 * time is measured until the last client stopped, so a figure never counts
 * time spent with nothing to send.
 */
async function run(once: () => Promise<number | null>): Promise<Tally> {
  const started = performance.now();
  const until = started + seconds * 1000;
  const byStatus = new Map<number, number>();
  const firstAt = new Map<number, number>();
  let ranOut = false;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        const status = await once();
        if (status === null) {
          ranOut = true;
          return;
        }
        byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
        if (!firstAt.has(status)) firstAt.set(status, performance.now() - started);
      }
    }),
  );
  return { byStatus, elapsed: (performance.now() - started) / 1000, ranOut, firstAt };
}

const count = (t: Tally, status: number) => t.byStatus.get(status) ?? 0;
const total = (t: Tally) => [...t.byStatus.values()].reduce((a, b) => a + b, 0);
const perSecond = (n: number, t: Tally) => (n / t.elapsed).toFixed(0).padStart(7);

async function measure(name: string, once: () => Promise<number | null>): Promise<Tally> {
  const t = await run(once);
  const ok = count(t, 200);
  const failures = [...t.byStatus].filter(([status]) => status !== 200).map(([status, n]) => `${n} × ${status}`);
  console.log(
    `${name.padEnd(24)} ${perSecond(ok, t)} requests/s  (${ok} ok, ${total(t) - ok} failed${failures.length ? ` (${failures.join(', ')})` : ''}, ${CLIENTS} clients, ${t.elapsed.toFixed(1)} s${t.ranOut ? ', until the codes ran out' : ''})`,
  );
  return t;
}

/** A flood of wrong guesses at one secret: how many were checked, and how fast the rest were refused. */
async function measureGuesses(name: string, refused: number, once: () => Promise<number | null>): Promise<void> {
  const t = await run(once);
  const limited = count(t, 429);
  const first = t.firstAt.get(429);
  console.log(
    `${name.padEnd(24)} ${perSecond(limited, t)} refusals/s  (${count(t, refused)} checked and refused ${refused}, ${limited} answered 429${first === undefined ? '' : ` from ${first.toFixed(0)} ms`}, ${total(t) - count(t, refused) - limited} other; ${CLIENTS} clients, ${t.elapsed.toFixed(1)} s)`,
  );
}

async function post(url: string, body: Record<string, unknown>, headers: Record<string, string>, form = false): Promise<any> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams({ ...(body as Record<string, string>), ...COMMON }).toString() : JSON.stringify({ ...body, ...COMMON }),
  });
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

const dir = mkdtempSync(join(tmpdir(), 'vyn-bench-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts'], {
  env: { ...process.env, VYN_GATEWAY_PORT: '0', VYN_GW_DB_PATH: join(dir, 'bench.sqlite'), VYN_GW_LOG: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  const host = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /gateway at (http:\/\/[^\s]+)\/app_gateway/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the gateway exited (${code})`)));
  });
  const s = loadGatewaySettings();
  const base = `${host}/app_gateway/api/v1`;
  const client = { client_id: s.clientId, client_secret: s.clientSecret };
  const app = await post(`${base}/client/login`, { ...client, grant_type: 'client_credentials' }, {}, true);
  const session = await post(
    `${base}/merchant/login`,
    { ...client, grant_type: 'password', username: 'harbourtea', password: s.demoPassword },
    { Authorization: `bearer ${app.access_token}` },
    true,
  );
  const auth = { Authorization: `bearer ${session.access_token}` };
  const headers = { ...auth, 'Content-Type': 'application/json' };

  for (let i = 0; i < 200; i++) await (await fetch(`${base}/merchant/info`, { headers })).arrayBuffer();
  await measure('merchant/info', async () => {
    const res = await fetch(`${base}/merchant/info`, { headers });
    await res.arrayBuffer();
    return res.status;
  });

  // Gift codes made beforehand, as members would have earned them; the figure
  // is taken over the time they last, should they run out before the time is up.
  const codes: { giftItemId: number; userId: number }[] = [];
  const wanted = Math.max(10_000, seconds * 8000);
  for (const memberId of [100001, 100002, 100003]) {
    for (let left = Math.ceil(wanted / 3); left > 0; left -= 5000) {
      codes.push(...(await post(`${host}/dev/members/${memberId}/gift-codes`, { count: Math.min(5000, left), username: 'harbourtea' }, {})));
    }
  }
  codes.sort(() => Math.random() - 0.5);
  await measure('merchant/gift/redeem', async () => {
    const c = codes.pop();
    if (!c) return null;
    const res = await fetch(`${base}/merchant/gift/redeem`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ giftItemId: c.giftItemId, userId: c.userId, passcode: '246810', ...COMMON }),
    });
    await res.arrayBuffer();
    return res.status;
  });

  // Password logins (each one a scrypt check), on an account of their own so
  // the session above stays open. An attempt counts against the guess limit
  // until its password has been found right, so of 50 at once on one account
  // those beyond the limit's ten in flight are answered 429.
  const passwordLogin = (username: string, password: string) => async () => {
    const res = await fetch(`${base}/merchant/login`, {
      method: 'POST',
      headers: { Authorization: `bearer ${app.access_token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...client, grant_type: 'password', username, password, ...COMMON }).toString(),
    });
    await res.arrayBuffer();
    return res.status;
  };
  await measure('merchant/login (password)', passwordLogin('mossgarden', s.demoPassword));
  await measureGuesses('wrong passwords, 1 user', 400, passwordLogin('lanternbooks', 'a-guess'));

  // Wrong passcodes on a third shop's session, so the shop above stays unlimited;
  // the passcode is checked before the gift is looked up, so any gift will do.
  const moss = await post(
    `${base}/merchant/login`,
    { ...client, grant_type: 'password', username: 'mossgarden', password: s.demoPassword },
    { Authorization: `bearer ${app.access_token}` },
    true,
  );
  const guessTarget = { giftItemId: 1, userId: 100001 };
  await measureGuesses('wrong passcodes, 1 shop', 403, async () => {
    const res = await fetch(`${base}/merchant/gift/redeem`, {
      method: 'POST',
      headers: { Authorization: `bearer ${moss.access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...guessTarget, passcode: '000000', ...COMMON }),
    });
    await res.arrayBuffer();
    return res.status;
  });

  // 50 counters at once, each with a code of its own (all must succeed), and
  // 50 counters at once with one code (exactly one may succeed), round after round.
  const redeemOnce = async (c: { giftItemId: number; userId: number }): Promise<{ status: number; code?: string }> => {
    const res = await fetch(`${base}/merchant/gift/redeem`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ giftItemId: c.giftItemId, userId: c.userId, passcode: '246810', ...COMMON }),
    });
    const body = (await res.json()) as { code?: string };
    return { status: res.status, code: body.code };
  };
  const ROUNDS = Math.max(20, seconds * 4);
  const fresh = async (count: number) =>
    (await post(`${host}/dev/members/100001/gift-codes`, { count, username: 'harbourtea' }, {})) as { giftItemId: number; userId: number }[];
  const distinct = { ok: 0, failed: 0, ms: [] as number[] };
  const same = { exactlyOnce: 0, wrong: [] as string[], taken: 0, other: 0, ms: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const own = await fresh(CLIENTS);
    let t = performance.now();
    const mine = await Promise.all(own.map(redeemOnce));
    distinct.ms.push(performance.now() - t);
    distinct.ok += mine.filter((r) => r.status === 200).length;
    distinct.failed += mine.filter((r) => r.status !== 200).length;

    const [one] = await fresh(1);
    t = performance.now();
    const all = await Promise.all(Array.from({ length: CLIENTS }, () => redeemOnce(one)));
    same.ms.push(performance.now() - t);
    const won = all.filter((r) => r.status === 200).length;
    if (won === 1) same.exactlyOnce++;
    else same.wrong.push(`round ${round + 1}: ${won} successes`);
    same.taken += all.filter((r) => r.code === 'GF0013').length;
    same.other += all.filter((r) => r.status !== 200 && r.code !== 'GF0013').length;
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `${'distinct codes at once'.padEnd(24)} ${ROUNDS} rounds × ${CLIENTS} clients: ${distinct.ok} succeeded, ${distinct.failed} failed (want ${ROUNDS * CLIENTS} and 0); median round ${median(distinct.ms).toFixed(0)} ms`,
  );
  console.log(
    `${'one code at once'.padEnd(24)} ${ROUNDS} rounds × ${CLIENTS} clients: exactly one success in ${same.exactlyOnce} of ${ROUNDS} rounds, ${same.taken} told GF0013, ${same.other} other failures; median round ${median(same.ms).toFixed(0)} ms`,
  );
  for (const w of same.wrong) console.log(`  not exactly once: ${w}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
