import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accentPink, yellowOrange } from '../src/kit/palette.ts';
import { projectRoot } from './buildSettings.ts';
import { APP_ICONS, webAppManifest } from './webAppManifest.ts';

/** Width and height from a PNG file's header. */
function pngSize(file: string): string {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
}

describe('the installed app', () => {
  it('is named after the build and owns the part of the site below its base', () => {
    const m = webAppManifest({ appName: 'Counter Test' }, '/shop/');
    expect(m).toMatchObject({ name: 'Counter Test', short_name: 'Counter Test', start_url: '/shop/', scope: '/shop/', display: 'standalone', orientation: 'any' });
    expect(m.icons?.map((i) => i.src)).toEqual(['/shop/icons/app-icon-192.png', '/shop/icons/app-icon-512.png', '/shop/icons/app-icon-maskable-512.png']);
  });

  it('takes its colours from the brand', () => {
    const m = webAppManifest({ appName: 'x' }, '/');
    expect([m.theme_color, m.background_color]).toEqual([accentPink, yellowOrange]);
  });

  it('has a 192 and a 512 pixel icon and a maskable one, each picture the size it claims', () => {
    const listed = webAppManifest({ appName: 'x' }, '/').icons ?? [];
    expect(listed.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of APP_ICONS) expect(pngSize(join(projectRoot, 'src/images', icon.picture)), icon.picture).toBe(icon.sizes);
  });
});
