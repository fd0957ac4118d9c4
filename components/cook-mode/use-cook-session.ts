import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { clearCookSession, loadCookSession, saveCookSession } from '@/lib/cook/session-store';
import {
  announceTimerDone,
  cancelTimerAlert,
  prepareTimerAlerts,
  ringPulse,
  scheduleTimerAlert,
} from '@/lib/cook/timer-alerts';
import { type CookTimer, nextRingIn, pauseTimer, resumeTimer, startTimer, timerStatus } from '@/lib/cook/timers';

const TICK_MS = 250;
const RING_EVERY_MS = 1500;

/**
 * The page shown and the timers of one recipe's cook mode, restored from the device when it was
 * open before, and kept there on every change until cooking ends.
 */
export function useCookSession(recipeId: string) {
  const [isRestored, setIsRestored] = useState(false);
  const [page, setPage] = useState(0);
  const [timers, setTimers] = useState<CookTimer[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const announced = useRef(new Set<string>());
  const ended = useRef(false);

  useEffect(() => {
    let live = true;
    void loadCookSession().then((session) => {
      if (!live) return;
      if (session?.recipeId === recipeId) {
        setPage(session.page);
        setTimers(session.timers);
        // A timer that ended while the app was away rings at once, without a second notification.
        session.timers.forEach((timer) => {
          if (timerStatus(timer) === 'ringing') announced.current.add(timer.id);
        });
      } else if (session) {
        // Another recipe's cooking was left without an answer: its alerts go with it.
        session.timers.forEach((timer) => cancelTimerAlert(timer.notificationId));
      }
      setNow(Date.now());
      setIsRestored(true);
    });
    return () => {
      live = false;
    };
  }, [recipeId]);

  useEffect(() => {
    if (!isRestored || ended.current) return;
    void saveCookSession({ recipeId, page, timers });
  }, [isRestored, recipeId, page, timers]);

  const statuses = useMemo(() => new Map(timers.map((timer) => [timer.id, timerStatus(timer, now)])), [timers, now]);
  const hasActive = timers.some((timer) => statuses.get(timer.id) !== 'paused');
  const isRinging = [...statuses.values()].includes('ringing');

  // The clock only ticks while something counts down or rings; an exact wake-up at the next end.
  useEffect(() => {
    if (!hasActive) return;
    const tick = setInterval(() => setNow(Date.now()), TICK_MS);
    const next = nextRingIn(timers);
    const wake = next === null ? null : setTimeout(() => setNow(Date.now()), next);
    return () => {
      clearInterval(tick);
      if (wake) clearTimeout(wake);
    };
  }, [hasActive, timers]);

  useEffect(() => {
    timers.forEach((timer) => {
      if (statuses.get(timer.id) === 'ringing' && !announced.current.has(timer.id)) {
        announced.current.add(timer.id);
        announceTimerDone(timer.label);
      }
    });
  }, [timers, statuses]);

  useEffect(() => {
    if (!isRinging) return;
    ringPulse();
    const ring = setInterval(ringPulse, RING_EVERY_MS);
    return () => clearInterval(ring);
  }, [isRinging]);

  const current = useRef(timers);
  useEffect(() => {
    current.current = timers;
  }, [timers]);

  const schedule = useCallback((timer: CookTimer) => {
    if (timer.endsAt === null) return;
    const endsAt = timer.endsAt;
    void scheduleTimerAlert(timer.label, endsAt).then((notificationId) => {
      if (!notificationId) return;
      if (!current.current.some((entry) => entry.id === timer.id && entry.endsAt === endsAt)) {
        // Paused or cancelled before the phone answered.
        cancelTimerAlert(notificationId);
        return;
      }
      setTimers((list) =>
        list.map((entry) => (entry.id === timer.id && entry.endsAt === endsAt ? { ...entry, notificationId } : entry)),
      );
    });
  }, []);

  const start = useCallback(
    (id: string, label: string, seconds: number) => {
      void prepareTimerAlerts();
      const timer = startTimer(id, label, seconds * 1000);
      announced.current.delete(id);
      setTimers((list) => [...list.filter((entry) => entry.id !== id), timer]);
      setNow(Date.now());
      schedule(timer);
    },
    [schedule],
  );

  const pause = useCallback((id: string) => {
    setTimers((list) =>
      list.map((timer) => {
        if (timer.id !== id) return timer;
        cancelTimerAlert(timer.notificationId);
        return pauseTimer(timer);
      }),
    );
  }, []);

  const resume = useCallback(
    (id: string) => {
      const timer = timers.find((entry) => entry.id === id);
      if (!timer || timer.endsAt !== null) return;
      const resumed = resumeTimer(timer);
      setTimers((list) => list.map((entry) => (entry.id === id ? resumed : entry)));
      setNow(Date.now());
      schedule(resumed);
    },
    [timers, schedule],
  );

  /** Cancels a timer, or dismisses one that rings. */
  const cancel = useCallback((id: string) => {
    setTimers((list) =>
      list.filter((timer) => {
        if (timer.id !== id) return true;
        cancelTimerAlert(timer.notificationId);
        return false;
      }),
    );
  }, []);

  /** Cooking is over: every timer and its alert goes, and the device keeps nothing. */
  const end = useCallback(() => {
    ended.current = true;
    timers.forEach((timer) => cancelTimerAlert(timer.notificationId));
    setTimers([]);
    void clearCookSession();
  }, [timers]);

  return { isRestored, page, setPage, timers, statuses, now, start, pause, resume, cancel, end };
}
