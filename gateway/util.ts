// Small helpers shared by the gateway's modules: date texts, random tokens,
// hashing, HTML escaping.
import { createHash, randomBytes } from 'node:crypto';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date-time as the gateway writes it: "YYYYMMDD HH:mm:ss". */
export function gatewayDateTime(ms: number): string {
  const d = new Date(ms);
  return `${gatewayDate(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Local date as eight digits, "YYYYMMDD". */
export function gatewayDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/**
 * Reads an eight-digit local date ("YYYYMMDD"); gives the local midnight in
 * milliseconds, or null when the text is not a real calendar date.
 */
export function parseGatewayDate(text: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** Local midnight of the day after the given local midnight (DST-safe). */
export function nextLocalDay(midnightMs: number): number {
  const d = new Date(midnightMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The display time of a message in the three languages (keys en, zh_hk, zh_cn). */
export function displayDateTime(ms: number): { en: string; zh_hk: string; zh_cn: string } {
  const d = new Date(ms);
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const mm = pad2(d.getMinutes());
  const en = `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${h12}:${mm}${h >= 12 ? 'pm' : 'am'}`;
  const zh = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${h >= 12 ? '下午' : '上午'}${h12}:${mm}`;
  return { en, zh_hk: zh, zh_cn: zh };
}

/** An opaque random token, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Deterministic pseudo-random numbers for the seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
