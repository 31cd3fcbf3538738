// Between dates and the texts of the browser's date and time inputs (local time).
import type { DatePickerMode } from './types.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function inputTypeFor(mode: DatePickerMode): 'date' | 'time' | 'datetime-local' {
  return mode === 'time' ? 'time' : mode === 'datetime' ? 'datetime-local' : 'date';
}

/** The input's text for a date: "2024-03-09", "08:05" or "2024-03-09T08:05". */
export function toInputValue(date: Date, mode: DatePickerMode): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return mode === 'time' ? time : mode === 'datetime' ? `${day}T${time}` : day;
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
    const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(dayPart);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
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
