import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

type TimerRef = RefObject<ReturnType<typeof setTimeout> | null>;

function stopTimer(timer: TimerRef) {
  if (timer.current !== null) {
    clearTimeout(timer.current);
    timer.current = null;
  }
}

/**
 * The screens' toast convention: a new text shows at once and clears after
 * `lifetimeMs`; the same text again while it shows keeps the running timer;
 * leaving the screen cancels it.
 */
export function useToastMessage(lifetimeMs: number) {
  const [message, setMessage] = useState<string | null>(null);
  const shownRef = useRef<string | null>(null);
  const timerRef: TimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearToast = useCallback(() => {
    stopTimer(timerRef);
    shownRef.current = null;
    setMessage(null);
  }, []);

  const showToast = useCallback(
    (text: string) => {
      if (shownRef.current === text) return;
      stopTimer(timerRef);
      shownRef.current = text;
      setMessage(text);
      timerRef.current = setTimeout(() => {
        timerRef.current = null;
        shownRef.current = null;
        setMessage(null);
      }, lifetimeMs);
    },
    [lifetimeMs],
  );

  useEffect(() => () => stopTimer(timerRef), []);

  return { message, showToast, clearToast };
}
