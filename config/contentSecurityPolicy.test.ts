import { describe, expect, it } from 'vitest';
import type { BuildSettings } from './buildSettings.ts';
import { contentSecurityPolicy, pictureHosts } from './contentSecurityPolicy.ts';

const hosts: BuildSettings['hosts'] = {
  dev: 'http://127.0.0.1:8787',
  uat: 'https://uat.gateway.example/',
  beta: '',
  pro: 'https://gateway.example:8443/base',
};

/** The policy as a record of directive → its sources. */
const parse = (policy: string): Record<string, string[]> =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));

describe('the content security policy', () => {
  it.each([
    ['dev', 'http://127.0.0.1:8787'],
    ['uat', 'https://uat.gateway.example'],
    ['pro', 'https://gateway.example:8443'],
  ] as const)('a %s build may call only its own origin (the first frames) and its gateway (%s), which also carries the push channel', (env, origin) => {
    const p = parse(contentSecurityPolicy({ env, hosts }));
    expect(p['connect-src']).toEqual(["'self'", origin]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', origin]);
  });

  it('takes scripts from the app only (no inline, no eval, WebAssembly allowed), inline styles, the app\'s fonts and worker', () => {
    const p = parse(contentSecurityPolicy({ env: 'pro', hosts }));
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(p['font-src']).toEqual(["'self'"]);
    expect(p['worker-src']).toEqual(["'self'"]);
    expect(p['default-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
  });

  it('adds the build\'s picture hosts to the pictures, once each', () => {
    const extra = pictureHosts('pro', { VYN_PICTURE_HOSTS: ' https://cdn.example/pics , https://gateway.example:8443,https://cdn.example ' });
    expect(extra).toEqual(['https://cdn.example', 'https://gateway.example:8443', 'https://cdn.example']);
    expect(parse(contentSecurityPolicy({ env: 'pro', hosts }, extra))['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://gateway.example:8443',
      'https://cdn.example',
    ]);
  });

  it.each([
    ['a gateway host that is no address', { env: 'pro' as const, hosts: { ...hosts, pro: 'gateway.example' } }, /VYN_HOST_PRO/],
    ['no gateway host', { env: 'beta' as const, hosts }, /VYN_HOST_BETA/],
    ['a gateway host of another scheme', { env: 'pro' as const, hosts: { ...hosts, pro: 'javascript:alert(1)' } }, /VYN_HOST_PRO/],
  ])('fails the build on %s, naming the setting', (_name, settings, message) => {
    expect(() => contentSecurityPolicy(settings)).toThrow(message);
  });

  it('fails the build on a picture host that is no address', () => {
    expect(() => pictureHosts('pro', { VYN_PICTURE_HOSTS: 'https://ok.example, data:' })).toThrow(/VYN_PICTURE_HOSTS/);
  });
});
