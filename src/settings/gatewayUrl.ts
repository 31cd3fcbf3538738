// Which gateway addresses the app talks to: HTTPS, or plain HTTP to this
// machine (localhost, 127.0.0.0/8, [::1]) outside the "pro" environment.
import { env } from './settings.ts';

export class InsecureGatewayUrlError extends Error {
  override name = 'InsecureGatewayUrlError';
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || LOOPBACK_V4.test(h);
}

/** Throws InsecureGatewayUrlError saying why when the address may not be used. */
export function checkBaseUrl(base: string, environment: string = env): void {
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    throw new InsecureGatewayUrlError(`the gateway address "${base}" is not a valid URL`);
  }
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:') {
    if (!isLoopbackHost(parsed.hostname)) {
      throw new InsecureGatewayUrlError(
        `the gateway address must use HTTPS; plain HTTP is allowed only to this machine (got host "${parsed.hostname}")`,
      );
    }
    if (environment === 'pro') {
      throw new InsecureGatewayUrlError('the gateway address must use HTTPS in the "pro" environment');
    }
    return;
  }
  throw new InsecureGatewayUrlError(`the gateway address must use HTTPS (got "${parsed.protocol}")`);
}
