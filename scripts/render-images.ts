// Renders the app's pictures from their SVG sources (src/images/src/*.svg) to
// PNG files beside the app's code (src/images/<name>.png), each at the pixel
// size its SVG declares, on a transparent background.
//
//   node --import tsx scripts/render-images.ts [name ...]
//
// An SVG may place another source with <image href="./other.svg">; it is
// inlined as a data address before rendering. The browser is Debian's
// chromium (VYN_CHROMIUM overrides the path).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'src/images/src');
const outDir = join(root, 'src/images');

function inlineReferences(svg: string): string {
  return svg.replace(/href="\.\/([\w.-]+\.svg)"/g, (_m, file: string) => {
    const inner = readFileSync(join(sourceDir, file));
    return `href="data:image/svg+xml;base64,${inner.toString('base64')}"`;
  });
}

function declaredSize(svg: string, name: string): { width: number; height: number } {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(open)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(open)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${name}: the <svg> element needs width and height in pixels`);
  return { width, height };
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  const sources = readdirSync(sourceDir)
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')));
  const browser = await chromium.launch({
    executablePath: process.env.VYN_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    for (const file of sources) {
      const name = basename(file, '.svg');
      const svg = inlineReferences(readFileSync(join(sourceDir, file), 'utf8'));
      const { width, height } = declaredSize(svg, name);
      const page = await browser.newPage({ viewport: { width: Math.ceil(width), height: Math.ceil(height) }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      // Wait for nested pictures to decode.
      await page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(outDir, `${name}.png`), png);
      await page.close();
      console.log(`${name}.png ${width}×${height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
