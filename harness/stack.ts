// Starts what the browser tests run against: the development gateway on a
// free port with a fresh database, the web app built for that gateway, and a
// static server for the build on localhost (camera, WebCrypto and
// notifications need a secure context, which http://127.0.0.1 is).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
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
  close(): Promise<void>;
}

export interface StackOptions {
  /** Extra build settings for the app (VYN_PLATFORM, VYN_DEVICE_LANG, ...). */
  buildEnv?: Record<string, string>;
  /** Where the build goes; each run gets a folder of its own by default, so runs side by side do not overwrite each other's bundle. */
  outDir?: string;
  /** More origins the gateway answers across origins besides the app's (a benchmark page beside it). */
  extraOrigins?: readonly string[];
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const appPort = await freePort();
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  process.env.VYN_APP_ORIGINS = [...appOrigins, ...(opts.extraOrigins ?? [])].join(',');

  let gatewayUrl = 'http://127.0.0.1:9';
  let closeGateway = async () => {};
  if (existsSync(join(projectRoot, 'gateway/server.ts'))) {
    const { startGateway } = await import('../gateway/server.ts');
    // In a run that keeps a record (the browser tests), the gateway's request log goes into it, and
    // the secrets it knows are written down for the check that none of them got out.
    const dir = recordDir();
    const record = dir ? gatewayLogFile(dir) : null;
    const gw = await startGateway({ port: 0, ...(record ? { logFile: record.logFile, recordTokens: true } : {}) });
    gatewayUrl = gw.url;
    const keepSecrets = () => {
      if (!record) return;
      writeSecrets(record.secretsFile, {
        gateway: gw.url,
        tokens: gw.dev.issuedTokens(),
        accounts: gw.dev.demoAccounts().map(({ username, password, passcode }) => ({ username, password, passcode })),
        clientSecret: gw.dev.settings.clientSecret,
      });
    };
    keepSecrets();
    closeGateway = async () => {
      keepSecrets();
      await gw.close();
    };
  }

  const baseOutDir = join('.tmp', `${opts.outDir ?? 'dist-e2e'}-${process.pid}`);
  let outDir = baseOutDir;
  const env = {
    ...process.env,
    // The bundle that ships: the test runner's NODE_ENV "test" would give React's development
    // build and react-native-web's stand-in animations, which end at once.
    NODE_ENV: 'production',
    VYN_ENV: 'dev',
    VYN_HOST_DEV: gatewayUrl,
    ...opts.buildEnv,
  };
  const build = (dir: string, more: Record<string, string> = {}) =>
    run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { ...env, ...more, VYN_OUT_DIR: dir });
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
  await build(outDir);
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
    async close() {
      await stop(preview);
      await closeGateway();
      for (const dir of builds) rmSync(join(projectRoot, dir), { recursive: true, force: true });
    },
  };
}
