// The web build's Content-Security-Policy, written into the built page (a
// <meta http-equiv> in index.html, see vite.config.ts), so that it travels with
// the build to whatever serves it.
//
// Scripts come from the app's own origin only: no inline script, no eval;
// 'wasm-unsafe-eval' lets the QR decoder compile its WebAssembly. Styles may be
// inline because react-native-web writes its styles into the page as it runs.
// Requests go to the gateway only, whose host also carries the push channel
// ("<gateway host>/push/connect"). Pictures come from the app, the gateway and
// the picture hosts of the build (VYN_PICTURE_HOSTS, comma-separated, for
// pictures the gateway links to on other hosts), or are data: and blob:
// addresses (the still camera's pictures). The QR decoder's worker is a file
// of the build.
import { MissingBuildSettingError, readDevProfile, type BuildSettings } from './buildSettings.ts';

/** The origin of an address given as a build setting; a setting that is not an http(s) address fails the build. */
function originOf(address: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new MissingBuildSettingError(`${setting} must be an http or https address (got "${address}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new MissingBuildSettingError(`${setting} must be an http or https address (got "${address}")`);
  }
  return url.origin;
}

/** The picture hosts of a build (VYN_PICTURE_HOSTS), as origins. */
export function pictureHosts(env: BuildSettings['env'], source: Record<string, string | undefined> = process.env): string[] {
  let raw = source.VYN_PICTURE_HOSTS;
  if (raw === undefined && env === 'dev') {
    try {
      raw = readDevProfile().VYN_PICTURE_HOSTS;
    } catch {
      raw = undefined;
    }
  }
  return (raw ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => originOf(h, 'VYN_PICTURE_HOSTS'));
}

/** The policy text for a build talking to its environment's gateway. */
export function contentSecurityPolicy(settings: Pick<BuildSettings, 'env' | 'hosts'>, extraPictureHosts: readonly string[] = []): string {
  const setting = `VYN_HOST_${settings.env.toUpperCase()}`;
  const gateway = originOf(settings.hosts[settings.env], setting);
  const list = (...sources: string[]) => [...new Set(sources)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', gateway, ...extraPictureHosts)],
    ['font-src', "'self'"],
    // the push channel is the gateway's own; the app's own files come from the page's origin
    ['connect-src', list("'self'", gateway)],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    // a <base> put into the page would move where the app's own scripts are loaded from
    ['base-uri', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
