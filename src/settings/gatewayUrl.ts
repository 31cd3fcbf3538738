// Which gateway addresses the app talks to: HTTPS, or plain HTTP to this
// machine (localhost, 127.0.0.0/8, [::1]) outside the "pro" environment. A
// development build also talks plain HTTP to a private network address: a
// phone reaches the development gateway on the computer's LAN address, the
// Android emulator on 10.0.2.2 (Genymotion 10.0.3.2); those addresses never
// leave the local network.
import { env } from './settings.ts';

export class InsecureGatewayUrlError extends Error {
  override name = 'InsecureGatewayUrlError';
}

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** 10/8, 172.16/12, 192.168/16 and the IPv6 unique local fd00::/8 (the URL parser has made the host canonical). */
export function isPrivateNetworkHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  const v4 = IPV4.exec(h);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return /^\[fd[0-9a-f]{2}:/.test(h);
}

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
    if (environment === 'dev' && isPrivateNetworkHost(parsed.hostname)) return;
    if (!isLoopbackHost(parsed.hostname)) {
      const allowed = environment === 'dev' ? 'this machine or a private network address (10.x, 172.16–31.x, 192.168.x, fdxx::)' : 'this machine';
      throw new InsecureGatewayUrlError(
        `the gateway address must use HTTPS; plain HTTP is allowed only to ${allowed} (got host "${parsed.hostname}")`,
      );
    }
    if (environment === 'pro') {
      throw new InsecureGatewayUrlError('the gateway address must use HTTPS in the "pro" environment');
    }
    return;
  }
  throw new InsecureGatewayUrlError(`the gateway address must use HTTPS (got "${parsed.protocol}")`);
}
