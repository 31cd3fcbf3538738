import { afterEach, describe, expect, it, vi } from 'vitest';
import { presentedPlatform, version_display } from '../../settings/settings.ts';
import { deviceFacts, osVersionFromUserAgent, setDeviceFactsForTests } from './index.ts';

afterEach(() => setDeviceFactsForTests(null));

describe('device facts on the web', () => {
  it('reports the presented platform and the one app version', () => {
    const facts = deviceFacts();
    expect(facts.platform).toBe(presentedPlatform);
    expect(facts.appVersion).toBe(version_display);
    expect(facts.buildNumber).toBe(__VYN_BUILD__.buildNumber);
    expect(facts.model).toBe(__VYN_BUILD__.model);
  });

  it('stands in the design screen for a window the platform reports as 0 × 0', () => {
    expect(deviceFacts().window).toEqual({ width: 375, height: 667 });
  });

  it('lays test facts over the platform facts until they are cleared', () => {
    setDeviceFactsForTests({ platform: 'ios', model: 'iPhone 12' });
    setDeviceFactsForTests({ window: { width: 320, height: 568 } });
    expect(deviceFacts()).toMatchObject({ platform: 'ios', model: 'iPhone 12', window: { width: 320, height: 568 } });
    setDeviceFactsForTests(null);
    expect(deviceFacts().platform).toBe(presentedPlatform);
  });

  it('lets modules that read the facts at load time see an injected device', async () => {
    setDeviceFactsForTests({ platform: 'ios', model: 'iPhone XR', window: { width: 414, height: 896 } });
    vi.resetModules();
    const m = await import('../../kit/metrics.ts');
    expect([m.isIOS, m.isIPhoneX, m.statusBarHeight, m.androidStatusBarDelta, m.dw]).toEqual([true, true, 44, 0, 414]);
  });

  it.each([
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 14_4 like Mac OS X)', '14.4'],
    ['ios', 'Mozilla/5.0 (X11; Linux x86_64)', '17.0'],
    ['android', 'Mozilla/5.0 (Linux; Android 11; Pixel 5)', '30'],
    ['android', 'Mozilla/5.0 (X11; Linux x86_64)', '34'],
  ] as const)('%s system version from %j is %j', (platform, ua, expected) => {
    expect(osVersionFromUserAgent(platform, ua)).toBe(expected);
  });
});
