// The duration and the yield of a page's recipe, as the editor writes them.
import { CHINESE_DIGITS, CHINESE_MULTIPLIERS } from '@/lib/chinese-numerals';

// Days and time parts only: a recipe that takes years or months is no recipe.
const ISO_DURATION =
  /^P(?:(\d+(?:[.,]\d+)?)W)?(?:(\d+(?:[.,]\d+)?)D)?(?:T(?:(\d+(?:[.,]\d+)?)H)?(?:(\d+(?:[.,]\d+)?)M)?(?:(\d+(?:[.,]\d+)?)S)?)?$/i;

/** An ISO 8601 duration ("PT1H30M") in whole minutes; null when it isn't one or comes to nothing. */
export function durationMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DURATION.exec(text.trim());
  if (!match || text.trim().toUpperCase() === 'P' || /T$/i.test(text.trim())) return null;
  const [weeks, days, hours, minutes, seconds] = match.slice(1).map((part) => Number((part ?? '0').replace(',', '.')));
  const total = (((weeks * 7 + days) * 24 + hours) * 60 + minutes) * 60 + seconds;
  if (!(total > 0)) return null;
  // Half a minute still takes a minute.
  return Math.max(1, Math.round(total / 60));
}

// A count's first numeral: the digits, and 十 on its own ("十人份").
const COUNT_NUMERALS: Readonly<Record<string, number>> = { ...CHINESE_DIGITS, 十: CHINESE_MULTIPLIERS['十'] };

function leadingCount(text: string): number | null {
  const digits = /\d+/.exec(text);
  if (digits) return Number(digits[0]);
  for (const char of text) if (char in COUNT_NUMERALS) return COUNT_NUMERALS[char];
  return null;
}

/** `recipeYield` ("4", 4, "4 servings", ["4", "4 人份"]) as "{n}人份"; null without a count. */
export function servingsText(value: unknown): string | null {
  const values = Array.isArray(value) ? value : [value];
  for (const item of values) {
    const count = typeof item === 'number' ? Math.round(item) : typeof item === 'string' ? leadingCount(item) : null;
    if (count !== null && count >= 1 && count <= 999) return `${count}人份`;
  }
  return null;
}
