import { describe, expect, it, vi } from 'vitest';
import { createMemoryLinks } from '../platform/links/memory.ts';
import { aes_decrypt, aes_encrypt } from './codec.ts';
import {
  appDeepLinkHandler,
  getMemberInfoFromRewardsApp,
  MEMBER_INFO_ANSWER_PREFIX,
  MEMBER_INFO_REQUEST_PREFIX,
  memberInfoRequestLink,
} from './deepLink.ts';

/** A member record whose ciphertext's Base64 holds "+", "/" and "=". */
async function awkwardSecret(): Promise<{ member: Record<string, unknown>; secret: string }> {
  for (let n = 0; ; n++) {
    const member = { member_id: `M${n}`, name: '陳小姐', tier: 'gold' };
    const secret = await aes_encrypt(JSON.stringify(member));
    if (secret.includes('+') && secret.includes('/') && secret.includes('=')) return { member, secret };
  }
}

describe('asking the rewards app for member data', () => {
  it('opens the request link with the encrypted callback record, percent-encoded', async () => {
    const links = createMemoryLinks();
    expect(await getMemberInfoFromRewardsApp(links)).toBe(true);
    expect(links.opened).toHaveLength(1);
    const [url] = links.opened;
    expect(url.startsWith(MEMBER_INFO_REQUEST_PREFIX)).toBe(true);
    const encoded = url.slice(MEMBER_INFO_REQUEST_PREFIX.length);
    expect(encoded).not.toMatch(/[+/=]/);
    expect(JSON.parse(await aes_decrypt(decodeURIComponent(encoded)))).toEqual({
      callbackUrl: 'davuvuzedevavi://getRewardsMemberInfo',
    });
    expect(url).toBe(await memberInfoRequestLink());
  });

  it('does nothing when the rewards app is not installed or the opener fails', async () => {
    const links = createMemoryLinks();
    links.setCanOpen(() => false);
    expect(await getMemberInfoFromRewardsApp(links)).toBe(false);
    expect(links.opened).toEqual([]);
    const broken = { canOpenURL: () => Promise.reject(new Error('no')), openURL: vi.fn() };
    expect(await getMemberInfoFromRewardsApp(broken)).toBe(false);
    expect(broken.openURL).not.toHaveBeenCalled();
  });
});

describe('the answer link', () => {
  it('decodes a secret whose "+", "/" and "=" are percent-encoded', async () => {
    const { member, secret } = await awkwardSecret();
    const encoded = encodeURIComponent(secret);
    expect(encoded).toMatch(/%2B/);
    expect(encoded).toMatch(/%2F/);
    expect(encoded).toMatch(/%3D/);
    expect(await appDeepLinkHandler(MEMBER_INFO_ANSWER_PREFIX + 'secret=' + encoded)).toEqual(member);
  });

  it.each([
    ['encoded twice', (s: string) => 'secret=' + encodeURIComponent(encodeURIComponent(s))],
    ['after other fields', (s: string) => 'from=rewards&secret=' + encodeURIComponent(s) + '&x=1'],
    ['given as an event record', null],
  ])('decodes a secret %s', async (_, query) => {
    const { member, secret } = await awkwardSecret();
    const url = MEMBER_INFO_ANSWER_PREFIX + (query ? query(secret) : 'secret=' + encodeURIComponent(secret));
    expect(await appDeepLinkHandler(query ? url : { url }, {})).toEqual(member);
  });

  it('writes nothing into the store it is given', async () => {
    const { secret } = await awkwardSecret();
    const store = { dispatch: vi.fn(), getState: vi.fn() };
    await appDeepLinkHandler(MEMBER_INFO_ANSWER_PREFIX + 'secret=' + encodeURIComponent(secret), store);
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['another path after the scheme', async () => 'davuvuzedevavi://somethingElse?secret=' + encodeURIComponent(await aes_encrypt('{}'))],
    ['the path without "?"', async () => 'davuvuzedevavi://getRewardsMemberInfo#secret=' + encodeURIComponent(await aes_encrypt('{}'))],
    ['another scheme', async () => 'https://getRewardsMemberInfo?secret=' + encodeURIComponent(await aes_encrypt('{}'))],
    ['a different case', async () => 'Davuvuzedevavi://getRewardsMemberInfo?secret=' + encodeURIComponent(await aes_encrypt('{}'))],
    ['no secret', async () => MEMBER_INFO_ANSWER_PREFIX + 'other=1'],
    ['an empty secret', async () => MEMBER_INFO_ANSWER_PREFIX + 'secret='],
    ['a secret that is not Base64', async () => MEMBER_INFO_ANSWER_PREFIX + 'secret=%25%25%25'],
    ['a broken percent-encoding', async () => MEMBER_INFO_ANSWER_PREFIX + 'secret=' + encodeURIComponent('%E0%A4%A')],
    ['a secret that is not JSON', async () => MEMBER_INFO_ANSWER_PREFIX + 'secret=' + encodeURIComponent(await aes_encrypt('not json'))],
    ['a secret of another key', async () => MEMBER_INFO_ANSWER_PREFIX + 'secret=' + encodeURIComponent(await aes_encrypt('{}', { key: 'K'.repeat(32), iv: 'I'.repeat(16) }))],
    ['an empty link', async () => ''],
    ['no link', async () => undefined],
    ['null', async () => null],
    ['a record without url', async () => ({})],
    ['a record whose url is not text', async () => ({ url: 42 })],
  ])('ignores %s', async (_, make) => {
    await expect(appDeepLinkHandler((await make()) as string)).resolves.toBeUndefined();
  });
});
