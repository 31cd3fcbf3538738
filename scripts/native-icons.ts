// Writes the phones' app icons from the icons the web build installs
// (src/images/src/app_icon_512.svg and app_icon_maskable_512.svg):
//
//   node --import tsx scripts/native-icons.ts
//
// - Android's launcher icons, one per density in android/app/src/main/res/mipmap-*:
//   `ic_launcher.png` is the rounded-square icon (transparent corners), and
//   `ic_launcher_round.png` the full-bleed icon cut to a circle; Android 8 and
//   later take the adaptive icon (mipmap-anydpi-v26) instead, whose layers are
//   the full-bleed icon's gradient (`ic_launcher_background.png`) and its emblem
//   on transparency (`ic_launcher_foreground.png`), 108 dp with the emblem inside
//   the middle 66 dp every launcher's mask keeps.
// - iOS's AppIcon set (ios/VynMerchant/Images.xcassets/AppIcon.appiconset): the
//   full-bleed icon without transparency, as the App Store requires; iOS rounds
//   the corners itself. Every size the set's Contents.json lists gets its file.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'src/images/src');
const androidRes = join(root, 'android/app/src/main/res');
const iosIconSet = join(root, 'ios/VynMerchant/Images.xcassets/AppIcon.appiconset');

/** The launcher icon's size in pixels at each Android density (48 dp). */
export const ANDROID_LAUNCHER_SIZES: Record<string, number> = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** An adaptive icon's layer is 108 dp where the launcher icon is 48. */
const ADAPTIVE_LAYER_DP = 108;
/** The emblem's box in the foreground layer, as a share of its side: its plus, out at the corner, stays inside the 66 dp circle every mask keeps. */
const ADAPTIVE_EMBLEM_SHARE = 0.48;

/** The full-bleed icon's nested picture (the emblem) and the rest (the gradient square). */
function adaptiveLayers(): { background: Buffer; foreground: Buffer } {
  const svg = svgSource('app_icon_maskable_512').toString('utf8');
  const nested = /<svg x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+"([^>]*)>[\s\S]*?<\/svg>/.exec(svg);
  const rect = /<rect [^>]*\/>/.exec(svg);
  if (!nested || !rect) throw new Error('app_icon_maskable_512.svg: expected a <rect> and a nested <svg> holding the emblem');
  const side = 512 * ADAPTIVE_EMBLEM_SHARE;
  const offset = (512 - side) / 2;
  const emblem = nested[0].replace(/^<svg x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+"/, `<svg x="${offset}" y="${offset}" width="${side}" height="${side}"`);
  return {
    background: Buffer.from(svg.replace(nested[0], '')),
    foreground: Buffer.from(svg.replace(rect[0], '').replace(nested[0], emblem)),
  };
}

/** The SVG source with the pictures it places inlined, so the renderer needs no files beside it. */
function svgSource(name: string): Buffer {
  const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8').replace(/href="\.\/([\w.-]+\.svg)"/g, (_m, file: string) => {
    return `href="data:image/svg+xml;base64,${readFileSync(join(sourceDir, file)).toString('base64')}"`;
  });
  return Buffer.from(svg);
}

async function render(name: string | Buffer, size: number): Promise<Sharp> {
  // The sources are 512 px; render at the density that gives `size` pixels, not by scaling a bitmap.
  const png = await sharp(typeof name === 'string' ? svgSource(name) : name, { density: (72 * size) / 512 })
    .resize(size, size)
    .png()
    .toBuffer();
  return sharp(png);
}

function circleMask(size: number): Buffer {
  const r = size / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`);
}

interface IconSetEntry {
  idiom: string;
  scale: string;
  size: string;
  filename?: string;
}

async function main() {
  const layers = adaptiveLayers();
  for (const [density, size] of Object.entries(ANDROID_LAUNCHER_SIZES)) {
    const dir = join(androidRes, `mipmap-${density}`);
    await (await render('app_icon_512', size)).toFile(join(dir, 'ic_launcher.png'));
    await (await render('app_icon_maskable_512', size))
      .composite([{ input: circleMask(size), blend: 'dest-in' }])
      .png()
      .toFile(join(dir, 'ic_launcher_round.png'));
    const layer = Math.round((size * ADAPTIVE_LAYER_DP) / 48);
    await (await render(layers.background, layer)).toFile(join(dir, 'ic_launcher_background.png'));
    await (await render(layers.foreground, layer)).toFile(join(dir, 'ic_launcher_foreground.png'));
    console.log(`android mipmap-${density} ${size}×${size}, adaptive layers ${layer}×${layer}`);
  }

  const contentsPath = join(iosIconSet, 'Contents.json');
  const contents = JSON.parse(readFileSync(contentsPath, 'utf8')) as { images: IconSetEntry[] };
  for (const entry of contents.images) {
    const points = Number(entry.size.split('x')[0]);
    const pixels = Math.round(points * Number(entry.scale.replace('x', '')));
    const filename = `AppIcon-${entry.size.split('x')[0]}@${entry.scale}.png`;
    await (await render('app_icon_maskable_512', pixels)).flatten({ background: '#f37169' }).removeAlpha().png().toFile(join(iosIconSet, filename));
    entry.filename = filename;
    console.log(`ios ${filename} ${pixels}×${pixels}`);
  }
  writeFileSync(contentsPath, `${JSON.stringify(contents, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
