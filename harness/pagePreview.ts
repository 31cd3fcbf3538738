// Builds a small page of its own (a folder with an index.html) with the app's
// Vite settings and serves it on a free port of localhost: test pages and
// benchmark pages that draw one part of the app.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { projectRoot } from '../config/buildSettings.ts';
import { freePort } from './stack.ts';

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    c.stdout.on('data', (d) => (out += d));
    c.stderr.on('data', (d) => (out += d));
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ${args.join(' ')} failed:\n${out}`))));
  });
}

export interface PagePreview {
  url: string;
  /** Where the build went (relative to the project). */
  outDir: string;
  close(): Promise<void>;
}

export interface PageOptions {
  /** The port to serve on (a free one by default). */
  port?: number;
  /**
   * The gateway the page talks to: the build's policy lets the page reach it
   * (the development profile's address by default).
   */
  gatewayUrl?: string;
}

/** Builds the page in `dir` (relative to the project) and serves the build. */
export async function servePage(dir: string, options: PageOptions = {}): Promise<PagePreview> {
  const port = options.port ?? (await freePort());
  const outDir = join('.tmp', `page-${dir.replace(/[\\/]/g, '-')}-${process.pid}`);
  const env = { ...process.env, VYN_ENV: process.env.VYN_ENV ?? 'dev', ...(options.gatewayUrl ? { VYN_HOST_DEV: options.gatewayUrl } : {}) };
  const vite = 'node_modules/vite/bin/vite.js';
  // the out dir is taken relative to the page's folder, Vite's root
  const out = ['--config', 'vite.config.ts', '--outDir', relative(join(projectRoot, dir), join(projectRoot, outDir))];
  await run([vite, 'build', dir, ...out, '--emptyOutDir', '--logLevel', 'warn'], env);
  const server = spawn(process.execPath, [vite, 'preview', dir, ...out, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], {
    cwd: projectRoot,
    env,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      /* starting */
    }
    if (i > 200) {
      server.kill();
      throw new Error(`the page of ${dir} did not come up at ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    outDir,
    async close() {
      server.kill();
      rmSync(join(projectRoot, outDir), { recursive: true, force: true });
    },
  };
}
