// Requests per second of the development gateway on loopback under 50
// concurrent clients: "merchant/info" and gift redemption; then 50 clients
// redeeming distinct codes at once (all must succeed) and 50 clients redeeming
// one code at once (exactly one may), round after round. The gateway runs in
// a process of its own (as `gateway/main.ts` on a temporary database), so the
// load loop does not share its event loop.
//   node --import tsx bench/gateway.ts [seconds per figure, default 5]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadGatewaySettings } from '../gateway/settings.ts';

const CLIENTS = 50;
const seconds = Number(process.argv[2] ?? 5) || 5;
const COMMON = { os: 'android', app_version: 'v1.0.0', lang: 'en' };

async function measure(name: string, once: () => Promise<boolean>): Promise<void> {
  const until = performance.now() + seconds * 1000;
  let ok = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        if (await once()) ok++;
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  console.log(
    `${name.padEnd(24)} ${(ok / elapsed).toFixed(0).padStart(7)} requests/s  (${ok} ok, ${failed} failed, ${CLIENTS} clients, ${elapsed.toFixed(1)} s)`,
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
    return res.status === 200;
  });

  // Gift codes made beforehand, as members would have earned them.
  const codes: { giftItemId: number; userId: number }[] = [];
  const wanted = Math.max(5000, seconds * 3000);
  for (const memberId of [100001, 100002, 100003]) {
    for (let left = Math.ceil(wanted / 3); left > 0; left -= 5000) {
      codes.push(...(await post(`${host}/dev/members/${memberId}/gift-codes`, { count: Math.min(5000, left), username: 'harbourtea' }, {})));
    }
  }
  codes.sort(() => Math.random() - 0.5);
  await measure('merchant/gift/redeem', async () => {
    const c = codes.pop();
    if (!c) return false;
    const res = await fetch(`${base}/merchant/gift/redeem`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ giftItemId: c.giftItemId, userId: c.userId, passcode: '246810', ...COMMON }),
    });
    await res.arrayBuffer();
    return res.status === 200;
  });
  if (codes.length === 0) console.log('(ran out of gift codes: the redemption figure is a lower bound)');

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
