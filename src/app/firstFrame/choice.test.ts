// Which first frame the page shows (public/first-frame.js, run here as the
// page runs it, without a document): the screen the launch would go to, told
// from the stored state and the sealed session record; the language the app
// would start in; the window's size; and only a frame the page lists.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { langFromDeviceTag } from '../../i18n/lang.ts';

interface Choice {
  readRoot(text: unknown): unknown;
  listedFrames(content: string | undefined): Record<string, true>;
  chooseFrame(input: Record<string, unknown>): string | null;
  langFromTag(tag: unknown): string;
}

const script = readFileSync(join(import.meta.dirname, '../../../public/first-frame.js'), 'utf8');
const sandbox: { __vynFrameChoice?: Choice } = {};
runInNewContext(script, sandbox);
const choice = sandbox.__vynFrameChoice!;

const ALL = ['login', 'home'].flatMap((s) => ['en', 'zh-Hant', 'zh-Hans'].map((l) => `${s}.${l}.375x667`)).join(' ');

interface Start {
  root?: Record<string, unknown> | string | null;
  /** the sealed session record: a record, null for none, undefined when it cannot be read */
  sealed?: unknown;
  meta?: string;
  size?: [number, number];
  deviceLang?: string | undefined;
  browserLang?: string;
}

function choose({ root = null, sealed, meta = ALL, size = [375, 667], browserLang = 'en-US', ...rest }: Start): string | null {
  const text = root === null || typeof root === 'string' ? root : JSON.stringify(Object.fromEntries(Object.entries(root).map(([k, v]) => [k, k === '_secrets' ? v : JSON.stringify(v)])));
  const deviceLang = 'deviceLang' in rest ? rest.deviceLang : '';
  return choice.chooseFrame({ root: choice.readRoot(text), sealed, frames: choice.listedFrames(meta), width: size[0], height: size[1], deviceLang, browserLang });
}

const slot = (data: unknown) => ({ dataFetched: true, isFetching: false, error: false, data });
/** A session as the app keeps it: "root" without the secrets, naming the generation of the sealed record. */
const sealedRoot = (data: Record<string, unknown>, stamp = 5, more: Record<string, unknown> = {}) => ({
  loginInfo: slot(data),
  _secrets: { loginInfo: { stamp } },
  ...more,
});
const sealedSession = (stamp = 5) => ({ stamp, data: { access_token: 'a', refresh_token: 'r', username: '', password: '' } });

describe('the first frame a start shows', () => {
  it.each<[string, Start, string | null]>([
    ['a first start, English browser', {}, 'login.en.375x667'],
    ['a first start, the page not saying whether the build fixes the language', { deviceLang: undefined }, null],
    ['a first start, the build fixing zh-HK', { deviceLang: 'zh-HK' }, 'login.zh-Hant.375x667'],
    ['a first start, a zh-CN browser', { browserLang: 'zh-CN' }, 'login.zh-Hans.375x667'],
    ['a stored language wins over the device', { root: { appLang: { lang: 'zh-Hant' } }, deviceLang: undefined }, 'login.zh-Hant.375x667'],
    ['a stored language the app does not know counts as none', { root: { appLang: { lang: 'fr' } }, browserLang: 'zh-TW' }, 'login.zh-Hant.375x667'],
    ['a session kept in clear by an older build', { root: { loginInfo: slot({ access_token: 't', username: '' }) } }, 'home.en.375x667'],
    ['a record in clear with an empty token', { root: { loginInfo: slot({ access_token: '', password: '' }) } }, 'login.en.375x667'],
    ['a sealed session as new as "root" names', { root: sealedRoot({ username: '', token_type: 'bearer' }), sealed: sealedSession(5) }, 'home.en.375x667'],
    ['a sealed session newer than "root" names (a reload between the writes)', { root: sealedRoot({}, 5), sealed: sealedSession(6) }, 'home.en.375x667'],
    ['a sealed session older than "root" names (a logout since)', { root: sealedRoot({}, 7), sealed: sealedSession(6) }, 'login.en.375x667'],
    ['a sealed record without a token', { root: sealedRoot({ username: '' }), sealed: { stamp: 5, data: { username: '', password: '' } } }, 'login.en.375x667'],
    ['nothing sealed after a logout', { root: sealedRoot({}, 7), sealed: null }, 'login.en.375x667'],
    ['a sealed record that cannot be read', { root: sealedRoot({ username: '' }), sealed: undefined }, null],
    ['a sealed record of the wrong shape', { root: sealedRoot({ username: '' }), sealed: { stamp: 'x', data: {} } }, null],
    ['no session slot but another secret slot: the sealed session is joined', { root: { clientLoginInfo: slot({}) }, sealed: sealedSession(1) }, 'home.en.375x667'],
    ['nothing in "root" to join a sealed record into', { root: { appLang: { lang: 'en' } }, sealed: sealedSession(1) }, 'login.en.375x667'],
    ['Remember Me on, signed out: the screen draws the remembered login', { root: { rememberMe: slot({ remember_login: true }), loginInfo: slot({ username: 'u', password: 'p' }) } }, null],
    ['Remember Me on, signed in', { root: { rememberMe: slot({ remember_login: true }), loginInfo: slot({ access_token: 't' }) } }, 'home.en.375x667'],
    ['Remember Me of the wrong shape counts as off', { root: { rememberMe: { data: 'yes' } } }, 'login.en.375x667'],
    ['a stored state that is not JSON', { root: '{"loginInfo": ' }, null],
    ['a stored state that is a list', { root: '[1, 2]' }, null],
    ['an empty stored text counts as a first start', { root: '' }, 'login.en.375x667'],
    ['a window of a size with no frame', { size: [400, 700] }, null],
    ['a window of a fractional size', { size: [375.5, 667] }, null],
    ['a session, with only login frames listed', { root: { loginInfo: slot({ access_token: 't' }) }, meta: 'login.en.375x667' }, null],
    ['names in the list that are no frame names are ignored', { meta: 'login.en.375x667.html ../login.en.375x667 login.fr.375x667' }, null],
    ['an empty list', { meta: '' }, null],
  ])('%s', (_name, start, expected) => {
    expect(choose(start)).toBe(expected);
  });

  it('tells the language from a device tag as the app does', () => {
    for (const tag of ['en-US', 'zh-Hant-HK', 'zh-Hans', 'zh_HK', 'zh-hk', 'zh-CN', 'zh-TW', 'zh', 'fr-FR', '', '  ', 'ZH-HANT', 'en-zh-Hans']) {
      expect(choice.langFromTag(tag)).toBe(langFromDeviceTag(tag));
    }
    expect(choice.langFromTag(undefined)).toBe(langFromDeviceTag(undefined));
  });
});

describe('the first frame agrees with where the start goes', () => {
  // Broken and sound stored states of every kind, each with where the real store's start goes
  // (a session or none: the stored-state tests run the store over the same cases to hold it to
  // that). A frame of home must never show for a start that goes to login, nor the reverse;
  // no frame is always allowed.
  it('home only for a start that goes home, login only for one that goes to login', async () => {
    const { storedCase } = await import('../../store/storedStateCases.testing.ts');
    const shown = new Map<string, number>();
    fc.assert(
      fc.property(storedCase, (c) => {
        const sealedText = c.secure['sealed.loginInfo'];
        const parsed = sealedText === undefined ? null : (() => {
          try {
            return JSON.parse(sealedText) as unknown;
          } catch {
            return undefined;
          }
        })();
        // a secure storage that fails or never answers gives the page nothing certain
        const sealed = c.reads === 'fail' || c.reads === 'never' ? undefined : parsed;
        const frame = choice.chooseFrame({
          root: choice.readRoot(c.root),
          sealed,
          frames: choice.listedFrames(ALL),
          width: 375,
          height: 667,
          deviceLang: '',
          browserLang: 'en-US',
        });
        const screen = frame?.split('.')[0] ?? 'none';
        shown.set(screen, (shown.get(screen) ?? 0) + 1);
        if (screen === 'home') expect(c.session).toBeDefined();
        if (screen === 'login') expect(c.session).toBeUndefined();
      }),
      { seed: 20261223, numRuns: 500 },
    );
    // the cases reach both frames, and starts with none
    for (const screen of ['home', 'login', 'none']) expect(shown.get(screen) ?? 0).toBeGreaterThan(0);
  });
});
