import { formatTimeLeft, formatTimerLength, readStepDurations } from '@/lib/cook/durations';

describe('readStepDurations', () => {
  it.each([
    ['15分钟', [900]],
    ['十五分钟', [900]],
    ['二十五分钟', [1500]],
    ['半小时', [1800]],
    ['半个小时', [1800]],
    ['1小时30分', [5400]],
    ['一个半小时', [5400]],
    ['两个小时', [7200]],
    ['30秒', [30]],
    ['3-5分钟', [300]],
    ['煮 10～15 分钟', [900]],
    ['三到五分钟', [300]],
    ['3分半', [210]],
    ['一刻钟', [900]],
    ['20 min', [1200]],
    ['1 hour', [3600]],
    ['1h 30m', [5400]],
    ['simmer 45 minutes', [2700]],
    ['焯水2分钟，再小火炖30分钟', [120, 1800]],
    ['烤箱200度', []],
    ['鸡蛋2个', []],
    ['牛排八分熟，加三分之一的酱', []],
    ['十分好吃', []],
    ['', []],
  ])('%s', (text, seconds) => {
    expect(readStepDurations(text).map((found) => found.seconds)).toEqual(seconds);
  });

  it('keeps the words that named each duration', () => {
    expect(readStepDurations('大火3-5分钟后转小火1小时').map((found) => found.text)).toEqual(['3-5分钟', '1小时']);
  });
});

describe('timer texts', () => {
  it.each([
    [900, '15 分钟'],
    [5400, '1 小时 30 分钟'],
    [30, '30 秒'],
    [210, '3 分钟 30 秒'],
  ])('length %i reads %s', (seconds, text) => {
    expect(formatTimerLength(seconds)).toBe(text);
  });

  it.each([
    [0, '0:00'],
    [400, '0:01'],
    [65_000, '1:05'],
    [3_729_000, '1:02:09'],
    [-5, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });
});
