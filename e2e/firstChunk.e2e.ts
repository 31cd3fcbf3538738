// The code the built page loads first, as it is served: the entry and the
// files it imports at once, which the browser compiles side by side (react-dom,
// the kit, the rest), each marked to be compiled whole as it streams in; and
// none of the list components, which come with the screens that draw lists.
import { describe, expect, inject, it } from 'vitest';
import { COMPILE_HINT } from '../config/compileHint.ts';

/** Found only in the kit's list components (their scroll-to-index check). */
const LIST_CODE = 'getItemLayout';

describe("the page's first code", () => {
  it('is the entry with react-dom and the kit beside it, each compiled whole, and holds no list component', async () => {
    const appUrl = inject('appUrl');
    const page = await (await fetch(appUrl)).text();
    const entries = [...page.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map((m) => m[1]);
    const preloads = [...page.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
    expect(entries).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);
    expect(preloads.map((p) => /^\/assets\/([a-z-]+)-[\w-]{8}\.js$/.exec(p)?.[1]).sort()).toEqual(['react-dom', 'react-native-web', 'rolldown-runtime']);
    for (const file of [...entries, ...preloads]) {
      const code = await (await fetch(new URL(file, appUrl))).text();
      expect(code.startsWith(`${COMPILE_HINT}\n`), file).toBe(true);
      expect(code, file).not.toContain(LIST_CODE);
    }
  });
});
