// QR decode benchmark: jsqr against the app's decoder (the worker of
// src/platform/qrCamera/decoder.ts) on the same eight 640 × 480 frames, in
// Debian's Chromium (the app's runtime). Prints, per decoder, the median decode
// time of each frame and over all frames, and which frames it reads; writes the
// frames side by side to .tmp/qr-decode-frames.png.
//
//   node --import tsx bench/qr-decode.ts [runs per frame, default 30]
//
// The app's decoder is timed from handing over the frame's bitmap to the
// worker until the texts are back (the worker's round trip included); jsqr
// from the call with the frame's pixels to its answer, on the page's thread.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../config/buildSettings.ts';
import { launchBrowser } from '../harness/browser.ts';
import { servePage } from '../harness/pagePreview.ts';
import { qrModules } from '../harness/qrPictures.ts';
import type { BenchResult } from './qrDecode/main.ts';
import type { FrameSpec } from './qrDecode/frames.ts';

const runs = Number(process.argv[2] ?? 30) || 30;

// a gift code as the members' app makes it (Base64 of 96 bytes of ciphertext), a Vyn Coupon code
const gift = Buffer.from(Array.from({ length: 96 }, (_, i) => (i * 73 + 41) & 0xff)).toString('base64');
const coupon = 'VYNCPN-20261223-7F3A99B2C4D1-0001';
const giftCode = qrModules(gift);
const couponCode = qrModules(coupon);

const frames: FrameSpec[] = [
  { name: 'sharp', codes: [{ code: giftCode, module: 6, x: 320, y: 240 }], texts: [gift] },
  { name: 'small', codes: [{ code: giftCode, module: 2, x: 400, y: 300 }], texts: [gift] },
  { name: 'turned 20°', codes: [{ code: giftCode, module: 5, x: 320, y: 240, turn: 20 }], texts: [gift] },
  { name: 'blurred', codes: [{ code: giftCode, module: 6, x: 320, y: 240 }], texts: [gift], blurPx: 2.5 },
  { name: 'low contrast', codes: [{ code: giftCode, module: 6, x: 320, y: 240, dark: '#6e6e6e', light: '#a4a4a4' }], texts: [gift], background: '#8c8c8c' },
  { name: 'dark on light', codes: [{ code: giftCode, module: 5, x: 300, y: 250, dark: '#1c2a5a', light: '#f3e9c8' }], texts: [gift], background: '#b9a27a' },
  { name: 'light on dark', codes: [{ code: giftCode, module: 5, x: 320, y: 240, dark: '#f4f4f4', light: '#141414' }], texts: [gift], background: '#2a2a2a' },
  {
    name: 'two codes',
    codes: [
      { code: giftCode, module: 3, x: 170, y: 240 },
      { code: couponCode, module: 4, x: 470, y: 240 },
    ],
    texts: [gift, coupon],
  },
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const page$ = await servePage('bench/qrDecode');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(page$.url);
  await page.waitForFunction(() => typeof window.runQrBench === 'function');
  const result: BenchResult = await page.evaluate(([f, n]) => window.runQrBench(f, n), [frames, runs] as const);

  const outDir = join(projectRoot, '.tmp');
  mkdirSync(outDir, { recursive: true });
  const sheet = join(outDir, 'qr-decode-frames.png');
  writeFileSync(sheet, Buffer.from(result.sheet.split(',')[1], 'base64'));

  const reads = (texts: string[], spec: FrameSpec) => texts.filter((t) => spec.texts.includes(t)).length;
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(`QR decode, ${runs} runs a frame, Chromium ${browser.version()}; the app's decoder runs on "${result.engine}"`);
  console.log(`${pad('frame', 16)}${pad('jsqr ms', 10)}${pad('read', 8)}${pad('app ms', 10)}read`);
  const all = { jsqr: [] as number[], app: [] as number[] };
  const missed: string[] = [];
  for (const [i, f] of result.frames.entries()) {
    const spec = frames[i];
    const j = reads(f.jsqr.texts, spec);
    const a = reads(f.shipped.texts, spec);
    all.jsqr.push(...f.jsqr.ms);
    all.app.push(...f.shipped.ms);
    if (j > 0 && a === 0) missed.push(f.name);
    const shown = (n: number) => (n === 0 ? 'no' : spec.texts.length > 1 ? `${n} of ${spec.texts.length}` : 'yes');
    console.log(`${pad(f.name, 16)}${pad(median(f.jsqr.ms).toFixed(2), 10)}${pad(shown(j), 8)}${pad(median(f.shipped.ms).toFixed(2), 10)}${shown(a)}`);
  }
  const mj = median(all.jsqr);
  const ma = median(all.app);
  const readCount = (k: 'jsqr' | 'shipped') => result.frames.filter((f, i) => reads(f[k].texts, frames[i]) > 0).length;
  console.log(`median over all frames: jsqr ${mj.toFixed(2)} ms, app ${ma.toFixed(2)} ms (${(ma / mj).toFixed(2)} of jsqr's; goal: at most 0.33)`);
  console.log(`frames read: jsqr ${readCount('jsqr')} of ${frames.length}, app ${readCount('shipped')} of ${frames.length}; read by jsqr but not by the app: ${missed.length ? missed.join(', ') : 'none'}`);
  console.log(`frames: ${sheet}`);
} finally {
  await browser.close();
  await page$.close();
}
