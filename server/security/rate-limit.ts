import { CACHE_BYTES, createByteCache } from '../cache/byte-cache';

type Window = { start: number; count: number };

/** At most `limit` uses per key in each window of `windowSeconds`. */
export function createRateLimit(options: {
  limit: number;
  windowSeconds: number;
  now: () => number;
  maxBytes?: number;
}) {
  const windows = createByteCache<Window>(options.maxBytes ?? CACHE_BYTES.posterRenders, () => 16);
  const windowMs = options.windowSeconds * 1000;

  return {
    /** Takes one use: 0 when allowed, else whole seconds until the key's window ends. */
    take(key: string): number {
      const at = options.now();
      let window = windows.get(key);
      if (!window || at - window.start >= windowMs) {
        window = { start: at, count: 0 };
        windows.set(key, window);
      }
      if (window.count >= options.limit) return Math.max(1, Math.ceil((window.start + windowMs - at) / 1000));
      window.count += 1;
      return 0;
    },
  };
}
