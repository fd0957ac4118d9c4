import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

let lockCount = 0;

/**
 * Keeps the screen awake while the caller is mounted. Unlike expo-keep-awake's own hook, the
 * release waits for the request: a browser may refuse the wake lock (after a reload it often
 * does) or grant it only after the user left, and releasing a lock that was never granted throws.
 */
export function useScreenAwake() {
  const id = useId();
  useEffect(() => {
    // A tag of its own per request: a release still waiting never frees a later request's lock.
    lockCount += 1;
    const tag = `${id}-${lockCount}`;
    const granted = activateKeepAwakeAsync(tag).then(
      () => true,
      () => false,
    );
    return () => {
      void granted.then((isGranted) => (isGranted ? deactivateKeepAwake(tag) : undefined)).catch(() => undefined);
    };
  }, [id]);
}
