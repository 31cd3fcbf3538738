// Settings of the development gateway.
//
// Values come from config/profile.dev.env (shared with the app's development
// build), overridden by the process environment, overridden in turn by the
// `settings` option of startGateway.
import { readDevProfile } from '../config/buildSettings.ts';
import { DEFAULT_APP_PORT, devAppOrigins } from '../config/devOrigins.ts';

export interface GatewaySettings {
  clientId: string;
  clientSecret: string;
  /** QR cipher key: 32 characters taken as Latin-1 bytes. */
  qrKey: string;
  /** QR cipher IV: 16 characters taken as Latin-1 bytes. */
  qrIv: string;
  port: number;
  host: string;
  /**
   * Lets the gateway listen on an address other machines can reach (VYN_GW_EXPOSE=yes); without it,
   * startGateway refuses such a host, since the /dev routes and the members' page give the demo
   * passwords and control of the gateway to whoever reaches them.
   */
  expose: boolean;
  /** Origins allowed to call the gateway from a browser. */
  appOrigins: string[];
  /** Token lifetimes and the refresh grace window, in seconds (fractions allowed). */
  appTokenTtl: number;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  refreshGrace: number;
  /** Answers of merchant/version/check. */
  androidMinVersion: string;
  androidLatestVersion: string;
  iosMinVersion: string;
  iosLatestVersion: string;
  /** Database file; "" means a fresh temporary database. */
  dbPath: string;
  /** Folder the report e-mails are written to; "" means beside the database. */
  outboxDir: string;
  /** Base address put in front of image links; "" means the address the gateway listens on. */
  publicUrl: string;
  /** Password of every seeded demo merchant account (development only). */
  demoPassword: string;
  /**
   * Failed password logins per account, and failed shop passcodes per shop,
   * allowed in `attemptWindow` seconds before further attempts are answered
   * 429 (0: no limit).
   */
  attemptLimit: number;
  attemptWindow: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Fastify request log on stdout. */
  log: boolean;
  /** Clock in milliseconds; tests may replace it to make tokens expire. */
  now: () => number;
}

type Source = Record<string, string | undefined>;

function num(source: Source, name: string, fallback: number): number {
  const raw = source[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number (got "${raw}")`);
  return n;
}

function text(source: Source, name: string, fallback: string): string {
  const raw = source[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** A switch that is on only when it says "yes": a typo never opens what it guards. */
function yes(source: Source, name: string): boolean {
  const raw = (source[name] ?? '').trim();
  if (raw === '') return false;
  if (raw.toLowerCase() === 'yes') return true;
  throw new Error(`${name} must be "yes" or unset (got "${source[name]}")`);
}

/**
 * The origins allowed to call from a browser: VYN_APP_ORIGINS when it lists
 * any, else the app served on VYN_APP_PORT (127.0.0.1 and localhost) and
 * Vite's development server, so that a gateway started alone accepts the app
 * on the port scripts/start would serve it on.
 */
function appOrigins(source: Source): string[] {
  const listed = (source.VYN_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  if (listed.length > 0) return listed;
  const port = num(source, 'VYN_APP_PORT', DEFAULT_APP_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`VYN_APP_PORT must be a port number from 1 to 65535 (got "${source.VYN_APP_PORT ?? ''}")`);
  }
  return devAppOrigins(port);
}

/** Reads the settings from the development profile and the environment. */
export function loadGatewaySettings(env: Source = process.env, overrides: Partial<GatewaySettings> = {}): GatewaySettings {
  let profile: Record<string, string>;
  try {
    profile = readDevProfile();
  } catch {
    profile = {};
  }
  const source: Source = { ...profile, ...env };
  const required = (name: string): string => {
    const v = source[name];
    if (v === undefined || v === '') throw new Error(`the development gateway needs the setting ${name}`);
    return v;
  };
  const base: GatewaySettings = {
    clientId: text(source, 'VYN_CLIENT_ID', 'jrchxful-glkodt-xkq-mownfi-yr'),
    clientSecret: overrides.clientSecret ?? required('VYN_CLIENT_SECRET'),
    qrKey: overrides.qrKey ?? required('VYN_QR_KEY'),
    qrIv: overrides.qrIv ?? required('VYN_QR_IV'),
    port: num(source, 'VYN_GATEWAY_PORT', 8787),
    host: text(source, 'VYN_GW_HOST', '127.0.0.1'),
    expose: yes(source, 'VYN_GW_EXPOSE'),
    appOrigins: appOrigins(source),
    appTokenTtl: num(source, 'VYN_GW_APP_TOKEN_TTL', 3600),
    accessTokenTtl: num(source, 'VYN_GW_ACCESS_TOKEN_TTL', 3600),
    refreshTokenTtl: num(source, 'VYN_GW_REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    refreshGrace: num(source, 'VYN_GW_REFRESH_GRACE', 30),
    androidMinVersion: text(source, 'VYN_GW_ANDROID_MIN_VERSION', '1.0.0'),
    androidLatestVersion: text(source, 'VYN_GW_ANDROID_LATEST_VERSION', '1.0.0'),
    iosMinVersion: text(source, 'VYN_GW_IOS_MIN_VERSION', '1.0.0'),
    iosLatestVersion: text(source, 'VYN_GW_IOS_LATEST_VERSION', '1.0.0'),
    dbPath: text(source, 'VYN_GW_DB_PATH', ''),
    outboxDir: text(source, 'VYN_GW_OUTBOX_DIR', ''),
    publicUrl: text(source, 'VYN_GW_PUBLIC_URL', ''),
    demoPassword: text(source, 'VYN_GW_DEMO_PASSWORD', 'vyn-demo-2024'),
    attemptLimit: num(source, 'VYN_GW_ATTEMPT_LIMIT', 10),
    attemptWindow: num(source, 'VYN_GW_ATTEMPT_WINDOW', 60),
    bodyLimit: num(source, 'VYN_GW_BODY_LIMIT', 64 * 1024),
    log: text(source, 'VYN_GW_LOG', '') === '1',
    now: Date.now,
  };
  const merged = { ...base, ...stripUndefined(overrides) };
  checkCipherText(merged.qrKey, 32, 'VYN_QR_KEY');
  checkCipherText(merged.qrIv, 16, 'VYN_QR_IV');
  return merged;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

function checkCipherText(value: string, length: number, name: string): void {
  if (value.length !== length || [...value].some((c) => c.charCodeAt(0) > 255)) {
    throw new Error(`${name} must be ${length} Latin-1 characters`);
  }
}
