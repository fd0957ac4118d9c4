// Reads the durations a step's text names, so cook mode can offer a timer for each.

import { CHINESE_DIGITS, CHINESE_MULTIPLIERS } from '@/lib/chinese-numerals';

/** One duration named in a step: its length and the words that named it. */
export type StepDuration = { seconds: number; text: string };

const NUM = String.raw`(?:\d+(?:\.\d+)?|[零〇一二两三四五六七八九十百千]+)`;
const TO = String.raw`\s*(?:-|~|–|—|到|至)\s*`;
// A number or a range of two; a range counts as its larger bound.
const AMOUNT = String.raw`(${NUM}(?:${TO}${NUM})?)`;

const PATTERNS: { regex: RegExp; seconds: (m: RegExpExecArray) => number }[] = [
  {
    // 1小时30分, 一个半小时, 半小时, 两个小时, 1.5小时
    regex: new RegExp(
      String.raw`(?:${AMOUNT}\s*个?\s*(半)?|(半))\s*个?\s*(?:小时|钟头)(?:\s*零?\s*(${NUM})\s*分(?:钟)?)?`,
      'y',
    ),
    seconds: (m) =>
      ((m[1] ? readAmount(m[1]) : 0) + (m[2] || m[3] ? 0.5 : 0)) * 3600 + (m[4] ? readNumber(m[4]) * 60 : 0),
  },
  {
    // 15分钟, 十五分钟, 3-5分钟, 3分半, 半分钟. A bare 分 is left alone: 八分熟, 七分满, 三分之一.
    regex: new RegExp(String.raw`(?:${AMOUNT}\s*(?:分钟|(分半)钟?)|(半)\s*分钟)`, 'y'),
    seconds: (m) => (m[1] ? readAmount(m[1]) + (m[2] ? 0.5 : 0) : 0.5) * 60,
  },
  { regex: new RegExp(String.raw`${AMOUNT}\s*秒(?:钟)?`, 'y'), seconds: (m) => readAmount(m[1]) },
  { regex: new RegExp(String.raw`${AMOUNT}\s*刻钟`, 'y'), seconds: (m) => readAmount(m[1]) * 900 },
  {
    // 1 hour, 2 hrs, 1h 30 min
    regex: new RegExp(String.raw`${AMOUNT}\s*(?:hours?|hrs?|h)\b(?:\s*(${NUM})\s*(?:minutes?|mins?|m)\b)?`, 'iy'),
    seconds: (m) => readAmount(m[1]) * 3600 + (m[2] ? readNumber(m[2]) * 60 : 0),
  },
  { regex: new RegExp(String.raw`${AMOUNT}\s*(?:minutes?|mins?)\b`, 'iy'), seconds: (m) => readAmount(m[1]) * 60 },
  { regex: new RegExp(String.raw`${AMOUNT}\s*(?:seconds?|secs?)\b`, 'iy'), seconds: (m) => readAmount(m[1]) },
];

function readNumber(text: string): number {
  if (/^\d/.test(text)) return Number(text);
  let total = 0;
  let digit = 0;
  for (const char of text) {
    if (char in CHINESE_MULTIPLIERS) {
      total += (digit || 1) * CHINESE_MULTIPLIERS[char];
      digit = 0;
    } else {
      digit = CHINESE_DIGITS[char] ?? 0;
    }
  }
  return total + digit;
}

function readAmount(text: string): number {
  return Math.max(...text.split(new RegExp(TO)).map(readNumber));
}

/** Every duration the text names, in reading order. */
export function readStepDurations(instruction: string): StepDuration[] {
  // Full-width digits and tildes read as their plain forms.
  const text = instruction.normalize('NFKC');
  const found: StepDuration[] = [];
  let index = 0;
  while (index < text.length) {
    // A number inside a longer one (the 5 of 25分钟) starts no match of its own.
    const startsWord = index === 0 || !/[\d.零〇一二两三四五六七八九十百千半]/.test(text[index - 1]);
    let matched = false;
    if (startsWord) {
      for (const { regex, seconds } of PATTERNS) {
        regex.lastIndex = index;
        const match = regex.exec(text);
        if (!match) continue;
        const value = Math.round(seconds(match));
        if (value > 0) found.push({ seconds: value, text: match[0] });
        index += match[0].length;
        matched = true;
        break;
      }
    }
    if (!matched) index += 1;
  }
  return found;
}

/** "1 小时 30 分钟", "15 分钟", "30 秒": how a timer's length reads. */
export function formatTimerLength(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const parts = [];
  if (hours) parts.push(`${hours} 小时`);
  if (minutes) parts.push(`${minutes} 分钟`);
  if (rest) parts.push(`${rest} 秒`);
  return parts.join(' ');
}

/** "4:05" or "1:02:09": the time left on a running timer, rounded up to whole seconds. */
export function formatTimeLeft(milliseconds: number): string {
  const total = Math.max(0, Math.ceil(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}
