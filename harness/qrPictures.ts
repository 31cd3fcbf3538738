// QR pictures for tests and benchmarks: a code's modules from the `qrcode`
// package, and a Y4M film of it for Chromium's fake camera.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface QrModules {
  /** Modules per side. */
  size: number;
  /** 1 for a dark module, row by row. */
  dark: number[];
}

/** The modules of a code holding `content`: a text (written as UTF-8) or exactly these bytes. */
export function qrModules(content: string | Uint8Array): QrModules {
  const qr = QRCode.create(typeof content === 'string' ? content : [{ data: content, mode: 'byte' }], { errorCorrectionLevel: 'M' });
  return { size: qr.modules.size, dark: Array.from(qr.modules.data, (d) => (d ? 1 : 0)) };
}

export interface FakeCameraFilm {
  /** The code's content. */
  content: string | Uint8Array;
  width?: number;
  height?: number;
  framesPerSecond?: number;
  /** Empty frames before the code shows. */
  blankBefore?: number;
  /** Frames that show the code. */
  codeFrames?: number;
  /** Empty frames after it (Chromium plays the film in a loop). */
  blankAfter?: number;
}

export interface Y4mFormat {
  width?: number;
  height?: number;
  framesPerSecond?: number;
}

/** Writes a Y4M film (4:2:0, no colour) of the given luma planes, one a frame; gives the file. */
export function writeY4m(file: string, lumaFrames: readonly Uint8Array[], format: Y4mFormat = {}): string {
  const { width = 640, height = 480, framesPerSecond = 10 } = format;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`)];
  for (const luma of lumaFrames) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
  return file;
}

/** Writes a Y4M film of a dark-on-light code centred in the frame; gives the file. */
export function writeQrFilm(file: string, film: FakeCameraFilm): string {
  const { width = 640, height = 480, framesPerSecond = 10, blankBefore = 3, codeFrames = 1, blankAfter = 0 } = film;
  const { size, dark } = qrModules(film.content);
  const blank = new Uint8Array(width * height).fill(255);
  const code = new Uint8Array(width * height).fill(255);
  // quiet zone of four modules, the code about two thirds of the frame's height
  const scale = Math.max(1, Math.floor((height * 0.7) / (size + 8)));
  const x0 = Math.floor((width - size * scale) / 2);
  const y0 = Math.floor((height - size * scale) / 2);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (dark[Math.floor(y / scale) * size + Math.floor(x / scale)]) code[(y0 + y) * width + x0 + x] = 0;
    }
  }
  const frames = [...Array(blankBefore).fill(blank), ...Array(codeFrames).fill(code), ...Array(blankAfter).fill(blank)];
  return writeY4m(file, frames, { width, height, framesPerSecond });
}
