// Dates as the screens show them, in the current language, shorter on a
// narrow window. Every date part is read in the device's local time zone.
import { dw } from '../kit/metrics.ts';
import { leftPad, MISSING, toDate, type DateInput } from './format.ts';
import { Lang } from './lang.ts';

// ---- window width (the narrow-screen rule) ----

/** A window at most this many points wide shows short dates. */
export const NARROW_SCREEN_WIDTH = 320;

let widthOverride: number | undefined;

/** The window width of the screen metrics, read once when the app starts. */
function windowWidth(): number {
  return widthOverride ?? dw;
}

/** Sets the window width the date formatters go by (tests); `null` goes back to the device. */
export function setFormatWindowWidth(width: number | null): void {
  widthOverride = width === null ? undefined : width;
}

function isNarrowScreen(): boolean {
  return windowWidth() <= NARROW_SCREEN_WIDTH;
}

// ---- display dates ----

const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

interface DateParts {
  readonly en: boolean;
  readonly year: string;
  readonly month: string;
  readonly day: number;
}

function dateParts(d: Date, longMonth: unknown): DateParts {
  const narrow = isNarrowScreen();
  const fullYear = String(d.getFullYear());
  const year = narrow ? fullYear.slice(-2) : fullYear;
  const en = Lang === 'en';
  const name = MONTHS[d.getMonth()];
  const month = en ? (longMonth && !narrow ? name : name.slice(0, 3)) : String(d.getMonth() + 1);
  return { en, year, month, day: d.getDate() };
}

function dateText(p: DateParts): string {
  return p.en ? `${p.day} ${p.month} ${p.year}` : `${p.year}年${p.month}月${p.day}日`;
}

/** "5 March 2024" / "5 Mar 2024" / "5 Mar 24" (narrow), "2024年3月5日"; "---" when missing or invalid. */
export function appDateFormat(value: DateInput, longMonth?: boolean): string {
  const d = toDate(value);
  return d ? dateText(dateParts(d, longMonth)) : MISSING;
}

/** The date as `appDateFormat`, then the 12-hour time: "5 Mar 2024 2:05pm", "2024年3月5日 下午2:05". */
export function appDateTimeFormat(value: DateInput, longMonth?: boolean): string {
  const d = toDate(value);
  if (!d) return MISSING;
  const p = dateParts(d, longMonth);
  const hours = d.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = leftPad(d.getMinutes(), 2);
  const pm = hours >= 12;
  if (p.en) return `${dateText(p)} ${hour}:${minutes}${pm ? 'pm' : 'am'}`;
  return `${dateText(p)} ${pm ? '下午' : '上午'}${hour}:${minutes}`;
}

/** "05/03/2024" in every language and on every screen; "---" when missing or invalid. */
export function appDateFormat2(value: DateInput): string {
  const d = toDate(value);
  if (!d) return MISSING;
  return `${leftPad(d.getDate(), 2)}/${leftPad(d.getMonth() + 1, 2)}/${d.getFullYear()}`;
}
