// Where the development gateway listens, and whether that is this machine
// alone. Its /dev routes and the members' page hand out the demo passwords and
// let anyone who reaches them arm faults, send pushes and change the Vyn Dollar
// rate, so an address other people can reach is refused unless the person
// starting it says, with a second setting, that this is meant.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The setting that lets the gateway listen where other machines can reach it. */
export const EXPOSE_SETTING = 'VYN_GW_EXPOSE';
/** The setting that names the address to listen on. */
export const HOST_SETTING = 'VYN_GW_HOST';

/** Whether an IP address is one only this machine can reach (127.0.0.0/8, ::1, and 127/8 mapped into IPv6). */
export function isLoopback(address: string): boolean {
  const ip = address.split('%')[0].toLowerCase();
  if (isIP(ip) === 4) return ip.split('.')[0] === '127';
  if (isIP(ip) !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return isLoopback(mapped[1]);
  const groups = expandV6(ip);
  return groups === '0000:0000:0000:0000:0000:0000:0000:0001' || groups.startsWith('0000:0000:0000:0000:0000:ffff:7f');
}

/** The eight groups of an IPv6 address written out in full. */
function expandV6(ip: string): string {
  const [head, tail = ''] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...h, ...Array<string>(8 - h.length - t.length).fill('0'), ...t] : h;
  return groups.map((g) => g.padStart(4, '0')).join(':');
}

export const isUnspecified = (ip: string) => ip === '0.0.0.0' || (isIP(ip) === 6 && /^[0:]+$/.test(ip));

/**
 * The addresses a socket bound to `ip` answers on: itself, or for 0.0.0.0
 * (every IPv4 interface) and :: (every interface) this machine's addresses.
 */
export function answeringAddresses(ip: string): string[] {
  if (!isUnspecified(ip)) return [ip];
  const all = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  const wanted = ip === '0.0.0.0' ? all.filter((a) => a.family === 'IPv4') : all;
  return wanted.map((a) => (a.family === 'IPv6' && a.scopeid ? `${a.address}%${a.scopeid}` : a.address));
}

/** The addresses a listen on `host` would bind, a name resolved as the server would resolve it. */
export async function boundAddresses(host: string): Promise<string[]> {
  if (isIP(host)) return [host];
  try {
    return (await lookup(host, { all: true })).map((a) => a.address);
  } catch {
    // A name that does not resolve fails at listen, with the resolver's own words.
    return [];
  }
}

export interface ListenPlan {
  /** Every address a listen answers on now. */
  addresses: string[];
  /** Those another machine can reach. */
  reachable: string[];
  /** Whether other machines can reach it: a reachable address, or an address that takes every interface, those that come up later too. */
  exposed: boolean;
}

/** Where a socket bound to these addresses answers, and whether other machines can reach it. */
export function planOf(bound: string[]): ListenPlan {
  const addresses = [...new Set(bound.flatMap(answeringAddresses))];
  const reachable = addresses.filter((a) => !isLoopback(a));
  return { addresses, reachable, exposed: reachable.length > 0 || bound.some(isUnspecified) };
}

/** Where a listen on `host` would answer. */
export async function listenPlan(host: string): Promise<ListenPlan> {
  return planOf(await boundAddresses(host));
}

/** `http://<ip>:<port>`, an IPv6 address in brackets (its zone, if any, percent-encoded). */
export function urlOf(ip: string, port: number): string {
  return `http://${isIP(ip.split('%')[0]) === 6 ? `[${ip.replace('%', '%25')}]` : ip}:${port}`;
}

/** What the gateway says when it listens where other machines can reach it. */
export function exposureWarning(urls: string[], started = true): string[] {
  return [
    `WARNING: the development gateway ${started ? 'listens' : 'was asked to listen'} where other machines can reach it:`,
    ...urls.map((u) => `  ${u}`),
    `Anyone on the network can read the demo passwords and passcodes at /dev/accounts and on the members' page,`,
    `and drive the gateway through the /dev routes (arm faults, send pushes, change the Vyn Dollar rate, expire tokens).`,
  ];
}

/** Thrown by startGateway when asked to listen where others can reach it without the second setting. */
export class ExposureRefused extends Error {
  constructor(host: string, plan: ListenPlan, port: number) {
    const shown = plan.reachable.map((ip) => (port > 0 ? urlOf(ip, port) : ip));
    super(
      [
        ...exposureWarning(shown.length > 0 ? shown : [`${host} (every address this machine gets)`], false),
        `It did not start. ${HOST_SETTING}=${host} asks for that; if that is meant, set ${EXPOSE_SETTING}=yes as well.`,
        `To keep it on this machine, unset ${HOST_SETTING} (it then listens on 127.0.0.1).`,
      ].join('\n'),
    );
    this.name = 'ExposureRefused';
  }
}
