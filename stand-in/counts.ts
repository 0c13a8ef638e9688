// Counts as every fragment writes them: "1 order", "3 orders".

/** "1 order", "2 orders"; `many` for words whose plural is not just an added "s". */
export function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** How far off a day is: "Today", "Tomorrow", "in 12 days". */
export function daysAway(days: number): string {
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return `in ${count(days, 'day')}`;
}
