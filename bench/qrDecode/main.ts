// The decode benchmark's page: draws the frames it is given and times jsqr and
// the app's QR decoder (a worker) on each, many times.
import jsQR from 'jsqr';
import { createQrDecoder } from '../../src/platform/qrCamera/decoder.ts';
import { drawFrame, HEIGHT, WIDTH, type FrameSpec } from './frames.ts';

export interface FrameResult {
  name: string;
  jsqr: { ms: number[]; texts: string[] };
  shipped: { ms: number[]; texts: string[] };
}

export interface BenchResult {
  engine: string | null;
  frames: FrameResult[];
  /** The frames side by side, as a PNG data address. */
  sheet: string;
}

declare global {
  interface Window {
    runQrBench(frames: FrameSpec[], runs: number): Promise<BenchResult>;
  }
}

async function sheetOf(images: ImageData[]): Promise<string> {
  const cols = 4;
  const canvas = new OffscreenCanvas((WIDTH / 2) * cols, (HEIGHT / 2) * Math.ceil(images.length / cols));
  const ctx = canvas.getContext('2d')!;
  for (const [i, img] of images.entries()) {
    const bitmap = await createImageBitmap(img);
    ctx.drawImage(bitmap, (i % cols) * (WIDTH / 2), Math.floor(i / cols) * (HEIGHT / 2), WIDTH / 2, HEIGHT / 2);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return await new Promise((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.readAsDataURL(blob);
  });
}

window.runQrBench = async (specs, runs) => {
  const decoder = createQrDecoder();
  const images = specs.map((s, i) => drawFrame(s, i + 1));
  // warming up, not timed: the worker and its WebAssembly load, both decoders' code is compiled
  for (let r = 0; r < 5; r++) {
    for (const image of images) {
      jsQR(image.data, image.width, image.height);
      await decoder.decode(await createImageBitmap(image));
    }
  }
  const frames: FrameResult[] = [];
  for (const [i, spec] of specs.entries()) {
    const image = images[i];
    const result: FrameResult = { name: spec.name, jsqr: { ms: [], texts: [] }, shipped: { ms: [], texts: [] } };
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      const found = jsQR(image.data, image.width, image.height);
      result.jsqr.ms.push(performance.now() - t0);
      if (r === 0) result.jsqr.texts = found ? [found.data] : [];

      const bitmap = await createImageBitmap(image);
      const t1 = performance.now();
      const texts = await decoder.decode(bitmap);
      result.shipped.ms.push(performance.now() - t1);
      if (r === 0) result.shipped.texts = texts;
    }
    frames.push(result);
  }
  const engine = decoder.engine;
  decoder.close();
  return { engine, frames, sheet: await sheetOf(images) };
};
