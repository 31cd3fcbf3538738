// Readers for the native projects' files (android/, ios/), for the tests that
// check the settings the app needs: XML (manifests, resources, plists,
// storyboards), property lists, Xcode's project file, iOS .strings files,
// Gradle and Java properties files, PNG sizes, and Gradle/Kotlin/Swift source
// with its comments taken out.
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';

const { DOMParser } = new JSDOM('').window;

/** Parses well-formed XML (namespaces checked); throws with the parser's message otherwise. */
export function parseXml(text: string, where = 'XML'): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${where} is not well-formed XML: ${error.textContent?.trim()}`);
  return doc;
}

export function readXml(path: string): Document {
  return parseXml(readFileSync(path, 'utf8'), path);
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function elementChildren(node: Element): Element[] {
  return Array.from(node.children);
}

function plistValue(node: Element, where: string): PlistValue {
  switch (node.tagName) {
    case 'string':
    case 'date':
    case 'data':
      return node.textContent ?? '';
    case 'integer':
    case 'real': {
      const n = Number(node.textContent);
      if (!Number.isFinite(n) || (node.tagName === 'integer' && !Number.isInteger(n))) {
        throw new Error(`${where}: <${node.tagName}> holds "${node.textContent}"`);
      }
      return n;
    }
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return elementChildren(node).map((child) => plistValue(child, where));
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = elementChildren(node);
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key.tagName !== 'key' || !value) throw new Error(`${where}: a <dict> needs <key> then a value, got <${key.tagName}>`);
        const name = key.textContent ?? '';
        if (name in out) throw new Error(`${where}: key "${name}" appears twice`);
        out[name] = plistValue(value, where);
      }
      return out;
    }
    default:
      throw new Error(`${where}: <${node.tagName}> is not a property list element`);
  }
}

/** An XML property list (Info.plist, entitlements, privacy manifest) as a value. */
export function parsePlist(text: string, where = 'plist'): PlistValue {
  const root = parseXml(text, where).documentElement;
  if (root.tagName !== 'plist') throw new Error(`${where}: the root element is <${root.tagName}>, not <plist>`);
  const [only, ...rest] = elementChildren(root);
  if (!only || rest.length > 0) throw new Error(`${where}: <plist> must hold exactly one value`);
  return plistValue(only, where);
}

export function readPlistDict(path: string): Record<string, PlistValue> {
  const value = parsePlist(readFileSync(path, 'utf8'), path);
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${path}: the top value is not a <dict>`);
  return value;
}

/**
 * Where a reader of one of Apple's text formats stands in its text: both
 * formats take white space and C comments between their tokens, and a fault
 * names its line.
 */
class Cursor {
  i = 0;
  constructor(
    private readonly text: string,
    private readonly where: string,
  ) {}

  fail(what: string): never {
    const line = this.text.slice(0, this.i).split('\n').length;
    throw new Error(`${this.where}:${line}: ${what}`);
  }

  /** Moves past white space and comments. */
  skip(): void {
    const { text } = this;
    for (;;) {
      while (this.i < text.length && /\s/.test(text[this.i])) this.i++;
      if (text.startsWith('/*', this.i)) {
        const end = text.indexOf('*/', this.i + 2);
        if (end < 0) this.fail('a comment is not closed');
        this.i = end + 2;
      } else if (text.startsWith('//', this.i)) {
        const end = text.indexOf('\n', this.i);
        this.i = end < 0 ? text.length : end + 1;
      } else return;
    }
  }
}

/**
 * An iOS .strings file (`"key" = "value";` with comments) as a record. Throws
 * on anything else, on a key given twice and on an unknown escape.
 */
export function parseStrings(text: string, where = '.strings'): Record<string, string> {
  const out: Record<string, string> = {};
  const c = new Cursor(text, where);
  const fail = (what: string): never => c.fail(what);
  const skip = () => c.skip();
  const quoted = (): string => {
    if (text[c.i] !== '"') fail(`expected a quoted string, found ${JSON.stringify(text[c.i] ?? 'the end')}`);
    c.i++;
    let s = '';
    while (c.i < text.length && text[c.i] !== '"') {
      if (text[c.i] === '\n') fail('a string runs past the end of its line');
      if (text[c.i] === '\\') {
        const e = text[c.i + 1];
        const map: Record<string, string> = { '"': '"', '\\': '\\', n: '\n', t: '\t' };
        if (!(e in map)) fail(`unknown escape \\${e}`);
        s += map[e];
        c.i += 2;
      } else s += text[c.i++];
    }
    if (text[c.i] !== '"') fail('a string is not closed');
    c.i++;
    return s;
  };
  skip();
  while (c.i < text.length) {
    const key = quoted();
    skip();
    if (text[c.i] !== '=') fail(`expected "=" after "${key}"`);
    c.i++;
    skip();
    const value = quoted();
    skip();
    if (text[c.i] !== ';') fail(`expected ";" after the value of "${key}"`);
    c.i++;
    if (key in out) fail(`key "${key}" appears twice`);
    out[key] = value;
    skip();
  }
  return out;
}

export type PbxValue = string | PbxValue[] | { [key: string]: PbxValue };

/**
 * Xcode's project file (an old-style ASCII property list: `{ key = value; }`,
 * `( a, b, )`, bare or quoted strings, comments) as a value. Throws on a
 * syntax error with its line.
 */
export function parsePbxproj(text: string, where = 'project.pbxproj'): PbxValue {
  const c = new Cursor(text, where);
  const fail = (what: string): never => c.fail(what);
  const skip = () => c.skip();
  const atom = (): string => {
    if (text[c.i] === '"') {
      c.i++;
      let s = '';
      while (c.i < text.length && text[c.i] !== '"') {
        if (text[c.i] === '\\') {
          const e = text[c.i + 1];
          s += e === 'n' ? '\n' : e === 't' ? '\t' : e;
          c.i += 2;
        } else s += text[c.i++];
      }
      if (text[c.i] !== '"') fail('a string is not closed');
      c.i++;
      return s;
    }
    const m = /^[A-Za-z0-9_$/:.\-+<>]+/.exec(text.slice(c.i, c.i + 1000));
    if (!m) fail(`unexpected ${JSON.stringify(text[c.i] ?? 'end of file')}`);
    c.i += m![0].length;
    return m![0];
  };
  const value = (): PbxValue => {
    skip();
    if (text[c.i] === '{') {
      c.i++;
      const out: Record<string, PbxValue> = {};
      for (;;) {
        skip();
        if (text[c.i] === '}') {
          c.i++;
          return out;
        }
        const key = atom();
        skip();
        if (text[c.i] !== '=') fail(`expected "=" after ${key}`);
        c.i++;
        const v = value();
        skip();
        if (text[c.i] !== ';') fail(`expected ";" after the value of ${key}`);
        c.i++;
        if (key in out) fail(`key ${key} appears twice`);
        out[key] = v;
      }
    }
    if (text[c.i] === '(') {
      c.i++;
      const out: PbxValue[] = [];
      for (;;) {
        skip();
        if (text[c.i] === ')') {
          c.i++;
          return out;
        }
        out.push(value());
        skip();
        if (text[c.i] === ',') c.i++;
        else if (text[c.i] !== ')') fail('expected "," or ")" in a list');
      }
    }
    return atom();
  };
  if (!text.startsWith('// !$*UTF8*$!')) fail('the file does not start with the UTF-8 marker');
  const root = value();
  skip();
  if (c.i < text.length) fail('text after the top-level value');
  return root;
}

/** Java/Gradle .properties as a record (comments and blank lines left out). */
export function parseProperties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('!')) continue;
    const m = /^([^=:\s]+)\s*[=:]\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/**
 * Source of a C-like language (Gradle's Groovy, Kotlin, Swift) with its
 * comments replaced by spaces, so that a commented-out line does not count as
 * a setting. Strings are kept as they are.
 */
export function withoutComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (c === '"' || c === "'") {
      const start = i++;
      while (i < source.length && source[i] !== c && source[i] !== '\n') i += source[i] === '\\' ? 2 : 1;
      i++;
      out += source.slice(start, i);
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

export interface PngInfo {
  width: number;
  height: number;
  /** true when the picture has an alpha channel (colour types 4 and 6) or a transparency chunk */
  alpha: boolean;
}

/** A PNG file's size and whether it is transparent, from its header chunks. */
export function pngInfo(bytes: Uint8Array, where = 'PNG'): PngInfo {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 33 || signature.some((b, k) => bytes[k] !== b)) throw new Error(`${where} is not a PNG file`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  if (type(8) !== 'IHDR') throw new Error(`${where}: the first chunk is not IHDR`);
  const colourType = bytes[25];
  let alpha = colourType === 4 || colourType === 6;
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at);
    const name = type(at);
    if (name === 'tRNS') alpha = true;
    if (name === 'IDAT' || name === 'IEND') break;
    at += 12 + length;
  }
  return { width: view.getUint32(16), height: view.getUint32(20), alpha };
}
