// The check of a phone bundle built by Metro (scripts/native-bundles): no web
// adapter code in it, no build marker left unreplaced, the app's name in it.
// Each finding names the module it comes from, read from the bundle's source
// map, so that a web module that a phone bundle still reaches can be found.
// Pure functions over the bundle's text and source map; no Metro here.

/** What a plain source map gives that the check reads. */
export interface PlainSourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

/**
 * A source map as Metro writes it: a plain one, or an indexed one (Metro 0.87
 * and later), whose sections each map the generated code from their offset
 * (0-based line and column) on.
 */
export type SourceMap =
  | PlainSourceMap
  | { readonly sections: readonly { readonly offset: { readonly line: number; readonly column: number }; readonly map: PlainSourceMap }[] };

/** One place in the bundle that fails the check. */
export interface Finding {
  /** What was found ("document", "the unreplaced build marker", ...). */
  readonly what: string;
  /** The module it comes from, relative to the project ("?" when the map does not say). */
  readonly module: string;
  /** 1-based line and 0-based column in the bundle. */
  readonly line: number;
  readonly column: number;
  /** A few characters around it. */
  readonly excerpt: string;
}

/** Reads of a global: the name alone, or through `globalThis.`, `self.` or `window.`. */
const globalRead = (name: string) => new RegExp(`(?:(?<![.\\w$])|(?<=(?<![.\\w$])(?:globalThis|self|window)\\??\\.))${name}(?![\\w$])`, 'g');

/** The browser's own objects, which a phone does not have: a read of one means web code. */
export const WEB_GLOBALS: readonly { what: string; pattern: RegExp }[] = [
  { what: 'document', pattern: globalRead('document') },
  { what: 'indexedDB', pattern: globalRead('indexedDB') },
  { what: 'localStorage', pattern: globalRead('localStorage') },
  { what: 'window.', pattern: /(?<![.\w$])window\s*\??\./g },
];

export const BUILD_MARKER = '__VYN_BUILD__';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * For each generated line, the segments' starting columns and source indexes,
 * in column order (source -1: a segment that maps nowhere).
 */
export function decodeMappings(mappings: string): { column: number; source: number }[][] {
  const lines: { column: number; source: number }[][] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const segments: { column: number; source: number }[] = [];
    let column = 0;
    for (const segmentText of lineText.split(',')) {
      if (!segmentText) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segmentText) {
        const digit = BASE64_VALUE.get(c);
        if (digit === undefined) throw new Error(`the source map's mappings hold "${c}", which is no Base64 digit`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else {
        segments.push({ column, source: -1 });
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** Every source a map names, once each, in the order they first appear. */
export function sourcesOf(map: SourceMap): readonly string[] {
  return 'sections' in map ? [...new Set(map.sections.flatMap((s) => s.map.sources))] : map.sources;
}

/** Finds the module of a place in the bundle: the source of the last segment at or before it on its line. */
export function moduleLocator(map: SourceMap, projectRoot: string): (line: number, column: number) => string {
  const root = projectRoot.endsWith('/') ? projectRoot : `${projectRoot}/`;
  const relative = (path: string | undefined) => (!path ? '?' : path.startsWith(root) ? path.slice(root.length) : path);
  if (!('sections' in map)) {
    const locate = plainLocator(map);
    return (line, column) => relative(locate(line - 1, column));
  }
  // Sections come in the order of their offsets; a place belongs to the last one that starts at or before it.
  const sections = map.sections.map((s) => ({ line: s.offset.line, column: s.offset.column, locate: plainLocator(s.map) }));
  return (line, column) => {
    const at = line - 1;
    let lo = 0;
    let hi = sections.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const s = sections[mid];
      if (s.line < at || (s.line === at && s.column <= column)) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    if (found < 0) return '?';
    const s = sections[found];
    return relative(s.locate(at - s.line, at === s.line ? column - s.column : column));
  };
}

/** The source at a 0-based line and column of a plain map, if any. */
function plainLocator(map: PlainSourceMap): (line: number, column: number) => string | undefined {
  const lines = decodeMappings(map.mappings);
  return (line, column) => {
    const segments = lines[line] ?? [];
    let found = -1;
    for (const s of segments) {
      if (s.column > column) break;
      found = s.source;
    }
    return found >= 0 ? map.sources[found] : undefined;
  };
}

function positionOf(lineStarts: readonly number[], offset: number): { line: number; column: number } {
  let lo = 0;
  let hi = lineStarts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (lineStarts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return { line: lo + 1, column: offset - lineStarts[lo] };
}

/** The name as it may stand in minified code: as written, or with its non-ASCII letters escaped. */
export function nameForms(name: string): string[] {
  const escaped = name.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return [...new Set([name, escaped, escaped.replace(/\\u([0-9a-f]{4})/g, (_m, hex: string) => `\\u${hex.toUpperCase()}`)])];
}

export interface CheckInput {
  readonly code: string;
  readonly map: SourceMap;
  readonly appName: string;
  readonly projectRoot: string;
  /**
   * Modules whose reads of the browser's objects are not web code: React
   * Native's own modules, which test for them and run without them.
   */
  readonly allowed?: (module: string) => boolean;
}

export interface CheckResult {
  readonly findings: readonly Finding[];
  readonly hasAppName: boolean;
}

/** Strips the inline source map comment, whose Base64 would otherwise be searched too. */
function codeOnly(code: string): string {
  const at = code.lastIndexOf('\n//# sourceMappingURL=');
  return at >= 0 ? code.slice(0, at) : code;
}

export function checkBundle({ code: fullCode, map, appName, projectRoot, allowed = () => false }: CheckInput): CheckResult {
  const code = codeOnly(fullCode);
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const locate = moduleLocator(map, projectRoot);
  const findings: Finding[] = [];
  const add = (what: string, offset: number, length: number) => {
    const { line, column } = positionOf(lineStarts, offset);
    const module = locate(line, column);
    if (allowed(module)) return;
    const excerpt = code.slice(Math.max(0, offset - 30), offset + length + 30).replace(/\s+/g, ' ');
    findings.push({ what, module, line, column, excerpt });
  };
  for (const { what, pattern } of WEB_GLOBALS) {
    for (const m of code.matchAll(new RegExp(pattern.source, pattern.flags))) {
      // a key of an object literal (`{document:1}`) is a name, not a read of the global
      if (/[{,]\s*$/.test(code.slice(Math.max(0, m.index - 8), m.index)) && /^\s*:/.test(code.slice(m.index + m[0].length))) continue;
      add(what, m.index, m[0].length);
    }
  }
  for (let at = code.indexOf(BUILD_MARKER); at >= 0; at = code.indexOf(BUILD_MARKER, at + 1)) {
    const { line, column } = positionOf(lineStarts, at);
    findings.push({
      what: `the unreplaced build marker ${BUILD_MARKER}`,
      module: locate(line, column),
      line,
      column,
      excerpt: code.slice(Math.max(0, at - 30), at + BUILD_MARKER.length + 30),
    });
  }
  const hasAppName = appName !== '' && nameForms(appName).some((form) => code.includes(form));
  return { findings, hasAppName };
}

/** The findings grouped by module, one line per module: what and how often. */
export function findingsByModule(findings: readonly Finding[]): string[] {
  const byModule = new Map<string, Map<string, number>>();
  for (const f of findings) {
    const whats = byModule.get(f.module) ?? new Map<string, number>();
    whats.set(f.what, (whats.get(f.what) ?? 0) + 1);
    byModule.set(f.module, whats);
  }
  return [...byModule].map(([module, whats]) => `${module}: ${[...whats].map(([w, n]) => (n > 1 ? `${w} ×${n}` : w)).join(', ')}`);
}
