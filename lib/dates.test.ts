import { formatRelativeDay } from '@/lib/dates';

// Moments are built from local fields, so every row means the same wall-clock time in any time
// zone; run this file under TZ=America/New_York as well, where the DST rows cross a 23- or
// 25-hour day.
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
