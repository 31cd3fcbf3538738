// Videos for Chromium's fake camera (--use-file-for-fake-video-capture) in
// the app's flows: a few blank frames and then a member's QR code held still,
// or an empty counter. Chromium plays the file in a loop.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { artifactsDir } from '../harness/browser.ts';
import { writeQrFilm, writeY4m } from '../harness/qrPictures.ts';

function videoFile(name: string): string {
  const dir = join(artifactsDir, 'videos');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.y4m`);
}

/** A video of the code (a text, or exactly these bytes), a second of it a loop; gives the file's path. */
export function writeQrVideo(name: string, content: string | Uint8Array, opts: { blankFrames?: number } = {}): string {
  return writeQrFilm(videoFile(name), { content, framesPerSecond: 25, blankBefore: opts.blankFrames ?? 3, codeFrames: 25 });
}

/** A video with no code at all. */
export function writeBlankVideo(name: string): string {
  return writeY4m(videoFile(name), [new Uint8Array(640 * 480).fill(235)], { framesPerSecond: 25 });
}
