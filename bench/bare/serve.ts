// Builds a baseline page with the app's Vite settings and serves it on a free
// port of localhost: the bare react-native-web page (one `Text`, bench/bare) or
// the bare page with the state stack (bench/bareStack).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../../config/buildSettings.ts';
import { freePort } from '../../harness/stack.ts';

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, args, { cwd: projectRoot, env, stdio: 'inherit' });
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

export async function startBare(page: 'bare' | 'bareStack' = 'bare'): Promise<{ appUrl: string; close(): Promise<void> }> {
  const port = await freePort();
  const outDir = join('.tmp', `dist-${page}-${process.pid}`);
  const env = { ...process.env, VYN_ENV: 'dev' };
  const vite = 'node_modules/vite/bin/vite.js';
  const out = ['--config', 'vite.config.ts', '--outDir', join('..', '..', outDir)];
  await run([vite, 'build', `bench/${page}`, ...out, '--emptyOutDir', '--logLevel', 'warn'], env);
  const server = spawn(process.execPath, [vite, 'preview', `bench/${page}`, ...out, '--port', String(port), '--strictPort', '--host', '127.0.0.1'], { cwd: projectRoot, env, stdio: 'ignore' });
  const appUrl = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(appUrl)).ok) break;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    appUrl,
    async close() {
      server.kill();
      rmSync(join(projectRoot, outDir), { recursive: true, force: true });
    },
  };
}
