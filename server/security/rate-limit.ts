import type { DbHandle } from '../db/database';
import { createRateWindowsStore } from '../db/rate-windows';

/**
 * At most `limit` uses per key in each window of `windowSeconds`, counted in the database, so
 * that every process of one database shares them. `name` keeps the keys of one limit apart from
 * another's.
 */
export function createRateLimit(options: {
  db: DbHandle;
  name: string;
  limit: number;
  windowSeconds: number;
  now: () => number;
}) {
  const windows = createRateWindowsStore(options.db);
  const windowMs = options.windowSeconds * 1000;

  return {
    /** Takes one use: 0 when allowed, else whole seconds until the key's window ends. */
    async take(key: string): Promise<number> {
      const at = options.now();
      const window = await windows.take(`${options.name}:${key}`, options.limit, windowMs, at);
      return window.uses <= options.limit ? 0 : Math.max(1, Math.ceil((window.ends_at - at) / 1000));
    },
  };
}
