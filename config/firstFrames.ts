// The first frames: the login and home screens' first frames at rest, written
// into the build as HTML fragments (one per screen, language and window size),
// for the page to show before the app's code has run. This module holds what
// needs no browser: the names, the list the page reads, and the rewriting of
// the captured markup and styles (config/captureFrames.ts takes them from the
// built app in Chromium).

export const FRAME_SCREENS = ['login', 'home'] as const;
export type FrameScreen = (typeof FRAME_SCREENS)[number];

export const FRAME_LANGS = ['en', 'zh-Hant', 'zh-Hans'] as const;
export type FrameLang = (typeof FRAME_LANGS)[number];

export interface FrameSize {
  width: number;
  height: number;
}

/**
 * Phone windows (CSS size, innerWidth x innerHeight) that the screen frame
 * leaves whole: common phones held upright, the smallest first-class one
 * (320 x 568) included.
 */
export const FRAME_SIZES: readonly FrameSize[] = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 360, height: 800 },
  { width: 414, height: 896 },
  { width: 320, height: 568 },
];

/** Where the frames go in the build's output. */
export const FRAMES_DIR = 'frames';

/** The name of the <meta> whose content lists the frames of a build. */
export const FRAMES_META = 'vyn-frames';

export interface FrameJob {
  screen: FrameScreen;
  lang: FrameLang;
  size: FrameSize;
}

/** `login.en.375x667`: a frame's name, as the list in the page gives it. */
export function frameName({ screen, lang, size }: FrameJob): string {
  return `${screen}.${lang}.${size.width}x${size.height}`;
}

/** The frame's file, relative to the build's output. */
export function frameFile(job: FrameJob): string {
  return `${FRAMES_DIR}/${frameName(job)}.html`;
}

/** Every frame a build makes: each screen in each language at each size. */
export function frameJobs(sizes: readonly FrameSize[] = FRAME_SIZES): FrameJob[] {
  return FRAME_SCREENS.flatMap((screen) => FRAME_LANGS.flatMap((lang) => sizes.map((size) => ({ screen, lang, size }))));
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The <meta> that tells the page which frames the build has. */
export function framesMetaTag(names: readonly string[]): string {
  return `<meta name="${FRAMES_META}" content="${escapeAttribute(names.join(' '))}" />`;
}

const EXISTING_META = new RegExp(`[ \\t]*<meta\\s+name=["']?${FRAMES_META}["']?[^>]*>[ \\t]*\\r?\\n?`, 'gi');

/**
 * The built page with the frames' list in it: right after the character set
 * and, when there is one, the Content-Security-Policy that follows it (the
 * first things of the page). A list already there is replaced; no frames,
 * no list.
 */
export function withFramesMeta(html: string, names: readonly string[]): string {
  const without = html.replace(EXISTING_META, '');
  if (names.length === 0) return without;
  const charset = /<meta\s+charset=[^>]*>/i.exec(without);
  if (!charset) throw new Error('the page has no <meta charset>, after which the list of its first frames goes');
  let at = charset.index + charset[0].length;
  const policy = /^\s*<meta\s+http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(without.slice(at));
  if (policy) at += policy[0].length;
  const indent = /\n([ \t]*)[^\n]*$/.exec(without.slice(0, charset.index + 1))?.[1] ?? '';
  return `${without.slice(0, at)}\n${indent}${framesMetaTag(names)}${without.slice(at)}`;
}

/** The names of the frames a built page lists (none when it lists none). */
export function listedFrames(html: string): string[] {
  const meta = new RegExp(`<meta\\s+name=["']?${FRAMES_META}["']?\\s+content="([^"]*)"`, 'i').exec(html);
  return meta ? meta[1].split(/\s+/).filter(Boolean) : [];
}

// ---------------------------------------------------------------------------
// Markup. The input is what the browser serialises for #root's children
// (innerHTML): every attribute value in double quotes with `"` written as
// &quot;, text with `<` written as &lt;. The rewriting keeps the tree and
// drops everything that would act, hold what was typed, or be found by the
// live app's tests: a frame is a picture made of elements.

/** Elements dropped whole, with what they hold. */
const DROPPED_ELEMENTS = new Set(['script', 'noscript', 'template', 'iframe', 'object', 'embed', 'style', 'link', 'meta', 'base', 'noembed', 'noframes', 'xmp']);
/** Elements whose content is raw text, ended only by their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'iframe', 'noembed', 'noframes', 'xmp', 'noscript', 'title']);
/** Elements whose content is what a person typed. */
const TYPED_CONTENT = new Set(['textarea']);
const VOID_ELEMENTS = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** Attributes that act, take the focus or carry what was typed. */
const DROPPED_ATTRIBUTES = new Set(['autofocus', 'value', 'formaction', 'action', 'srcdoc', 'nonce', 'id']);

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*)\s*(\/?)>/y;
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/gy;

function rewriteAttributes(tag: string, attributes: string): string {
  const kept: string[] = [];
  ATTRIBUTE.lastIndex = 0;
  for (let m = ATTRIBUTE.exec(attributes); m; m = ATTRIBUTE.exec(attributes)) {
    const name = m[1].toLowerCase();
    const raw = m[2] ?? m[3] ?? m[4];
    if (/^on/.test(name) || DROPPED_ATTRIBUTES.has(name)) continue;
    if ((name === 'href' || name === 'src' || name === 'xlink:href') && raw !== undefined && /^\s*(javascript|vbscript):/i.test(decodeEntities(raw))) continue;
    if (tag === 'input' && name === 'type' && raw?.toLowerCase() === 'hidden') return 'drop';
    const renamed = name === 'data-testid' ? 'data-frame-id' : name;
    kept.push(raw === undefined ? renamed : `${renamed}="${escapeAttribute(decodeEntities(raw))}"`);
  }
  return kept.length ? ' ' + kept.join(' ') : '';
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|quot|amp|lt|gt|nbsp|apos);/gi, (all, code: string) => {
    const c = code.toLowerCase();
    if (c[0] === '#') {
      const n = c[1] === 'x' ? parseInt(c.slice(2), 16) : parseInt(c.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : all;
    }
    return ({ quot: '"', amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', apos: "'" } as Record<string, string>)[c] ?? all;
  });
}

/**
 * #root's inner markup made into a frame's: every `data-testid="X"` becomes
 * `data-frame-id="X"`; scripts, styles and other active elements go with their
 * content; event handler attributes, `autofocus`, values, ids and hidden
 * inputs go; text fields keep no text; comments go. Anything that is not
 * markup as the browser writes it (a stray `<`) is kept as text, escaped.
 */
export function frameMarkup(markup: string): string {
  let out = '';
  let i = 0;
  // the element whose content is being left out, and how deep in it we are
  let skipping: { tag: string; depth: number } | null = null;
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    const textEnd = lt < 0 ? markup.length : lt;
    if (textEnd > i) {
      if (!skipping) out += markup.slice(i, textEnd).replace(/>/g, '&gt;');
      i = textEnd;
      continue;
    }
    if (markup.startsWith('<!--', i)) {
      const end = markup.indexOf('-->', i + 4);
      i = end < 0 ? markup.length : end + 3;
      continue;
    }
    TAG.lastIndex = i;
    const m = TAG.exec(markup);
    if (!m) {
      if (!skipping) out += '&lt;';
      i += 1;
      continue;
    }
    i = TAG.lastIndex;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    const selfClosed = m[4] === '/' || VOID_ELEMENTS.has(tag);
    if (!closing && !selfClosed && RAW_TEXT.has(tag) && (skipping || DROPPED_ELEMENTS.has(tag) || TYPED_CONTENT.has(tag))) {
      // raw text up to the element's own end tag: nothing in it is markup
      const end = new RegExp(`</${tag}[\\s/>]`, 'ig');
      end.lastIndex = i;
      const found = end.exec(markup);
      const after = found ? markup.indexOf('>', found.index) : -1;
      i = after < 0 ? markup.length : after + 1;
      if (!skipping && TYPED_CONTENT.has(tag)) {
        const attributes = rewriteAttributes(tag, m[3]);
        if (attributes !== 'drop') out += `<${tag}${attributes}></${tag}>`;
      }
      continue;
    }
    if (skipping) {
      if (tag === skipping.tag && !selfClosed) skipping.depth += closing ? -1 : 1;
      if (skipping.depth === 0) skipping = null;
      continue;
    }
    if (DROPPED_ELEMENTS.has(tag)) {
      if (!closing && !selfClosed) skipping = { tag, depth: 1 };
      continue;
    }
    if (closing) {
      out += `</${tag}>`;
      continue;
    }
    const attributes = rewriteAttributes(tag, m[3]);
    if (attributes === 'drop') continue;
    out += `<${tag}${attributes}>`;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Styles.

/**
 * A rule's `url(...)`s made to work from any page of the build: a relative
 * address is resolved against the style sheet it came from (`sheetUrl`), and
 * an address on the build's own origin is written as a path from the root.
 * `data:` addresses and other origins are left as they are.
 */
export function rebaseCssUrls(cssText: string, sheetUrl: string, origin: string): string {
  return cssText.replace(/url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)'"\s]*))\s*\)/gi, (all, dq?: string, sq?: string, bare?: string) => {
    const address = (dq ?? sq ?? bare ?? '').replace(/\\(.)/g, '$1');
    if (/^(data|blob):/i.test(address) || address.startsWith('#')) return all;
    let resolved: URL;
    try {
      resolved = new URL(address, sheetUrl);
    } catch {
      return all;
    }
    const written = resolved.origin === origin ? resolved.pathname + resolved.search + resolved.hash : resolved.href;
    return `url("${written.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : '\\' + c))}")`;
  });
}

/** A frame's file: one <style> with every rule, then the markup. */
export function frameDocument(rules: readonly string[], markup: string): string {
  // a rule cannot end the style element early
  const css = rules.join('\n').replace(/<\/(style)/gi, '<\\/$1');
  return `<style>\n${css}\n</style>\n${markup}\n`;
}
