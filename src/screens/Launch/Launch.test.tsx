// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeLang } from '../../i18n/lang.ts';
import { setAlertImpl } from '../../platform/alerts/index.ts';
import { createAlertRecorder } from '../../platform/alerts/memory.ts';
import { setIntegrityImpl } from '../../platform/integrity/index.tsx';
import { createMemoryIntegrity } from '../../platform/integrity/memory.ts';
import { lookupFor } from '../../i18n/useLang.ts';
import { firstScreenOf, launchTarget, runLaunch } from './Launch.tsx';
import { registerScreen, registerScreenLoader } from '../../navigation/screenRegistry.ts';
import type { NavAction } from '../../navigation/state.ts';

afterEach(() => {
  setAlertImpl(null);
  setIntegrityImpl(null);
  changeLang('en');
});

describe('launchTarget', () => {
  it.each([
    [undefined, 'Login'],
    [{}, 'Login'],
    [{ loginInfo: {} }, 'Login'],
    [{ loginInfo: { data: null } }, 'Login'],
    [{ loginInfo: { data: [] } }, 'Login'],
    [{ loginInfo: { data: { username: 'demo', password: 'pw' } } }, 'Login'],
    [{ loginInfo: { data: { access_token: '' } } }, 'Login'],
    [{ loginInfo: { data: { access_token: null } } }, 'Login'],
    [{ loginInfo: { data: { access_token: 42 } } }, 'Login'],
    [{ loginInfo: { data: { access_token: 'tok' } } }, 'MainStack'],
    [{ loginInfo: { data: { access_token: 'tok', refresh_token: 'r' }, error: false } }, 'MainStack'],
  ])('%j goes to %s', (state, target) => {
    expect(launchTarget(state)).toBe(target);
  });
});

describe('runLaunch', () => {
  const handle = () => {
    const dispatched: NavAction[] = [];
    return { dispatched, dispatch: (a: NavAction) => void dispatched.push(a) };
  };

  it('replaces the root stack by the target', () => {
    setIntegrityImpl(createMemoryIntegrity(false));
    const h = handle();
    runLaunch(h, () => ({ loginInfo: { data: { access_token: 'tok' } } }), lookupFor('en'));
    expect(h.dispatched).toHaveLength(1);
    expect(JSON.stringify(h.dispatched[0])).toContain('"MainStack"');
  });

  it.each([
    ['loaded', true],
    ['that fails to load (the navigator tries again)', false],
  ])('keeps the launch picture while the code of the target screen, loaded apart, comes in: %s', async (_what, loads) => {
    setIntegrityImpl(createMemoryIntegrity(false));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let finish!: () => void;
    const undo = registerScreenLoader('Home', () =>
      new Promise((resolve, reject) => (finish = () => (loads ? resolve(() => null) : reject(new Error('offline'))))),
    );
    try {
      const h = handle();
      runLaunch(h, () => ({ loginInfo: { data: { access_token: 'tok' } } }), lookupFor('en'));
      await new Promise((r) => setTimeout(r, 0));
      expect(h.dispatched).toEqual([]);
      finish();
      await vi.waitFor(() => expect(h.dispatched).toHaveLength(1));
      expect(JSON.stringify(h.dispatched[0])).toContain('"MainStack"');
    } finally {
      undo();
      registerScreen('Home', () => null)();
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['MainStack', 'Home'],
    ['HomeStack', 'Home'],
    ['ScanStack', 'ScanQr'],
    ['Login', 'Login'],
  ])('the first screen of %s is %s', (route, first) => {
    expect(firstScreenOf(route)).toBe(first);
  });

  it.each([
    ['en', 'pro', 'This device is rooted or jailbroken. To keep your shop account safe, Vyn⁺ Merchant cannot run on it.', 'Ok'],
    ['zh-Hant', 'uat', '此裝置已被 root 或越獄。為保障商戶帳戶安全，Vyn⁺ Merchant 無法在此裝置上運行。', '確定'],
    ['zh-Hans', 'beta', '此设备已被 root 或越狱。为保障商户账户安全，Vyn⁺ Merchant 无法在此设备上运行。', '确定'],
  ] as const)('on a rooted device (%s, %s) tells the user in the screen\'s language, navigates nowhere, and "Ok" closes', (lang, env, notice, ok) => {
    const rooted = createMemoryIntegrity(true);
    const recorder = createAlertRecorder();
    setIntegrityImpl(rooted);
    setAlertImpl(recorder);
    const h = handle();
    runLaunch(h, () => ({ loginInfo: { data: { access_token: 'tok' } } }), lookupFor(lang), env);
    expect(h.dispatched).toEqual([]);
    const [alert] = recorder.openAlerts();
    expect(alert).toMatchObject({ title: '', message: notice, options: { cancelable: false } });
    expect(alert.buttons.map((b) => b.text)).toEqual([ok]);
    expect(rooted.closes).toEqual([]);
    recorder.press(0);
    expect(rooted.closes).toEqual([notice]);
    expect(h.dispatched).toEqual([]);
  });
  it.each([
    ['en', 'This device reads as rooted or jailbroken, as an emulator does. This development build runs on it anyway; a release build would close here.', 'Ok'],
    ['zh-Hant', '此裝置被判定為已 root 或越獄（模擬器亦會如此）。此開發版本仍會在此裝置上運行；正式版本會在此關閉。', '確定'],
    ['zh-Hans', '此设备被判定为已 root 或越狱（模拟器亦会如此）。此开发版本仍会在此设备上运行；正式版本会在此关闭。', '确定'],
  ] as const)('on a rooted device in a development build (%s) tells the user and goes on, and "Ok" closes nothing', (lang, notice, ok) => {
    const rooted = createMemoryIntegrity(true);
    const recorder = createAlertRecorder();
    setIntegrityImpl(rooted);
    setAlertImpl(recorder);
    const h = handle();
    runLaunch(h, () => ({ loginInfo: { data: { access_token: 'tok' } } }), lookupFor(lang), 'dev');
    const [alert] = recorder.openAlerts();
    expect(alert).toMatchObject({ title: '', message: notice });
    expect(alert.buttons.map((b) => b.text)).toEqual([ok]);
    expect(h.dispatched).toHaveLength(1);
    expect(JSON.stringify(h.dispatched[0])).toContain('"MainStack"');
    recorder.press(0);
    expect(rooted.closes).toEqual([]);
  });
});
