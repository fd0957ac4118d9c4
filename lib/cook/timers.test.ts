import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearCookSession, loadCookSession, saveCookSession } from '@/lib/cook/session-store';
import {
  nextRingIn,
  parseCookSession,
  pauseTimer,
  resumeTimer,
  startTimer,
  timeLeft,
  timerStatus,
} from '@/lib/cook/timers';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T12:00:00'));
});
afterEach(() => jest.useRealTimers());

describe('cook timers', () => {
  it('keeps its end time and rings at zero', () => {
    const timer = startTimer('s1:0', '计时 1 分钟', 60_000);
    expect(timer.endsAt).toBe(Date.now() + 60_000);
    jest.advanceTimersByTime(59_500);
    expect(timeLeft(timer)).toBe(500);
    expect(timerStatus(timer)).toBe('running');
    jest.advanceTimersByTime(500);
    expect(timeLeft(timer)).toBe(0);
    expect(timerStatus(timer)).toBe('ringing');
  });

  it('stands still while paused and runs on from where it stood', () => {
    let timer = startTimer('s1:0', '计时 1 分钟', 60_000);
    jest.advanceTimersByTime(20_000);
    timer = pauseTimer(timer);
    jest.advanceTimersByTime(300_000);
    expect(timerStatus(timer)).toBe('paused');
    expect(timeLeft(timer)).toBe(40_000);
    timer = resumeTimer(timer);
    expect(timer.endsAt).toBe(Date.now() + 40_000);
    jest.advanceTimersByTime(40_000);
    expect(timerStatus(timer)).toBe('ringing');
  });

  it('leaves a ringing timer ringing when paused, and a running one running when resumed', () => {
    const ringing = startTimer('a', 'a', 1000);
    jest.advanceTimersByTime(1000);
    expect(pauseTimer(ringing)).toBe(ringing);
    const running = startTimer('b', 'b', 5000);
    expect(resumeTimer(running)).toBe(running);
  });

  it('runs two at once and names the next to ring', () => {
    const long = startTimer('s1:0', '计时 5 分钟', 300_000);
    jest.advanceTimersByTime(10_000);
    const short = startTimer('s2:0', '计时 30 秒', 30_000);
    expect(nextRingIn([long, short])).toBe(30_000);
    jest.advanceTimersByTime(30_000);
    expect([long, short].map((timer) => timerStatus(timer))).toEqual(['running', 'ringing']);
    expect(nextRingIn([long, short])).toBe(260_000);
    expect(nextRingIn([pauseTimer(long)])).toBeNull();
  });
});

describe('the kept session', () => {
  it('brings timers back after a reload, rung or still running by the clock', async () => {
    const short = startTimer('s1:0', '计时 1 分钟', 60_000);
    const long = startTimer('s2:0', '计时 10 分钟', 600_000);
    const paused = pauseTimer(startTimer('s3:0', '计时 2 分钟', 120_000));
    await saveCookSession({ recipeId: 'r1', page: 2, timers: [short, long, paused] });

    jest.advanceTimersByTime(120_000);
    const restored = await loadCookSession();
    expect(restored?.recipeId).toBe('r1');
    expect(restored?.page).toBe(2);
    expect(restored?.timers.map((timer) => [timerStatus(timer), timeLeft(timer)])).toEqual([
      ['ringing', 0],
      ['running', 480_000],
      ['paused', 120_000],
    ]);

    await clearCookSession();
    expect(await loadCookSession()).toBeNull();
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['no recipe', JSON.stringify({ page: 0, timers: [] })],
    ['no timer list', JSON.stringify({ recipeId: 'r', page: 0 })],
  ])('reads %s as none', (_name, text) => {
    expect(parseCookSession(text)).toBeNull();
  });

  it('drops malformed timers and keeps the rest', () => {
    const good = startTimer('a', 'a', 1000);
    const text = JSON.stringify({ recipeId: 'r', page: 1, timers: [good, { id: 'b' }, null] });
    expect(parseCookSession(text)?.timers).toEqual([good]);
  });

  it('treats a storage that fails as holding nothing', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await loadCookSession()).toBeNull();
  });
});
