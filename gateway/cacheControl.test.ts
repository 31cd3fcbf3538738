// What a browser or proxy may keep of the gateway's answers: none that holds a
// token, a password, a passcode or a code to redeem; only the pictures.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startGateway, type RunningGateway } from './server.ts';
import { call, login } from './testing.ts';

let gw: RunningGateway;
let token: string;
beforeAll(async () => {
  gw = await startGateway({ port: 0 });
  token = (await login(gw)).access_token;
});
afterAll(async () => {
  await gw.close();
});

const at = (path: string) => `${gw.url}${path}`;
const cacheControl = async (url: string, init: RequestInit = {}) => {
  const res = await fetch(url, { redirect: 'manual', ...init });
  await res.body?.cancel();
  return [res.status, res.headers.get('cache-control')];
};
const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

it.each([
  ['the application-token login', () => call(gw, 'client/login', { form: { client_id: gw.dev.settings.clientId, client_secret: gw.dev.settings.clientSecret, grant_type: 'client_credentials' } }), 200],
  ['the merchant record (its passcode)', () => call(gw, 'merchant/info', { token }), 200],
  ['a dead token refused', () => call(gw, 'merchant/info', { token: 'dead-token' }), 401],
  ['an unknown API path', () => call(gw, 'merchant/nothing-here', { token }), 404],
  ['the demo accounts (their passwords)', () => call(gw, '/dev/accounts'), 200],
  ['the members and their codes', () => call(gw, '/dev/members'), 200],
  ['a code made for a member', () => call(gw, '/dev/members/100001/vyn-dollar-code', { json: { amount: 12 } }), 200],
])('%s is answered with "no-store"', async (_name, send, status) => {
  const r = await send();
  expect([r.status, r.headers.get('cache-control')]).toEqual([status, 'no-store']);
});

it.each([
  ['the members\' page', () => cacheControl(at('/members')), [200, 'no-store']],
  ['a code made on the members\' page (its redirect)', () => cacheControl(at('/members/100001/vyn-dollar-code'), form({ amount: '12' })), [303, 'no-store']],
  ['the push channel (it hands out push tokens)', () => cacheControl(at('/push/connect?device=cache-test'), { method: 'HEAD' }), [200, 'no-store, no-transform']],
  ['a QR picture of a code', () => cacheControl(at('/dev/qr.png?text=abc')), [200, 'no-store']],
  ['a shop\'s picture, which may be kept', () => cacheControl(at('/media/shop/1.svg')), [200, 'public, max-age=3600']],
])('%s', async (_name, send, expected) => {
  expect(await send()).toEqual(expected);
});
