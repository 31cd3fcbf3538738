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

/** Writes a Y4M film (4:2:0, full range) of a dark-on-light code centred in the frame; gives the file. */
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
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = (luma: Uint8Array) => [Buffer.from('FRAME\n'), luma, chroma];
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < blankBefore; i++) parts.push(...frame(blank));
  for (let i = 0; i < codeFrames; i++) parts.push(...frame(code));
  for (let i = 0; i < blankAfter; i++) parts.push(...frame(blank));
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
