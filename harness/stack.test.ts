// The copy of a shared build that each browser test file serves: its own
// gateway's address in place of the stand-in, and the service worker's
// precache revisions made anew for the files that changed.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../config/buildSettings.ts';
import { copyBuild, PREBUILT_GATEWAY } from './stack.ts';

const from = join('.tmp', `copy-build-test-${process.pid}`);
const to = `${from}-copy`;
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const write = (path: string, text: string) => {
  mkdirSync(join(projectRoot, from, path, '..'), { recursive: true });
  writeFileSync(join(projectRoot, from, path), text);
};
const read = (path: string) => readFileSync(join(projectRoot, to, path), 'utf8');

afterEach(() => {
  for (const dir of [from, to]) rmSync(join(projectRoot, dir), { recursive: true, force: true });
});

describe('a copy of the shared build', () => {
  it('talks to its own gateway, and the worker precaches the changed files by their new content', () => {
    const page = `<meta http-equiv="Content-Security-Policy" content="connect-src 'self' ${PREBUILT_GATEWAY}">`;
    const code = `const host="${PREBUILT_GATEWAY}/app_gateway";fetch(host)`;
    const style = 'body{margin:0}';
    write('index.html', page);
    write('assets/index-abc.js', code);
    write('assets/site.css', style);
    const entries = [
      { revision: md5(page), url: 'index.html' },
      { revision: null, url: 'assets/index-abc.js' },
      { revision: md5(style), url: 'assets/site.css' },
    ];
    write('sw.js', `precacheAndRoute(${JSON.stringify(entries)});`);

    copyBuild(from, to, 'http://127.0.0.1:40123');

    const newPage = page.replace(PREBUILT_GATEWAY, 'http://127.0.0.1:40123');
    expect(read('index.html')).toBe(newPage);
    expect(read('assets/index-abc.js')).toBe('const host="http://127.0.0.1:40123/app_gateway";fetch(host)');
    expect(read('assets/site.css')).toBe(style);
    // hashed names carry no revision; the page's changed, the style's did not
    expect(read('sw.js')).toBe(
      `precacheAndRoute(${JSON.stringify([{ revision: md5(newPage), url: 'index.html' }, entries[1], entries[2]])});`,
    );
    // the shared build itself is left as it was
    expect(readFileSync(join(projectRoot, from, 'index.html'), 'utf8')).toBe(page);
  });
});
