import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFrames } from './captureFrames.ts';
import { listedFrames } from './firstFrames.ts';

const PAGE = '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';

describe('writing the frames into a build', () => {
  const dirs: string[] = [];
  const build = () => {
    const dir = mkdtempSync(join(tmpdir(), 'frames-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'index.html'), PAGE);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const frame = (screen: 'login' | 'home', width: number) => ({
    job: { screen, lang: 'en' as const, size: { width, height: 667 } },
    file: `frames/${screen}.en.${width}x667.html`,
    html: `<style></style><div>${screen}</div>`,
  });

  it('puts each file under frames/ and lists exactly those in the page', () => {
    const dir = build();
    writeFrames(dir, [frame('login', 375), frame('home', 375)]);
    expect(readdirSync(join(dir, 'frames')).sort()).toEqual(['home.en.375x667.html', 'login.en.375x667.html']);
    expect(readFileSync(join(dir, 'frames/home.en.375x667.html'), 'utf8')).toBe('<style></style><div>home</div>');
    expect(listedFrames(readFileSync(join(dir, 'index.html'), 'utf8'))).toEqual(['login.en.375x667', 'home.en.375x667']);
  });

  it('leaves nothing of an earlier capture: no file it does not list, and no list when there are no frames', () => {
    const dir = build();
    writeFrames(dir, [frame('login', 375), frame('login', 390)]);
    mkdirSync(join(dir, 'frames'), { recursive: true });
    writeFileSync(join(dir, 'frames/stray.html'), 'x');
    writeFrames(dir, [frame('home', 390)]);
    expect(readdirSync(join(dir, 'frames'))).toEqual(['home.en.390x667.html']);
    expect(listedFrames(readFileSync(join(dir, 'index.html'), 'utf8'))).toEqual(['home.en.390x667']);
    writeFrames(dir, []);
    expect(existsSync(join(dir, 'frames'))).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(PAGE);
  });
});
