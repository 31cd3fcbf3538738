import { describe, expect, it } from 'vitest';
import { isLoopback, planOf, urlOf } from './listenAddress.ts';

describe('an address only this machine reaches', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['126.255.255.255', false],
    ['128.0.0.1', false],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::1%1', true],
    ['::2', false],
    ['::', false],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['localhost', false],
    ['', false],
  ])('%s: %s', (ip, loopback) => {
    expect(isLoopback(ip)).toBe(loopback);
  });
});

describe('where a socket bound to some addresses answers', () => {
  it.each([
    [['127.0.0.1'], false],
    [['127.0.0.1', '::1'], false],
    [['10.1.2.3'], true],
    [['127.0.0.1', '10.1.2.3'], true],
    // every interface, those that come up later too, whatever this machine has now
    [['0.0.0.0'], true],
    [['::'], true],
  ])('%j: exposed %s', (bound, exposed) => {
    expect(planOf(bound).exposed).toBe(exposed);
  });

  it('lists what a loopback address answers on as it is', () => {
    expect(planOf(['127.0.0.1', '127.0.0.1'])).toEqual({ addresses: ['127.0.0.1'], reachable: [], exposed: false });
  });
});

it.each([
  ['127.0.0.1', 'http://127.0.0.1:8787'],
  ['::1', 'http://[::1]:8787'],
  ['fe80::1%4', 'http://[fe80::1%254]:8787'],
])('the address of %s', (ip, url) => {
  expect(urlOf(ip, 8787)).toBe(url);
});
