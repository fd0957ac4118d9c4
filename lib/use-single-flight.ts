import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One run at a time for a user's action: a press while a run is under way is ignored. A disabled
 * button is not enough, since two taps within one frame both reach it before it re-renders.
 * `isRunning` is for the screen (a spinner, a disabled button); the guard itself is a ref.
 */
export function useSingleFlight() {
  const runningRef = useRef(false);
  const mountedRef = useRef(true);
  const [isRunning, setRunning] = useState(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  /** Runs `task` unless a run is under way; answers its result, or undefined when it was ignored. */
  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (runningRef.current) return undefined;
    runningRef.current = true;
    setRunning(true);
    try {
      return await task();
    } finally {
      runningRef.current = false;
      if (mountedRef.current) setRunning(false);
    }
  }, []);

  const isBusy = useCallback(() => runningRef.current, []);

  return { run, isRunning, isBusy };
}
