// Start-up benchmark: the app's cold load against a bare react-native-web page
// built with the same Vite settings, alternating in one Chromium run with a
// fresh context per load. Prints medians of navigation start → the "Login"
// text visible, their ratio, and the gzip size of the JavaScript each loads.
//
//   node --import tsx bench/startup.ts [samples=15]
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { freePort, startStack } from '../e2e/stack.ts';

const samples = Number(process.argv[2] ?? 15);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, args, { env, stdio: 'inherit' });
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

// Marks the moment a visible element whose whole text is "Login" appears.
const probe = `(() => {
  const check = () => {
    if (window.__visibleAt) return;
    for (const el of document.querySelectorAll('div, span, button')) {
      if (el.childElementCount === 0 && el.textContent === 'Login') {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) { window.__visibleAt = performance.now(); return; }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function load(browser: Browser, url: string): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.body());
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt, undefined, { timeout: 30000, polling: 50 });
  const ms = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
  const jsGzip = (await Promise.all(bodies)).reduce((n, b) => n + gzipSync(b).length, 0);
  await context.close();
  return { ms, jsGzip };
}

async function main() {
  const stack = await startStack({ outDir: 'dist-bench' });
  const barePort = await freePort();
  const env = { ...process.env, VYN_ENV: 'dev' };
  await run(['node_modules/vite/bin/vite.js', 'build', 'bench/bare', '--config', 'vite.config.ts', '--outDir', '../../dist-bare', '--emptyOutDir', '--logLevel', 'warn'], env);
  const bare = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', 'bench/bare', '--config', 'vite.config.ts', '--outDir', '../../dist-bare', '--port', String(barePort), '--strictPort', '--host', '127.0.0.1'], { env, stdio: 'ignore' });
  const bareUrl = `http://127.0.0.1:${barePort}/`;
  for (let i = 0; i < 100; i++) {
    try { if ((await fetch(bareUrl)).ok) break; } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await launchBrowser();
  const app: number[] = [];
  const base: number[] = [];
  let appJs = 0;
  let bareJs = 0;
  try {
    await load(browser, stack.appUrl); // warm the servers and the disk cache once each
    await load(browser, bareUrl);
    for (let i = 0; i < samples; i++) {
      const a = await load(browser, stack.appUrl);
      const b = await load(browser, bareUrl);
      app.push(a.ms);
      base.push(b.ms);
      appJs = a.jsGzip;
      bareJs = b.jsGzip;
    }
  } finally {
    await browser.close();
    bare.kill();
    await stack.close();
  }
  const ma = median(app);
  const mb = median(base);
  console.log(`samples: ${samples} each, alternating, fresh context per load`);
  console.log(`app:  navigation start -> "Login" visible, median ${ma.toFixed(1)} ms`);
  console.log(`bare: navigation start -> "Login" visible, median ${mb.toFixed(1)} ms`);
  console.log(`start-up ratio app/bare: ${(ma / mb).toFixed(2)} (goal <= 1.3)`);
  console.log(`JavaScript gzip: app ${(appJs / 1024).toFixed(1)} KiB, bare ${(bareJs / 1024).toFixed(1)} KiB, ratio ${(appJs / bareJs).toFixed(2)} (goal <= 2)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
