// The service time picker's two columns: seven days, and the half-hour marks of the chosen day.
import { dateAdd, dateToStr, strFormatToDate } from '@/utils/date';

export const NOW = '立即';
const LAST_SLOT = 48;

export interface TimeSlot {
  /** what the column shows */
  label: string;
  /** "HH:mm" of the slot; the midnight that ends the day belongs to the next day */
  time: string;
  nextDay: boolean;
}

export interface TimeColumns {
  days: string[];
  times: TimeSlot[];
}

function midnight(date: Date): Date {
  return strFormatToDate('yyyy-MM-dd', dateToStr('yyyy-MM-dd', date));
}

function dayLabel(now: Date, offset: number): string {
  return offset === 0 ? '今天' : dateToStr('MM月dd日', dateAdd('d', offset, now));
}

/** Both columns for the day of `date`; the days always count from `now`. */
export function buildColumns(date: Date, now: Date): TimeColumns {
  const days = Array.from({ length: 7 }, (_, i) => dayLabel(now, i));
  const today = dateToStr('yyyy-MM-dd', date) === dateToStr('yyyy-MM-dd', now);
  // The half-hour mark that ends the current half hour.
  const first = 2 * date.getHours() + (date.getMinutes() >= 30 ? 2 : 1);
  const start = midnight(date);
  const times: TimeSlot[] = [];
  for (let k = first; k <= LAST_SLOT; k += 1) {
    const at = dateAdd('n', k * 30, start);
    const time = k === LAST_SLOT ? '00:00' : dateToStr('HH:mm', at);
    const nextDay = k === LAST_SLOT;
    times.push({ label: nextDay ? `次日${time}` : time, time, nextDay });
  }
  if (today && times.length > 0) times[0] = { label: NOW, time: '', nextDay: false };
  return { days, times };
}

/** The columns for day index `day` (0 is today, from now on). */
export function columnsForDay(day: number, now: Date): TimeColumns {
  if (day <= 0) return buildColumns(now, now);
  return buildColumns(dateAdd('d', day, midnight(now)), now);
}

/**
 * The post's time for a confirmed choice: "立即", or a day label and the slot's "HH:mm". The
 * midnight ending a day is written as 00:00 of the day after, which has a label of its own.
 */
export function chosenTime(columns: TimeColumns, day: number, slot: number, now: Date): string {
  const picked = columns.times[slot];
  if ((day === 0 && slot === 0) || !picked || picked.label === NOW) return NOW;
  const label = picked.nextDay ? dayLabel(now, day + 1) : columns.days[day];
  return `${label} ${picked.time}`;
}

/** The time as `addorder` takes it: "1" for now, else {day, hour, minute} as JSON text. */
export function orderTime(time: unknown): string {
  const text = typeof time === 'string' ? time : '';
  const match = /^(.*) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return '1';
  return JSON.stringify({ day: match[1], hour: match[2], minute: match[3] });
}
