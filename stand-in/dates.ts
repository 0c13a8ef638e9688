// Dates and times as every fragment shows them: "20 Dec 2026", "16:40",
// "20 Dec 2026, 16:40". Stored dates are year-month-day and stored times are
// what the phone sent ("4:8:54", seconds and all, without leading zeros).
// Text that is no date or time is shown as it was stored. The result is plain
// text: escape it where it lands, like any other value. Date fields that a
// person edits keep year-month-day, the form the date picker writes.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** Whether year, month and day name a day of the calendar (no 31 Apr, no 29 Feb 2026). */
function calendarDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** "16:40" from "16:40:0", "4:8:54" or "04:08"; null when it is no time of day. */
function clockOf(s: string): string | null {
  const m = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/.exec(s);
  if (!m) return null;
  const h = Number(m[1]), min = Number(m[2]), sec = m[3] === undefined ? 0 : Number(m[3]);
  if (h > 23 || min > 59 || sec > 59) return null;
  return `${pad(h)}:${pad(min)}`;
}

/** "20 Dec 2026" from "2026-12-20" ("20 Dec 2026, 16:40" when a time comes with it). */
export function day(value: unknown): string {
  const s = asText(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](.+))?$/.exec(s);
  if (!m) return s;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!calendarDay(y, mo, d)) return s;
  const date = `${d} ${MONTHS[mo - 1]} ${y}`;
  if (m[4] === undefined) return date;
  const time = clockOf(m[4]);
  return time ? `${date}, ${time}` : s;
}

/** "16:40" from "16:40:0", "04:08" from "4:8:54". */
export function clock(value: unknown): string {
  const s = asText(value);
  return clockOf(s) ?? s;
}

/** A stored date and time together: "20 Dec 2026, 16:40"; either may be missing. */
export function dayAndTime(date: unknown, time: unknown): string {
  return [day(date), clock(time)].filter(Boolean).join(', ');
}

/** "20 Dec" from "12-20" or from a whole date (a birthday, an anniversary). */
export function dayOfYear(value: unknown): string {
  const s = asText(value);
  const m = /^(?:\d{4}-)?(\d{2})-(\d{2})$/.exec(s);
  if (!m) return s;
  const [mo, d] = [Number(m[1]), Number(m[2])];
  // 2000 was a leap year: 29 Feb is a day of the year.
  return calendarDay(2000, mo, d) ? `${d} ${MONTHS[mo - 1]}` : s;
}
