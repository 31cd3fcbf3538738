// The member-data answer link read as on a phone: no WebCrypto, no
// TextDecoder and no URLSearchParams of the browser's kind (React Native's
// splits a value at every "=" and throws for a stray "%").
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { aes_encrypt } from './codec.ts';
import { MEMBER_INFO_ANSWER_PREFIX, readMemberInfoLink } from './deepLink.ts';

beforeAll(() => {
  vi.stubGlobal('crypto', undefined);
  vi.stubGlobal('TextDecoder', undefined);
  vi.stubGlobal('URLSearchParams', undefined);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('the answer link on a phone', () => {
  const member = { memberId: 'M-1', name: '陳大文' };

  it.each([
    ['its secret escaped once', (b64: string) => encodeURIComponent(b64)],
    ['its secret escaped twice', (b64: string) => encodeURIComponent(encodeURIComponent(b64))],
    ['Base64 padding left unescaped', (b64: string) => b64.replace(/\+/g, '%2B')],
  ])('%s: the member data', async (_name, escape) => {
    let b64 = await aes_encrypt(JSON.stringify(member));
    // a text whose Base64 ends in padding
    for (let i = 0; !b64.endsWith('=') && i < 20; i++) b64 = await aes_encrypt(JSON.stringify({ ...member, pad: 'x'.repeat(i) }));
    expect(b64.endsWith('=')).toBe(true);
    const data = await readMemberInfoLink(MEMBER_INFO_ANSWER_PREFIX + 'lang=en&secret=' + escape(b64));
    expect(data).toMatchObject(member);
  });

  it.each([
    ['a stray "%"', 'secret=%%%'],
    ['no secret', 'other=1'],
  ])('%s: ignored', async (_name, query) => {
    await expect(readMemberInfoLink(MEMBER_INFO_ANSWER_PREFIX + query)).resolves.toBeUndefined();
  });
});
