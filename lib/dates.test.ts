import { addDays, daysFromToday, formatLocalDate, formatRelativeDay, getRelativeDateLabel } from '@/lib/dates';

const HOUR = 60 * 60 * 1000;

// Moments are built from local fields, so every row means the same wall-clock time in any time
// zone. The app's tests run in America/New_York (test/new-york-environment.js), where the DST rows
// cross a 23- or 25-hour day.
describe('the zone of these tests', () => {
  it('has daylight saving: the offset changes in March and November, and those days are 23 and 25 hours long', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
    expect([new Date(2025, 2, 8, 12), new Date(2025, 2, 10, 12)].map((d) => d.getTimezoneOffset())).toEqual([300, 240]);
    expect(new Date(2025, 2, 10).getTime() - new Date(2025, 2, 9).getTime()).toBe(23 * HOUR);
    expect(new Date(2025, 10, 3).getTime() - new Date(2025, 10, 2).getTime()).toBe(25 * HOUR);
  });
});

describe('calendar arithmetic across DST', () => {
  it.each([
    ['into the short day', '2025-03-08', 1, '2025-03-09'],
    ['past the short day', '2025-03-09', 1, '2025-03-10'],
    ['a week over the short day', '2025-03-05', 7, '2025-03-12'],
    ['back over the short day', '2025-03-10', -1, '2025-03-09'],
    ['past the long day', '2025-11-02', 1, '2025-11-03'],
    ['back over the long day', '2025-11-03', -2, '2025-11-01'],
  ])('addDays %s', (_case, date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it.each([
    ['late on the short day', new Date(2025, 2, 9, 23, 30), '2025-03-10', 1, '明天'],
    ['early on the day after the short day', new Date(2025, 2, 10, 0, 30), '2025-03-09', -1, '昨天'],
    ['late on the long day', new Date(2025, 10, 2, 23, 30), '2025-11-03', 1, '明天'],
    ['in the repeated hour of the long day', new Date(2025, 10, 2, 1, 30), '2025-11-02', 0, '今天'],
    ['a week after the long day', new Date(2025, 10, 1, 12), '2025-11-08', 7, '11月8日'],
  ])('whole days and the label %s', (_case, now, date, days, label) => {
    expect(daysFromToday(date, now)).toBe(days);
    expect(getRelativeDateLabel(date, now)).toBe(label);
  });

  it.each([
    ['the last minute of the short day', new Date(2025, 2, 9, 23, 59), '2025-03-09'],
    [
      'the repeated hour of the long day, second time',
      new Date(new Date(2025, 10, 2, 0, 30).getTime() + 2 * HOUR),
      '2025-11-02',
    ],
    ['the last minute of the long day', new Date(2025, 10, 2, 23, 59), '2025-11-02'],
  ])('formatLocalDate on %s', (_case, moment, expected) => {
    expect(formatLocalDate(moment)).toBe(expected);
  });
});

describe('formatRelativeDay', () => {
  it.each([
    ['tomorrow seen late in the evening', new Date(2025, 4, 20, 23, 59), '2025-05-21', '明天'],
    ['yesterday seen just after midnight', new Date(2025, 4, 20, 0, 1), '2025-05-19', '昨天'],
    ['the day after tomorrow', new Date(2025, 4, 20, 12), '2025-05-22', '5月22日'],
    ['the day before yesterday', new Date(2025, 4, 20, 12), '2025-05-18', '5月18日'],
    ['today itself', new Date(2025, 4, 20, 12), '2025-05-20', '5月20日'],
    ['a month end, forwards', new Date(2025, 0, 31, 20), '2025-02-01', '明天'],
    ['a month end, backwards', new Date(2025, 2, 1, 8), '2025-02-28', '昨天'],
    ['a leap day', new Date(2024, 1, 28, 9), '2024-02-29', '明天'],
    ['past a leap day', new Date(2024, 1, 28, 9), '2024-03-01', '3月1日'],
    ['a year end, forwards', new Date(2025, 11, 31, 22), '2026-01-01', '明天'],
    ['a year end, backwards', new Date(2026, 0, 1, 6), '2025-12-31', '昨天'],
    ['a year ago: no year in the label', new Date(2025, 4, 20, 12), '2024-05-19', '5月19日'],
    ['the short day of spring DST', new Date(2025, 2, 9, 12), '2025-03-10', '明天'],
    ['across the short day, backwards', new Date(2025, 2, 10, 1), '2025-03-09', '昨天'],
    ['the long day of autumn DST', new Date(2025, 10, 2, 8), '2025-11-01', '昨天'],
    ['across the long day, forwards', new Date(2025, 10, 1, 23), '2025-11-02', '明天'],
    ['two days across the long day', new Date(2025, 10, 1, 23), '2025-11-03', '11月3日'],
  ])('%s', (_case, now, date, label) => {
    expect(formatRelativeDay(date, now)).toBe(label);
  });
});
