// Starts what the browser tests run against: the development gateway on a
// free port with a fresh database, the web app built for that gateway, and a
// static server for the build on localhost (camera, WebCrypto and
// notifications need a secure context, which http://127.0.0.1 is).
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { createHash } from 'node:crypto';
import { join, relative, sep } from 'node:path';
import { projectRoot } from '../config/buildSettings.ts';
import { gatewayLogFile, recordDir, writeSecrets } from './leakWatch.ts';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${out}`))));
  });
}

export async function waitForHttp(url: string, ms = 20000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) throw new Error(`nothing answered at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Stack {
  appUrl: string;
  gatewayUrl: string;
  /** Where the app's build is (relative to the project). */
  outDir: string;
  /**
   * Builds the app again with these settings added and serves the new build
   * at the same address in place of the old one (a new release, as a device
   * that has the old one installed sees it).
   */
  release(buildEnv: Record<string, string>): Promise<void>;
  /** Stops the gateway as a crash or a shut-down would (its data kept), for `startGatewayAgain`. */
  stopGateway(): Promise<void>;
  /** Starts the stopped gateway again on the same address and database. */
  startGatewayAgain(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Extra build settings for the app (VYN_PLATFORM, VYN_DEVICE_LANG, ...). */
  buildEnv?: Record<string, string>;
  /** Where the build goes; each run gets a folder of its own by default, so runs side by side do not overwrite each other's bundle. */
  outDir?: string;
  /** More origins the gateway answers across origins besides the app's (a benchmark page beside it). */
  extraOrigins?: readonly string[];
  /**
   * A build made by `buildApp` (relative to the project) to serve instead of
   * building anew: the stack serves a copy of it that talks to its own gateway.
   */
  prebuilt?: string;
}

/** The gateway a shared build (`buildApp`) is made for; each stack that serves it writes its own gateway's address in its place. */
export const PREBUILT_GATEWAY = 'http://127.0.0.1:65531';

function appBuildEnv(gatewayUrl: string, buildEnv: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // The bundle that ships: the test runner's NODE_ENV "test" would give React's development
    // build and react-native-web's stand-in animations, which end at once.
    NODE_ENV: 'production',
    VYN_ENV: 'dev',
    VYN_HOST_DEV: gatewayUrl,
    ...buildEnv,
  };
}

function viteBuild(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  return run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { ...env, VYN_OUT_DIR: outDir });
}

/** Builds the app once for stacks to share (`prebuilt`), into `outDir` (relative to the project). */
export async function buildApp(outDir: string, buildEnv?: Record<string, string>): Promise<void> {
  await viteBuild(outDir, appBuildEnv(PREBUILT_GATEWAY, buildEnv));
}

/**
 * Copies a shared build, every mention of its stand-in gateway replaced by
 * `gatewayUrl` (the page's policy, the bundle's hosts), and the service
 * worker's precache revisions of the files that changed made anew (the md5 of
 * the content, as the build writes them).
 */
export function copyBuild(from: string, to: string, gatewayUrl: string): void {
  const dest = join(projectRoot, to);
  rmSync(dest, { recursive: true, force: true });
  cpSync(join(projectRoot, from), dest, { recursive: true });
  const revisions = new Map<string, string>();
  for (const entry of readdirSync(dest, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json|webmanifest|css)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (!text.includes(PREBUILT_GATEWAY)) continue;
    const changed = text.replaceAll(PREBUILT_GATEWAY, gatewayUrl);
    writeFileSync(file, changed);
    revisions.set(relative(dest, file).split(sep).join('/'), createHash('md5').update(changed).digest('hex'));
  }
  const worker = join(dest, 'sw.js');
  if (revisions.size === 0 || !existsSync(worker)) return;
  const precache = readFileSync(worker, 'utf8').replace(/\{"revision":"[0-9a-f]+","url":"([^"]+)"\}/g, (entry, url: string) =>
    revisions.has(url) ? JSON.stringify({ revision: revisions.get(url), url }) : entry,
  );
  writeFileSync(worker, precache);
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const appPort = await freePort();
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  process.env.VYN_APP_ORIGINS = [...appOrigins, ...(opts.extraOrigins ?? [])].join(',');

  let gatewayUrl = 'http://127.0.0.1:9';
  let closeGateway = async () => {};
  let stopGateway = async () => {};
  let startGatewayAgain = async () => {};
  if (existsSync(join(projectRoot, 'gateway/server.ts'))) {
    const { startGateway } = await import('../gateway/server.ts');
    // In a run that keeps a record (the browser tests), the gateway's request log goes into it, and
    // the secrets it knows are written down for the check that none of them got out.
    const dir = recordDir();
    const record = dir ? gatewayLogFile(dir) : null;
    // the database lives in a folder of the stack's own, so that a stopped gateway starts again with its data
    const dataDir = mkdtempSync(join(tmpdir(), 'vyn-stack-gateway-'));
    const dbPath = join(dataDir, 'gateway.sqlite');
    const startOne = (port: number, log: typeof record) =>
      startGateway({ port, dbPath, ...(log ? { logFile: log.logFile, recordTokens: true } : {}) });
    let gw = await startOne(0, record);
    let gwRecord = record;
    gatewayUrl = gw.url;
    const keepSecrets = () => {
      if (!gwRecord) return;
      writeSecrets(gwRecord.secretsFile, {
        gateway: gw.url,
        tokens: gw.dev.issuedTokens(),
        accounts: gw.dev.demoAccounts().map(({ username, password, passcode }) => ({ username, password, passcode })),
        clientSecret: gw.dev.settings.clientSecret,
      });
    };
    keepSecrets();
    let running = true;
    stopGateway = async () => {
      if (!running) return;
      keepSecrets();
      await gw.close();
      running = false;
    };
    startGatewayAgain = async () => {
      if (running) return;
      // a new log and secrets file: the first gateway's stay as they were for the leak check
      gwRecord = dir ? gatewayLogFile(dir) : null;
      gw = await startOne(gw.port, gwRecord);
      running = true;
    };
    closeGateway = async () => {
      await stopGateway();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }

  const baseOutDir = join('.tmp', `${opts.outDir ?? 'dist-e2e'}-${process.pid}`);
  let outDir = baseOutDir;
  const env = appBuildEnv(gatewayUrl, opts.buildEnv);
  const build = (dir: string, more: Record<string, string> = {}) => viteBuild(dir, { ...env, ...more });
  const serve = async (dir: string): Promise<ChildProcess> => {
    const server = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'preview', '--outDir', dir, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'],
      { cwd: projectRoot, env, stdio: 'ignore' },
    );
    await waitForHttp(appUrl);
    return server;
  };
  const stop = (server: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (server.exitCode !== null || server.signalCode !== null) return resolve();
      server.once('exit', () => resolve());
      server.kill();
    });
  const appUrl = `http://127.0.0.1:${appPort}/`;
  if (opts.prebuilt) copyBuild(opts.prebuilt, outDir, gatewayUrl);
  else await build(outDir);
  let preview = await serve(outDir);
  const builds = [outDir];
  return {
    appUrl,
    gatewayUrl,
    get outDir() {
      return outDir;
    },
    async release(buildEnv) {
      const next = `${baseOutDir}-${builds.length}`;
      await build(next, buildEnv);
      builds.push(next);
      await stop(preview);
      outDir = next;
      preview = await serve(outDir);
    },
    stopGateway: () => stopGateway(),
    startGatewayAgain: () => startGatewayAgain(),
    async close() {
      await stop(preview);
      await closeGateway();
      for (const dir of builds) rmSync(join(projectRoot, dir), { recursive: true, force: true });
    },
  };
}
