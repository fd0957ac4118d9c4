// Cook mode's timers. A running timer keeps the moment it ends, not a countdown, so it stays
// right when the app sleeps, the page's timers are throttled, or the app is reloaded.

export type CookTimer = {
  /** The step and the duration's place in it: one timer per chip. */
  id: string;
  label: string;
  durationMs: number;
  /** When it ends while running; null while paused. */
  endsAt: number | null;
  /** What was left when it was paused. */
  pausedLeftMs: number;
  /** The phone's scheduled notification, while one is scheduled. */
  notificationId?: string | null;
};

export type TimerStatus = 'running' | 'paused' | 'ringing';

export function startTimer(id: string, label: string, durationMs: number, now = Date.now()): CookTimer {
  return { id, label, durationMs, endsAt: now + durationMs, pausedLeftMs: 0 };
}

export function timeLeft(timer: CookTimer, now = Date.now()): number {
  return timer.endsAt === null ? timer.pausedLeftMs : Math.max(0, timer.endsAt - now);
}

export function timerStatus(timer: CookTimer, now = Date.now()): TimerStatus {
  if (timer.endsAt === null) return 'paused';
  return timer.endsAt <= now ? 'ringing' : 'running';
}

export function pauseTimer(timer: CookTimer, now = Date.now()): CookTimer {
  if (timerStatus(timer, now) !== 'running') return timer;
  return { ...timer, endsAt: null, pausedLeftMs: timeLeft(timer, now), notificationId: null };
}

export function resumeTimer(timer: CookTimer, now = Date.now()): CookTimer {
  if (timer.endsAt !== null) return timer;
  return { ...timer, endsAt: now + timer.pausedLeftMs, pausedLeftMs: 0 };
}

/** How long until the next running timer rings; null when none runs. */
export function nextRingIn(timers: readonly CookTimer[], now = Date.now()): number | null {
  const left = timers.filter((timer) => timerStatus(timer, now) === 'running').map((timer) => timeLeft(timer, now));
  return left.length ? Math.min(...left) : null;
}

/** What the device keeps of an open cook mode: the page shown and the timers. */
export type CookSession = { recipeId: string; page: number; timers: CookTimer[] };

const isTimer = (value: unknown): value is CookTimer => {
  const timer = value as CookTimer;
  return (
    typeof timer === 'object' &&
    timer !== null &&
    typeof timer.id === 'string' &&
    typeof timer.label === 'string' &&
    Number.isFinite(timer.durationMs) &&
    (timer.endsAt === null || Number.isFinite(timer.endsAt)) &&
    Number.isFinite(timer.pausedLeftMs)
  );
};

/** Reads a kept session back; anything malformed counts as none. */
export function parseCookSession(text: string | null): CookSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as CookSession;
    if (typeof value?.recipeId !== 'string' || !Number.isInteger(value.page) || !Array.isArray(value.timers))
      return null;
    return { recipeId: value.recipeId, page: Math.max(0, value.page), timers: value.timers.filter(isTimer) };
  } catch {
    return null;
  }
}
