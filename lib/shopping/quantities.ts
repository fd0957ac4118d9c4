// Ingredient amounts read into exact fractions, so scaled and summed amounts never drift
// (0.1 + 0.2, or 4/3 of a portion, stay exact until they are shown).
import { CHINESE_DIGITS, CHINESE_MULTIPLIERS } from '@/lib/chinese-numerals';
import { joinPresent } from '@/lib/display';

/** A reduced fraction with a positive denominator. */
export type Rational = { readonly n: bigint; readonly d: bigint };

/** A number is a range whose ends are equal. */
export type Quantity = { readonly low: Rational; readonly high: Rational };

/** An amount with a number: its quantity and the unit as written (possibly empty). */
export type Measured = { readonly quantity: Quantity; readonly unit: string };

export type ReadAmount =
  | ({ kind: 'measured' } & Measured)
  /** No quantity to buy by: "适量", "少许" or nothing at all (shown as "适量"). */
  | { kind: 'unmeasured'; text: string }
  /** A text that isn't a quantity; listed as written, never summed. */
  | { kind: 'unread'; text: string };

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

export function rational(n: bigint | number, d: bigint | number = 1n): Rational {
  let num = BigInt(n);
  let den = BigInt(d);
  if (den === 0n) throw new RangeError('zero denominator');
  if (den < 0n) [num, den] = [-num, -den];
  const common = gcd(num, den) || 1n;
  return { n: num / common, d: den / common };
}

function add(a: Rational, b: Rational): Rational {
  return rational(a.n * b.d + b.n * a.d, a.d * b.d);
}

function multiply(a: Rational, b: Rational): Rational {
  return rational(a.n * b.n, a.d * b.d);
}

function divide(a: Rational, b: Rational): Rational {
  return rational(a.n * b.d, a.d * b.n);
}

function compare(a: Rational, b: Rational): number {
  const left = a.n * b.d;
  const right = b.n * a.d;
  return left < right ? -1 : left > right ? 1 : 0;
}

function isEqual(a: Rational, b: Rational): boolean {
  return a.n === b.n && a.d === b.d;
}

/** At most two decimals, rounded half up, without trailing zeros: 8/3 → "2.67", 3/2 → "1.5". */
export function formatRational(value: Rational): string {
  const negative = value.n < 0n;
  const n = negative ? -value.n : value.n;
  const hundredths = (n * 200n + value.d) / (value.d * 2n);
  const whole = hundredths / 100n;
  const fraction = (hundredths % 100n).toString().padStart(2, '0').replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : `${whole}`;
  return negative && hundredths !== 0n ? `-${text}` : text;
}

// ---- reading ----

const VULGAR_FRACTIONS: Record<string, string> = {
  '½': '1/2',
  '⅓': '1/3',
  '⅔': '2/3',
  '¼': '1/4',
  '¾': '3/4',
  '⅕': '1/5',
  '⅖': '2/5',
  '⅗': '3/5',
  '⅘': '4/5',
  '⅙': '1/6',
  '⅚': '5/6',
  '⅛': '1/8',
  '⅜': '3/8',
  '⅝': '5/8',
  '⅞': '7/8',
};

/**
 * Full-width digits and letters become half-width; a vulgar fraction becomes "n/d" after a blank
 * ("1½" is one and a half). This runs before NFKC, which would glue "1½" into "11⁄2".
 */
function normalizeAmountText(text: string): string {
  return text
    .replace(/[½⅓⅔¼¾⅕⅖⅗⅘⅙⅚⅛⅜⅝⅞]/gu, (char) => ` ${VULGAR_FRACTIONS[char]}`)
    .normalize('NFKC')
    .replace(/⁄/gu, '/')
    .replace(/\s+/gu, ' ')
    .trim();
}

const CHINESE_NUMERAL_CHARS = /^[零〇一二两三四五六七八九十百千万]+/u;

/** A whole Chinese numeral ("十二", "一百零五", "两千"), or null when the text isn't one. */
function readChineseWhole(text: string): number | null {
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  let afterZero = false;
  for (const char of text) {
    if (char in CHINESE_DIGITS) {
      const value = CHINESE_DIGITS[char];
      // Two digits in a row ("二两") are not one numeral; 零 only fills a gap ("一百零五").
      if (digit !== null) return null;
      if (value === 0) {
        afterZero = true;
        continue;
      }
      digit = value;
    } else if (char in CHINESE_MULTIPLIERS) {
      const multiplier = CHINESE_MULTIPLIERS[char];
      // A bare 十 opens a number ("十二"); other multipliers need their digit.
      if (digit === null && !(multiplier === 10 && section === 0 && total === 0 && !afterZero)) return null;
      section += (digit ?? 1) * multiplier;
      digit = null;
      afterZero = false;
    } else {
      // 万
      if (digit === null && section === 0) return null;
      total = (total + section + (digit ?? 0)) * 10000;
      section = 0;
      digit = null;
      afterZero = false;
    }
  }
  if (afterZero && digit === null) return null;
  return total + section + (digit ?? 0);
}

type NumberRead = { value: Rational; rest: string };

function readChineseNumber(text: string): NumberRead | null {
  if (text.startsWith('半')) return { value: rational(1, 2), rest: text.slice(1) };
  const run = CHINESE_NUMERAL_CHARS.exec(text)?.[0];
  if (!run) return null;
  // The longest prefix that reads as one numeral; "二两" is 2 of the unit 两.
  for (let length = run.length; length > 0; length -= 1) {
    const prefix = run.slice(0, length);
    const rest = text.slice(length);
    // "两千克" is 2 千克, not 2000 克.
    if (prefix.length > 1 && prefix.endsWith('千') && rest.startsWith('克')) continue;
    const value = readChineseWhole(prefix);
    if (value !== null) return { value: rational(value), rest };
  }
  return null;
}

const MIXED_NUMBER = /^(\d+) (\d+) ?\/ ?(\d+)/u;
const FRACTION = /^(\d+) ?\/ ?(\d+)/u;

function readDecimal(whole: string, fraction: string): Rational {
  return rational(BigInt(`${whole || '0'}${fraction}`), 10n ** BigInt(fraction.length));
}

function readNumber(text: string): NumberRead | null {
  const mixed = MIXED_NUMBER.exec(text);
  if (mixed && BigInt(mixed[3]) > 0n) {
    const value = add(rational(BigInt(mixed[1])), rational(BigInt(mixed[2]), BigInt(mixed[3])));
    return { value, rest: text.slice(mixed[0].length) };
  }
  const fraction = FRACTION.exec(text);
  if (fraction) {
    if (BigInt(fraction[2]) === 0n) return null;
    return { value: rational(BigInt(fraction[1]), BigInt(fraction[2])), rest: text.slice(fraction[0].length) };
  }
  const decimal = /^(\d+)(?:\.(\d+))?|^\.(\d+)/u.exec(text);
  if (decimal) {
    const value = decimal[3] !== undefined ? readDecimal('0', decimal[3]) : readDecimal(decimal[1], decimal[2] ?? '');
    return { value, rest: text.slice(decimal[0].length) };
  }
  return readChineseNumber(text);
}

const RANGE_SEPARATOR = /^ ?(?:[-–—~～〜]|到|至) ?/u;

/** The texts that mean "as much as it takes"; an empty amount reads as the first. */
const UNMEASURED_TEXTS = ['适量', '少许'] as const;

// A unit is a word ("克", "汤匙", "cups"); a longer Chinese text after the number, or one that goes on
// to another number or a range ("半斤到一斤之间看人数"), says something a sum would lose.
const MAX_HAN_UNIT_LENGTH = 3;
function isUnitLike(unit: string): boolean {
  if (!unit || knownUnit(unit)) return true;
  if (/[\d零〇一二两三四五六七八九十百千万]|到|至|或|[-–—~～〜]/u.test(unit)) return false;
  return !/\p{Script=Han}/u.test(unit) || [...unit].length <= MAX_HAN_UNIT_LENGTH;
}

/**
 * Reads an ingredient's amount: its quantity and unit joined, as the editor split them ("200g" is
 * all quantity, "1 1/2 杯" is 1 and "1/2 杯"). Numbers, decimals, fractions, mixed numbers, ranges
 * ("2-3") and Chinese numerals ("一", "两", "半", "十二", "一个半").
 */
export function readAmount(quantity?: string | null, unit?: string | null): ReadAmount {
  const written = joinPresent(quantity, unit);
  const text = normalizeAmountText(written);
  if (!text) return { kind: 'unmeasured', text: UNMEASURED_TEXTS[0] };
  if ((UNMEASURED_TEXTS as readonly string[]).includes(text)) return { kind: 'unmeasured', text };

  const first = readNumber(text);
  if (!first) return { kind: 'unread', text: written };
  let low = first.value;
  let high = first.value;
  let rest = first.rest;
  let isRange = false;

  const separator = RANGE_SEPARATOR.exec(rest);
  const second = separator ? readNumber(rest.slice(separator[0].length)) : null;
  if (separator && second) {
    [low, high] = compare(first.value, second.value) <= 0 ? [first.value, second.value] : [second.value, first.value];
    rest = second.rest;
    isRange = true;
  }

  let unitText = rest.trim();
  // Left-over digits ("三四个", "1.2.3") or a lone 半 ("一半") are not an amount this reads.
  const strayNumber = /^[/.\d零〇一二三四五六七八九十百千万]/u.test(unitText) && !unitText.startsWith('千克');
  if (unitText === '半' || strayNumber || !isUnitLike(unitText)) return { kind: 'unread', text: written };
  // "一个半", "1斤半": the whole number, its unit, and a half more.
  if (!isRange && first.value.d === 1n && unitText.length > 1 && unitText.endsWith('半')) {
    low = high = add(low, rational(1, 2));
    unitText = unitText.slice(0, -1).trim();
  }
  return { kind: 'measured', quantity: { low, high }, unit: unitText };
}

// ---- units ----

type UnitKind = 'mass' | 'volume';
type KnownUnit = { kind: UnitKind; id: string; base: Rational };

// Grams and millilitres; 1 千克 = 2 斤 = 20 两 = 1000 克.
const KNOWN_UNITS: Record<string, KnownUnit> = {
  克: { kind: 'mass', id: 'g', base: rational(1) },
  g: { kind: 'mass', id: 'g', base: rational(1) },
  千克: { kind: 'mass', id: 'kg', base: rational(1000) },
  公斤: { kind: 'mass', id: 'kg', base: rational(1000) },
  kg: { kind: 'mass', id: 'kg', base: rational(1000) },
  斤: { kind: 'mass', id: '斤', base: rational(500) },
  两: { kind: 'mass', id: '两', base: rational(50) },
  毫升: { kind: 'volume', id: 'ml', base: rational(1) },
  ml: { kind: 'volume', id: 'ml', base: rational(1) },
  升: { kind: 'volume', id: 'l', base: rational(1000) },
  l: { kind: 'volume', id: 'l', base: rational(1000) },
};

/** A unit as compared: half-width, lower case, without blanks. */
function unitToken(unit: string): string {
  return unit.normalize('NFKC').toLowerCase().replace(/\s+/gu, '');
}

function knownUnit(unit: string): KnownUnit | undefined {
  const token = unitToken(unit);
  return Object.prototype.hasOwnProperty.call(KNOWN_UNITS, token) ? KNOWN_UNITS[token] : undefined;
}

/** Amounts with the same group key are summed: every mass together, every volume together, else by unit. */
export function unitGroupKey(unit: string): string {
  return knownUnit(unit)?.kind ?? `unit:${unitToken(unit)}`;
}

function unitId(unit: string): string {
  return knownUnit(unit)?.id ?? unitToken(unit);
}

export function scaleQuantity(quantity: Quantity, factor: Rational): Quantity {
  return { low: multiply(quantity.low, factor), high: multiply(quantity.high, factor) };
}

function addQuantities(a: Quantity, b: Quantity): Quantity {
  return { low: add(a.low, b.low), high: add(a.high, b.high) };
}

/** The amount in grams or millilitres for mass and volume, else as it stands. */
export function baseQuantity(amount: Measured): Quantity {
  const known = knownUnit(amount.unit);
  return known ? scaleQuantity(amount.quantity, known.base) : amount.quantity;
}

const LARGE_UNITS: Record<UnitKind, { small: string; large: string; limit: Rational }> = {
  mass: { small: '克', large: '千克', limit: rational(1000) },
  volume: { small: '毫升', large: '升', limit: rational(1000) },
};

/**
 * The sum of amounts of one group key. One unit throughout keeps it (as first written); mixed
 * masses are shown in 克, or 千克 from 1000 克 on, mixed volumes in 毫升 or 升 likewise.
 */
export function sumMeasured(amounts: readonly Measured[]): Measured {
  if (amounts.length === 0) throw new RangeError('nothing to sum');
  const [first] = amounts;
  const known = knownUnit(first.unit);
  const total = amounts.map(baseQuantity).reduce(addQuantities);
  const oneUnit = amounts.every((amount) => unitId(amount.unit) === unitId(first.unit));
  if (!known) return { quantity: total, unit: first.unit };
  if (oneUnit) return { quantity: scaleQuantity(total, divide(rational(1), known.base)), unit: first.unit };
  const { small, large, limit } = LARGE_UNITS[known.kind];
  return compare(total.low, limit) >= 0
    ? { quantity: scaleQuantity(total, divide(rational(1), limit)), unit: large }
    : { quantity: total, unit: small };
}

/** "700 克", "3-4 个", "2" (no unit). */
export function formatMeasured(amount: Measured): string {
  const { low, high } = amount.quantity;
  const number = isEqual(low, high) ? formatRational(low) : `${formatRational(low)}-${formatRational(high)}`;
  return amount.unit ? `${number} ${amount.unit}` : number;
}
