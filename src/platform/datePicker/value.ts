// Between dates and the texts of the picker's inputs (local time). A day is
// written in the app's own order, day/month/year as the date boxes show it:
// the browser's own date input orders its fields by the browser's language
// (month first in English), which would disagree with the box that opened it.
import type { DatePickerMode } from './types.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function inputTypeFor(mode: DatePickerMode): 'text' | 'time' | 'datetime-local' {
  return mode === 'time' ? 'time' : mode === 'datetime' ? 'datetime-local' : 'text';
}

/** How a day is written in date mode, for the field's hint. */
export const DAY_PATTERN = 'DD/MM/YYYY';

/** The input's text for a date: "09/03/2024", "08:05" or "2024-03-09T08:05". */
export function toInputValue(date: Date, mode: DatePickerMode): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (mode === 'date') return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
  return mode === 'time' ? time : `${day}T${time}`;
}

/** Year, month and day of a written day: "9/3/2024" (the app's order) or "2024-03-09"; null for anything else. */
function readDay(text: string): [number, number, number] | null {
  const t = text.trim();
  const ours = /^(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})$/.exec(t);
  if (ours) return [Number(ours[3]), Number(ours[2]), Number(ours[1])];
  const iso = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(t);
  if (iso) return [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  return null;
}

/**
 * The date that the input's text chooses, keeping the rest of `base` (the time
 * of day in date mode, the day in time mode); null when the text chooses none.
 */
export function fromInputValue(text: string, mode: DatePickerMode, base: Date): Date | null {
  const out = new Date(Number.isNaN(base.getTime()) ? Date.now() : base.getTime());
  const dayPart = mode === 'time' ? '' : mode === 'datetime' ? text.split('T')[0] ?? '' : text;
  const timePart = mode === 'date' ? '' : mode === 'datetime' ? text.split('T')[1] ?? '' : text;
  if (mode !== 'time') {
    const ymd = readDay(dayPart);
    if (!ymd) return null;
    const [y, mo, d] = ymd;
    out.setFullYear(y, mo - 1, d);
    // Reject days the calendar does not have (2023-02-30).
    if (out.getFullYear() !== y || out.getMonth() !== mo - 1 || out.getDate() !== d) return null;
  }
  if (mode !== 'date') {
    const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(timePart);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
    out.setHours(Number(m[1]), Number(m[2]), m[3] ? Number(m[3]) : 0, 0);
  }
  return out;
}

export interface PickerTexts {
  confirm: string;
  cancel: string;
}

/** The dialog's own button texts in the picker's language. */
export function pickerTexts(locale: string | undefined): PickerTexts {
  const tag = (locale ?? '').toLowerCase().replace(/_/g, '-');
  if (tag.startsWith('zh')) {
    const simplified = tag.includes('hans') || tag === 'zh-cn' || tag === 'zh-sg';
    return simplified ? { confirm: '确定', cancel: '取消' } : { confirm: '確定', cancel: '取消' };
  }
  return { confirm: 'OK', cancel: 'Cancel' };
}
