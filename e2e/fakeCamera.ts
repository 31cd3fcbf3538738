// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a
// Y4M file of 640 × 480 frames, a few blank ones and then a QR code held
// still. Chromium plays the file in a loop.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { artifactsDir } from './browser.ts';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;

export interface QrVideoOptions {
  /** Blank (light grey) frames before the code; Chromium loops, so they come back each round. */
  blankFrames?: number;
  /** Frames showing the code. */
  codeFrames?: number;
  /** The code's width in pixels (its quiet zone included). */
  codeSize?: number;
}

/** The luma plane of one frame: light background, the code's dark modules drawn centred. */
function codeLuma(content: string | Uint8Array, size: number): Uint8Array {
  const y = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(235);
  const segments =
    typeof content === 'string' ? content : [{ data: content, mode: 'byte' as const }];
  const qr = QRCode.create(segments as string, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const cell = Math.max(1, Math.floor(size / (n + 2 * quiet)));
  const drawn = cell * (n + 2 * quiet);
  const left = Math.floor((VIDEO_WIDTH - drawn) / 2) + quiet * cell;
  const top = Math.floor((VIDEO_HEIGHT - drawn) / 2) + quiet * cell;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (top + r * cell + dy) * VIDEO_WIDTH;
        y.fill(16, row + left + c * cell, row + left + (c + 1) * cell);
      }
    }
  }
  return y;
}

/** A Y4M video of the code; gives the file's path. */
export function writeQrVideo(name: string, content: string | Uint8Array, opts: QrVideoOptions = {}): string {
  const { blankFrames = 3, codeFrames = 25, codeSize = 400 } = opts;
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F25:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, 128);
  const frameTag = Buffer.from('FRAME\n');
  const blank = Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 235);
  const code = Buffer.from(codeLuma(content, codeSize));
  const parts: Buffer[] = [header];
  for (let i = 0; i < blankFrames; i++) parts.push(frameTag, blank, chroma);
  for (let i = 0; i < codeFrames; i++) parts.push(frameTag, code, chroma);
  const dir = join(artifactsDir, 'videos');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.y4m`);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** A video with no code at all (the camera sees an empty counter). */
export function writeBlankVideo(name: string): string {
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F25:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT, 235), Buffer.alloc(VIDEO_WIDTH * VIDEO_HEIGHT / 2, 128)]);
  const dir = join(artifactsDir, 'videos');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.y4m`);
  writeFileSync(file, Buffer.concat([header, frame]));
  return file;
}
