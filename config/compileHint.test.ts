// The compile hint on the first chunk: on its very first line (the engine
// reads it only there), on the entry chunks and what they import statically
// (loaded with them), never on a chunk loaded apart, and the source map moved
// down the one line with the code.
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, markEntryChunks } from './compileHint.ts';

const bundle = () => ({
  'assets/index-a.js': { type: 'chunk' as const, isEntry: true, imports: ['assets/react-dom-c.js'], fileName: 'assets/index-a.js', code: 'const a=1;\nexport{a};', map: { mappings: 'AAAA;AACA' } },
  'assets/react-dom-c.js': { type: 'chunk' as const, isEntry: false, imports: ['assets/runtime-d.js'], fileName: 'assets/react-dom-c.js', code: 'export const r=3;', map: null },
  'assets/runtime-d.js': { type: 'chunk' as const, isEntry: false, imports: [], fileName: 'assets/runtime-d.js', code: 'export const u=4;', map: null },
  'assets/index-a.js.map': { type: 'asset' as const, fileName: 'assets/index-a.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
  'assets/Home-b.js': { type: 'chunk' as const, isEntry: false, fileName: 'assets/Home-b.js', code: 'export const h=2;', map: { mappings: 'AAAA' } },
  'assets/logo.png': { type: 'asset' as const, fileName: 'assets/logo.png', source: new Uint8Array([1, 2]) },
});

describe('the compile hint', () => {
  it('opens the entry chunk, and its source map (kept in the chunk and as a file) starts a line later', () => {
    const b = bundle();
    expect(markEntryChunks(b).sort()).toEqual(['assets/index-a.js', 'assets/react-dom-c.js', 'assets/runtime-d.js']);
    expect(b['assets/react-dom-c.js'].code).toBe(`${COMPILE_HINT}\nexport const r=3;`);
    expect(b['assets/runtime-d.js'].code).toBe(`${COMPILE_HINT}\nexport const u=4;`);
    expect(b['assets/index-a.js'].code.split('\n')).toEqual([COMPILE_HINT, 'const a=1;', 'export{a};']);
    expect(b['assets/index-a.js'].map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(b['assets/index-a.js.map'].source).mappings).toBe(';AAAA;AACA');
  });

  it('leaves the chunks loaded apart and the other files as they are, and marks a chunk only once', () => {
    const b = bundle();
    markEntryChunks(b);
    expect(markEntryChunks(b)).toEqual([]);
    expect(b['assets/index-a.js'].code.startsWith(`${COMPILE_HINT}\nconst`)).toBe(true);
    expect(b['assets/Home-b.js']).toEqual(bundle()['assets/Home-b.js']);
    expect(b['assets/logo.png']).toEqual(bundle()['assets/logo.png']);
  });
});
