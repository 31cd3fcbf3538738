// The steps of scripts/start that need more than the shell:
//
//   node --import tsx scripts/lib/devStart.ts ports
//     Decides the app's and the gateway's ports, checks that both are free and
//     prints the settings that follow from them as shell `export` lines; stops
//     with a message naming a busy port and the variable that moves it.
//   node --import tsx scripts/lib/devStart.ts wait <url> <pid> <what>
//     Waits until <url> answers, or stops when process <pid> has ended first.
//   node --import tsx scripts/lib/devStart.ts welcome <app url> <gateway url>
//     Prints the address to open and the demo accounts.
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';
import { readDevProfile } from '../../config/buildSettings.ts';
import { DEFAULT_APP_PORT, devAppOrigins } from '../../config/devOrigins.ts';

export { DEFAULT_APP_PORT };
export const DEFAULT_GATEWAY_PORT = 8787;
/** The address both servers listen on. */
export const DEV_HOST = '127.0.0.1';

export interface DevPorts {
  readonly app: number;
  readonly gateway: number;
}

type Source = Record<string, string | undefined>;

/** Why scripts/start cannot go on; the message is for the person who ran it. */
export class StartError extends Error {}

const PORT_SETTINGS = {
  app: { name: 'VYN_APP_PORT', what: "the app's port" },
  gateway: { name: 'VYN_GATEWAY_PORT', what: "the development gateway's port" },
} as const;

function portSetting(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartError(`${name} must be a port number from 1 to 65535 (got "${raw}").`);
  }
  return port;
}

/**
 * The two ports: what the environment says, else the development profile
 * (the gateway's), else the defaults. The user's environment always wins.
 */
export function resolveDevPorts(env: Source, profile: Source = {}): DevPorts {
  const app = portSetting(env.VYN_APP_PORT ?? profile.VYN_APP_PORT, PORT_SETTINGS.app.name, DEFAULT_APP_PORT);
  const gateway = portSetting(env.VYN_GATEWAY_PORT ?? profile.VYN_GATEWAY_PORT, PORT_SETTINGS.gateway.name, DEFAULT_GATEWAY_PORT);
  if (app === gateway) {
    throw new StartError(`VYN_APP_PORT and VYN_GATEWAY_PORT are both ${app}: the app and the gateway need a port each.`);
  }
  return { app, gateway };
}

export const appUrlOf = (ports: DevPorts) => `http://${DEV_HOST}:${ports.app}/`;
export const gatewayUrlOf = (ports: DevPorts) => `http://${DEV_HOST}:${ports.gateway}`;

/**
 * The settings that follow from the ports: the build's gateway address, and
 * the origins the gateway lets call it (the served app's and the development
 * server's).
 */
export function startSettings(ports: DevPorts): Record<string, string> {
  return {
    VYN_APP_PORT: String(ports.app),
    VYN_GATEWAY_PORT: String(ports.gateway),
    VYN_HOST_DEV: gatewayUrlOf(ports),
    VYN_APP_ORIGINS: devAppOrigins(ports.app).join(','),
  };
}

/** Whether something already listens on the port (or it cannot be listened on). */
export function portBusy(port: number, host: string = DEV_HOST): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** How far past a busy port a free one is looked for. */
const SUGGESTION_SPAN = 50;

/**
 * The first port after `from` that nothing listens on and that is not in
 * `avoid` (the other server's port, a port already suggested); undefined when
 * none within SUGGESTION_SPAN is.
 */
export async function nextFreePort(
  from: number,
  avoid: ReadonlySet<number>,
  busy: (port: number) => Promise<boolean> = portBusy,
): Promise<number | undefined> {
  for (let step = 1; step <= SUGGESTION_SPAN; step++) {
    // past the top of the range, go on from the first unprivileged port
    const port = from + step <= 65535 ? from + step : 1024 + ((from + step - 65536) % (65535 - 1024));
    if (avoid.has(port)) continue;
    if (!(await busy(port))) return port;
  }
  return undefined;
}

/**
 * Checks both ports before anything starts, and stops naming every busy one
 * with a free port for each to move to (looked up just now).
 */
export async function checkPortsFree(ports: DevPorts, busy: (port: number) => Promise<boolean> = portBusy): Promise<void> {
  const taken: (keyof DevPorts)[] = [];
  for (const key of ['gateway', 'app'] as const) if (await busy(ports[key])) taken.push(key);
  if (taken.length === 0) return;
  const avoid = new Set([ports.app, ports.gateway]);
  const moves: string[] = [];
  for (const key of taken) {
    const free = await nextFreePort(ports[key], avoid, busy);
    if (free === undefined) continue;
    avoid.add(free);
    moves.push(`${PORT_SETTINGS[key].name}=${free}`);
  }
  const lines = taken.map((key) => `Port ${ports[key]} (${PORT_SETTINGS[key].what}) is already in use on ${DEV_HOST}.`);
  const names = taken.map((key) => PORT_SETTINGS[key].name);
  const advice =
    taken.length === 1
      ? `Stop what holds it, or give ${names[0]} another port`
      : `Stop what holds them, or give ${names.join(' and ')} other ports`;
  lines.push(moves.length > 0 ? `${advice}, e.g. ${moves.join(' ')} scripts/start` : `${advice} (none of the next ${SUGGESTION_SPAN} ports is free).`);
  throw new StartError(lines.join('\n'));
}

const shellQuote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;

/** The settings as lines for the shell's eval. */
export function exportLines(settings: Record<string, string>): string {
  return Object.entries(settings)
    .map(([name, value]) => `export ${name}=${shellQuote(value)}`)
    .join('\n');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Waits until the address answers; stops when the process that should answer has ended, or after `ms`. */
export async function waitUntilAnswering(url: string, pid: number, what: string, ms = 60000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      /* not listening yet */
    }
    if (!alive(pid)) throw new StartError(`${what} stopped before it answered at ${url} (its message is above).`);
    if (Date.now() > until) throw new StartError(`${what} did not answer at ${url} within ${Math.round(ms / 1000)} s.`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

interface DemoAccount {
  username: string;
  password: string;
  shop: string;
  participatesInVynDollar?: boolean;
}

/** What to open and with which accounts. */
export function welcomeText(appUrl: string, gatewayUrl: string, accounts: readonly DemoAccount[]): string {
  return [
    '',
    `Open ${appUrl} in a browser (this address: over plain http the camera works only on 127.0.0.1 or localhost).`,
    'Demo merchant accounts (development only):',
    ...accounts.map(
      (a) => `  ${a.username} / ${a.password}   ${a.shop}${a.participatesInVynDollar ? ' (takes Vyn Dollar / Vyn Coupon)' : ''}`,
    ),
    `Members' page with codes to scan: ${gatewayUrl}/members`,
    'Ctrl-C stops the app and the gateway.',
  ].join('\n');
}

async function main(argv: readonly string[]): Promise<void> {
  const [command, ...args] = argv;
  if (command === 'ports') {
    let profile: Source = {};
    try {
      profile = readDevProfile();
    } catch {
      /* no profile: the defaults */
    }
    const ports = resolveDevPorts(process.env, profile);
    await checkPortsFree(ports);
    process.stdout.write(`${exportLines(startSettings(ports))}\n`);
    return;
  }
  if (command === 'wait') {
    const [url, pid, what = 'The server'] = args;
    await waitUntilAnswering(url, Number(pid), what);
    return;
  }
  if (command === 'welcome') {
    const [appUrl, gatewayUrl] = args;
    let accounts: DemoAccount[] = [];
    try {
      const reply = await fetch(`${gatewayUrl}/dev/accounts`);
      const body: unknown = await reply.json();
      if (Array.isArray(body)) accounts = body as DemoAccount[];
    } catch {
      /* the gateway printed them when it started */
    }
    process.stdout.write(`${welcomeText(appUrl, gatewayUrl, accounts)}\n`);
    return;
  }
  throw new StartError(`unknown step "${command ?? ''}" (ports, wait, welcome)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof StartError ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
