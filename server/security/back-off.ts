import { CACHE_BYTES, createByteCache } from '../cache/byte-cache';

type Failures = { count: number; last: number };

/**
 * Counts failed attempts per key (an account, a client address). The first `free` go unhindered;
 * after that each failure doubles the wait before the next attempt, up to `maxSeconds`. A key
 * left alone for `forgetSeconds` starts over.
 */
export function createBackOff(options: {
  free: number;
  maxSeconds: number;
  forgetSeconds: number;
  now: () => number;
  maxBytes?: number;
}) {
  const { free, maxSeconds, forgetSeconds, now } = options;
  const failures = createByteCache<Failures>(options.maxBytes ?? CACHE_BYTES.signInFailures, () => 16);

  const current = (key: string): Failures | undefined => {
    const entry = failures.get(key);
    if (entry && now() - entry.last > forgetSeconds * 1000) {
      failures.delete(key);
      return undefined;
    }
    return entry;
  };

  const waitMs = (entry: Failures) =>
    entry.count < free ? 0 : Math.min(maxSeconds, 2 ** (entry.count - free)) * 1000 - (now() - entry.last);

  return {
    /** Whole seconds to wait before this key may try again; 0 when it may now. */
    retryAfter(key: string): number {
      const entry = current(key);
      return entry ? Math.max(0, Math.ceil(waitMs(entry) / 1000)) : 0;
    },
    /** Counted before the attempt is judged, so a burst of parallel guesses counts in full. */
    fail(key: string): void {
      const entry = current(key);
      failures.set(key, { count: (entry?.count ?? 0) + 1, last: now() });
    },
    /** Takes back one counted attempt that turned out right. */
    forgive(key: string): void {
      const entry = current(key);
      if (!entry) return;
      if (entry.count <= 1) failures.delete(key);
      else failures.set(key, { count: entry.count - 1, last: entry.last });
    },
    clear(key: string): void {
      failures.delete(key);
    },
  };
}

export type BackOff = ReturnType<typeof createBackOff>;
