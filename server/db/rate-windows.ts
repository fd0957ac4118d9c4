import { sql } from 'kysely';

import type { DbHandle } from './database';

/** The rate limits' windows, one row per key; the rules are rate-limit.ts's. */
export function createRateWindowsStore(db: DbHandle) {
  const k = db.kysely;
  return {
    /**
     * Counts one use of `key` in one statement, so that takes through every process count in
     * full: a window that has ended starts anew at `at`, and the uses stop one past `limit` (a
     * refused take changes nothing but that). Returns the window as it now stands.
     */
    take: (key: string, limit: number, windowMs: number, at: number): Promise<{ uses: number; ends_at: number }> =>
      k
        .insertInto('rate_windows')
        .values({ key, uses: 1, ends_at: at + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            // Both read the row as it was before this statement.
            uses: sql`CASE WHEN rate_windows.ends_at <= ${at} THEN 1
              WHEN rate_windows.uses > ${limit} THEN rate_windows.uses ELSE rate_windows.uses + 1 END`,
            ends_at: sql`CASE WHEN rate_windows.ends_at <= ${at} THEN ${at + windowMs} ELSE rate_windows.ends_at END`,
          }),
        )
        .returning(['uses', 'ends_at'])
        .executeTakeFirstOrThrow(),
    /** Removes the windows that have ended by `at`. */
    async sweep(at: number): Promise<void> {
      await k.deleteFrom('rate_windows').where('ends_at', '<=', at).execute();
    },
  };
}
