// Today's date and the current time as the forms send them: taken once from
// the device clock when the page loads, so a form sent later carries the
// moment it was opened.

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local date as "YYYY-MM-DD" (month and day always two digits). */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local time as "H:M:S", hours 0 to 23, each part without a leading zero. */
export function formatTime(d: Date): string {
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** The moment this page was loaded. */
export const loadedAt: Date = new Date();

/** Today's date at load. */
export const todayAtLoad = (): string => formatDate(loadedAt);

/** The time of day at load. */
export const timeAtLoad = (): string => formatTime(loadedAt);
