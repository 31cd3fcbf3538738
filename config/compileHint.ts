// The first chunk asks the browser to compile all its functions at once: V8
// compiles a function that a script's evaluation does not run only when it is
// first called, on the main thread, and the start-up calls most of the first
// chunk's functions (react-dom's and react-native-web's drawing above all) in
// the tasks that draw the first screen. Marked with the engine's magic comment
// on its first line, the chunk is compiled whole while it streams in, off the
// main thread. Browsers that do not know the comment read it as a comment.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk' | 'asset';
  isEntry?: boolean;
  /** The chunks it imports statically (loaded with it). */
  imports?: readonly string[];
  code?: string;
  map?: { mappings: string } | null;
  fileName: string;
  source?: string | Uint8Array;
}

/**
 * Puts the hint on the first line of the entry chunks and of the chunks they
 * import statically, which the page loads with them (each one's source map
 * moved down a line with it); the chunks loaded apart are left as they are.
 */
export function markEntryChunks(bundle: Record<string, ChunkLike>): string[] {
  const first = new Set<string>();
  const stack = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName);
  while (stack.length) {
    const name = stack.pop()!;
    if (first.has(name) || bundle[name]?.type !== 'chunk') continue;
    first.add(name);
    stack.push(...(bundle[name].imports ?? []));
  }
  const marked: string[] = [];
  for (const name of first) {
    const chunk = bundle[name];
    if (typeof chunk.code !== 'string' || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
    marked.push(chunk.fileName);
  }
  return marked;
}

export function eagerCompileHint(): Plugin {
  return {
    name: 'vyn:eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markEntryChunks(bundle as unknown as Record<string, ChunkLike>);
      },
    },
  };
}
