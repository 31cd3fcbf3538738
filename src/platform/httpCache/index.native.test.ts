import { Request as PolyfillRequest } from 'whatwg-fetch';
import { expect, it } from 'vitest';
import { gatewayCacheMode } from './index.ts';

it('the phones\' fetch sends a GET to the gateway at the address the app built', () => {
  const url = 'https://gateway.test.invalid/app_gateway/api/v1/merchant/report?fromDate=20240101';
  expect(new PolyfillRequest(url, { method: 'GET', cache: gatewayCacheMode }).url).toBe(url);
});
