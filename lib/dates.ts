import dayjs from 'dayjs';

// Calendar dates are local dates written "YYYY-MM-DD"; they compare correctly as text.
const DATE_FORMAT = 'YYYY-MM-DD';

export function formatLocalDate(moment: Date): string {
  return dayjs(moment).format(DATE_FORMAT);
}

export function todayLocalDate(): string {
  return formatLocalDate(new Date());
}

/** Reads "YYYY-MM-DD" as the start of that local day. */
function parseLocalDate(date: string): dayjs.Dayjs {
  const [year, month, day] = date.split('-').map(Number);
  return dayjs(new Date(year, (month ?? 1) - 1, day ?? 1));
}

/** Calendar arithmetic: month and year ends roll over. */
export function addDays(date: string, days: number): string {
  return parseLocalDate(date).add(days, 'day').format(DATE_FORMAT);
}

/** Whole calendar days from the start of today to the start of `date` (negative = past). */
export function daysFromToday(date: string, now: Date = new Date()): number {
  return parseLocalDate(date).diff(dayjs(now).startOf('day'), 'day');
}

/** "M月D日", without leading zeros and without the year. */
function formatMonthDay(date: string): string {
  return parseLocalDate(date).format('M月D日');
}

/**
 * A date's name relative to today, by whole local days: "明天", "昨天", otherwise "M月D日".
 * `now` is read each time, so a label drawn after midnight follows the new day.
 */
export function formatRelativeDay(date: string, now: Date = new Date()): string {
  const days = daysFromToday(date, now);
  if (days === 1) return '明天';
  if (days === -1) return '昨天';
  return formatMonthDay(date);
}

/** The plan sheet's label of its date: "今天" for today, else as `formatRelativeDay`. */
export function getRelativeDateLabel(date: string, now: Date = new Date()): string {
  return daysFromToday(date, now) === 0 ? '今天' : formatRelativeDay(date, now);
}
