// Which pages may change the development gateway through its /dev routes and
// the members' page: every such request is sent with the headers a browser
// (or a tool) would send, and the gateway's state is read back around it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { foreignOrigin } from './originGuard.ts';

const APP = 'http://app.test:4173';
let gw: RunningGateway;

beforeAll(async () => {
  gw = await startGateway({ port: 0, settings: { appOrigins: [APP] } });
});
afterAll(() => gw.close());

const count = (table: string, where = '1') => (gw.dev.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n;

/** What the guarded routes change, read from the gateway itself. */
const state = () => ({
  rates: count('rates'),
  dollarPayments: count('dollar_payments'),
  giftItems: count('gift_items'),
  removedMessages: count('messages', 'removed_at IS NOT NULL'),
  lastPush: gw.dev.pushSent().at(-1)?.id ?? null,
  faults: gw.dev.setFaults({}),
});

let nextMessage = 0;
/** The tea house's messages not yet removed, one per call. */
const aMessage = () =>
  (gw.dev.db.prepare(`SELECT id FROM messages WHERE shop_id = 1 AND removed_at IS NULL ORDER BY id LIMIT 1 OFFSET ?`).get(nextMessage++) as { id: number }).id;

interface Route {
  name: string;
  path: string;
  /** The body, as JSON unless `form`. */
  body: () => Record<string, unknown>;
  form?: boolean;
  /** The status of the call when it is let through. */
  status: number;
}

const routes: Route[] = [
  { name: 'a new Vyn Dollar rate', path: '/dev/vyn-dollar/rate', body: () => ({}), status: 200 },
  { name: 'an armed fault', path: '/dev/faults', body: () => ({ dropAfterCommit: 'gift' }), status: 200 },
  { name: 'a gift code', path: '/dev/members/100001/gift-code', body: () => ({ username: 'harbourtea' }), status: 200 },
  { name: 'a push', path: '/dev/push/send', body: () => ({ token: 'device-x', title: 'Hi', body: 'there' }), status: 200 },
  { name: 'a withdrawn message', path: '/dev/inbox/remove', body: () => ({ username: 'harbourtea', messageIds: [aMessage()] }), status: 200 },
  { name: "the members' page form", path: '/members/100001/vyn-dollar-code', body: () => ({ amount: '5' }), form: true, status: 303 },
];

type Headers = Record<string, string>;
/** Each row: who sends the request, its headers, and whether it may change the gateway. */
const senders: [string, () => Headers, boolean][] = [
  ["the gateway's own page", () => ({ Origin: gw.url, 'Sec-Fetch-Site': 'same-origin' }), true],
  ["the gateway's own page by the name localhost", () => ({ Origin: `http://localhost:${gw.port}` }), true],
  ['the app', () => ({ Origin: APP, 'Sec-Fetch-Site': 'cross-site' }), true],
  ['a tool that names no page', () => ({}), true],
  ['a page opened from the address bar', () => ({ 'Sec-Fetch-Site': 'none' }), true],
  ['another site', () => ({ Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }), false],
  ['another port of this machine', () => ({ Origin: `http://127.0.0.1:${gw.port + 1}`, 'Sec-Fetch-Site': 'same-site' }), false],
  ['a site whose name starts like the gateway', () => ({ Origin: `${gw.url}.evil.example` }), false],
  ['the app on another scheme', () => ({ Origin: APP.replace('http:', 'https:') }), false],
  ['a page that hides its origin', () => ({ Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }), false],
  ['another site that names no origin', () => ({ 'Sec-Fetch-Site': 'cross-site' }), false],
  ['another origin of the same site that names none', () => ({ 'Sec-Fetch-Site': 'same-site' }), false],
];

async function send(route: Route, headers: Headers): Promise<{ status: number; text: string }> {
  const b = route.body();
  const res = await fetch(`${gw.url}${route.path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': route.form ? 'application/x-www-form-urlencoded' : 'application/json', ...headers },
    body: route.form ? new URLSearchParams(b as Record<string, string>).toString() : JSON.stringify(b),
  });
  return { status: res.status, text: await res.text() };
}

describe('a state-changing request to the development routes', () => {
  const rows = routes.flatMap((route) => senders.map(([who, headers, allowed]) => [route.name, who, route, headers, allowed] as const));
  it.each(rows)('%s from %s', async (_route, _who, route, headers, allowed) => {
    const before = state();
    const r = await send(route, headers());
    const after = state();
    gw.dev.setFaults({ dropAfterCommit: null });
    if (allowed) {
      expect(r.status, r.text).toBe(route.status);
      expect(after).not.toEqual(before);
    } else {
      expect(r.status).toBe(403);
      expect(JSON.parse(r.text).code).toBe('FOREIGN_ORIGIN');
      expect(after).toEqual(before);
    }
  });

  it('says why it refuses', async () => {
    const r = await send(routes[0], { Origin: 'https://evil.example' });
    expect(JSON.parse(r.text).message).toBe(
      "a request from https://evil.example: only the gateway's own pages and the app may change the development gateway",
    );
  });

  it('is refused on a path spelled another way', async () => {
    const before = state();
    const res = await fetch(`${gw.url}/%64ev/vyn-dollar/rate`, { method: 'POST', headers: { Origin: 'https://evil.example', 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(403);
    expect(state()).toEqual(before);
  });
});

describe('reads and the app programming interface', () => {
  it('lets the app preflight and call the API, and another site still read /dev', async () => {
    const preflight = await fetch(`${gw.url}/dev/faults`, {
      method: 'OPTIONS',
      headers: { Origin: APP, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    const login = await fetch(`${gw.url}/app_gateway/api/v1/client/login`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'client_id=x&client_secret=y&grant_type=client_credentials',
    });
    // the API answers for itself (here: unknown client), never FOREIGN_ORIGIN
    expect(login.status).toBe(401);
    const read = await fetch(`${gw.url}/dev/faults`, { headers: { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' } });
    expect(await read.json()).toEqual({ dropAfterCommit: null, dropAt: 'midAnswer' });
  });
});

describe("the members' page", () => {
  // A new rate leaves every member without a current Vyn Dollar code; the page makes the missing ones.
  it.each([
    ['opened from the address bar', { 'Sec-Fetch-Site': 'none' }, 3],
    ['opened by a tool', {}, 3],
    ['followed from a link on its own page', { 'Sec-Fetch-Site': 'same-origin' }, 3],
    ['loaded by a page on another site', { 'Sec-Fetch-Site': 'cross-site' }, 0],
    ['loaded by a page on another port', { 'Sec-Fetch-Site': 'same-site' }, 0],
  ])('%s makes %s missing codes', async (_name, headers: Record<string, string>, made) => {
    gw.dev.changeExchangeRate();
    const before = count('dollar_payments');
    const res = await fetch(`${gw.url}/members`, { headers });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Ada Chan');
    expect(count('dollar_payments') - before).toBe(made);
  });
});

describe('the rule', () => {
  it.each([
    [{ origin: ' https://evil.example ' }, 'a request from https://evil.example'],
    [{ origin: '' }, null],
    [{ origin: '', fetchSite: 'CROSS-SITE' }, 'a request from a page on another site that does not name it'],
    [{ fetchSite: 'same-site' }, 'a request from a page on another origin that does not name it'],
    [{ fetchSite: 'same-origin' }, null],
    [{ origin: 'null' }, 'a request from a page that hides its origin'],
  ])('%j: %s', (r, why) => {
    expect(foreignOrigin(r, (o) => o === APP)).toBe(why);
  });
});
