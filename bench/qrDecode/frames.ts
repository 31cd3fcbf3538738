// The benchmark's camera frames, 640 × 480: codes drawn as a phone's camera
// might see them, with a little sensor noise on every frame.

export interface CodePicture {
  /** Modules per side and 1 for each dark module, row by row. */
  size: number;
  dark: number[];
}

export interface CodeInFrame {
  code: CodePicture;
  /** Pixels per module. */
  module: number;
  /** Centre of the code. */
  x: number;
  y: number;
  /** Turn in degrees. */
  turn?: number;
  dark?: string;
  light?: string;
}

export interface FrameSpec {
  name: string;
  codes: CodeInFrame[];
  /** Texts a decoder should find (any one of them is a read of the frame). */
  texts: string[];
  background?: string;
  blurPx?: number;
  noise?: number;
}

export const WIDTH = 640;
export const HEIGHT = 480;

/** A repeatable pseudo-random sequence (a linear congruential generator: enough for sensor noise). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

export function drawFrame(spec: FrameSpec, seed = 1): ImageData {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.fillStyle = spec.background ?? '#d8d4cc';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  if (spec.blurPx) ctx.filter = `blur(${spec.blurPx}px)`;
  for (const c of spec.codes) {
    const side = c.code.size * c.module;
    const quiet = 4 * c.module;
    ctx.save();
    ctx.translate(c.x, c.y);
    ctx.rotate(((c.turn ?? 0) * Math.PI) / 180);
    ctx.fillStyle = c.light ?? '#ffffff';
    ctx.fillRect(-side / 2 - quiet, -side / 2 - quiet, side + 2 * quiet, side + 2 * quiet);
    ctx.fillStyle = c.dark ?? '#000000';
    for (let row = 0; row < c.code.size; row++) {
      for (let col = 0; col < c.code.size; col++) {
        if (c.code.dark[row * c.code.size + col]) ctx.fillRect(-side / 2 + col * c.module, -side / 2 + row * c.module, c.module, c.module);
      }
    }
    ctx.restore();
  }
  ctx.filter = 'none';
  const image = ctx.getImageData(0, 0, WIDTH, HEIGHT);
  const noise = spec.noise ?? 6;
  const next = random(seed);
  for (let i = 0; i < image.data.length; i += 4) {
    const n = (next() + next() - 1) * noise;
    for (let k = 0; k < 3; k++) image.data[i + k] = Math.max(0, Math.min(255, image.data[i + k] + n));
  }
  return image;
}
