// The member-data exchange with the members' rewards app: the request link
// this app can open, and the answer link it receives.
import { links } from '../platform/links/index.ts';
import type { LinksService } from '../platform/links/types.ts';
import { aes_decrypt, aes_encrypt } from './codec.ts';
import type { CipherSettings } from './codec.ts';
import { qrCipher } from '../settings/settings.ts';
import { consoleLog } from '../settings/log.ts';
import { queryValue } from './queryString.ts';

/** The rewards app's link that asks for the member's data; the encrypted request follows. */
export const MEMBER_INFO_REQUEST_PREFIX = 'divozidudedor://getMemberInfo?secret=';
/** Where the rewards app sends its answer. */
export const MEMBER_INFO_CALLBACK_URL = 'davuvuzedevavi://getRewardsMemberInfo';
/** An answer link starts exactly so; a query string with `secret` follows. */
export const MEMBER_INFO_ANSWER_PREFIX = MEMBER_INFO_CALLBACK_URL + '?';

/** The request link: the encrypted {"callbackUrl": ...} record, percent-encoded. */
export async function memberInfoRequestLink(settings: CipherSettings = qrCipher): Promise<string> {
  const secret = await aes_encrypt(JSON.stringify({ callbackUrl: MEMBER_INFO_CALLBACK_URL }), settings);
  return MEMBER_INFO_REQUEST_PREFIX + encodeURIComponent(secret);
}

/**
 * Asks the rewards app for the member's data by opening the request link.
 * When the link cannot be opened (the app is not installed) nothing happens.
 * Gives whether the link was opened.
 */
export async function getMemberInfoFromRewardsApp(
  opener: Pick<LinksService, 'canOpenURL' | 'openURL'> = links,
  settings: CipherSettings = qrCipher,
): Promise<boolean> {
  try {
    const url = await memberInfoRequestLink(settings);
    if (!(await opener.canOpenURL(url))) return false;
    await opener.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** The member data an answer link carries, or undefined when it is not one or cannot be read. */
export async function readMemberInfoLink(url: unknown, settings: CipherSettings = qrCipher): Promise<unknown> {
  if (typeof url !== 'string' || !url.startsWith(MEMBER_INFO_ANSWER_PREFIX)) return undefined;
  try {
    const query = url.slice(MEMBER_INFO_ANSWER_PREFIX.length);
    const secret = queryValue(query, 'secret');
    if (secret === null || secret === '') {
      consoleLog(() => 'appDeepLinkHandler : member-data link without a secret, ignored');
      return undefined;
    }
    return JSON.parse(await aes_decrypt(decodeURIComponent(secret), settings)) as unknown;
  } catch (error) {
    // the member's data is not logged; only why the link was dropped
    consoleLog(() => 'appDeepLinkHandler : member-data link ignored: ' + (error instanceof Error ? error.name : 'error'));
    return undefined;
  }
}

/**
 * Handles an incoming link (or a record with `url`). An answer of the rewards
 * app is decoded and parsed; the member data is not used yet, and nothing is
 * written into the store. Every other link, and every failure, is ignored.
 */
export async function appDeepLinkHandler(link: string | { readonly url?: unknown } | null | undefined, _store?: unknown): Promise<unknown> {
  const url = typeof link === 'string' ? link : link && typeof link === 'object' ? link.url : undefined;
  return readMemberInfoLink(url);
}
