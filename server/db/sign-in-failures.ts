import { type Selectable, sql } from 'kysely';

import type { DbHandle } from './database';
import type { Database } from './schema';

export type FailureRow = Selectable<Database['sign_in_failures']>;

/** The sign-in throttle's counts of failed attempts, one row per key; the rules are back-off.ts's. */
export function createSignInFailuresStore(db: DbHandle) {
  const k = db.kysely;
  return {
    /**
     * The rows of `keys`, each made (with no failures) where missing. Inside a transaction each
     * row stays locked until the commit, so that attempts on the same keys through any process
     * are judged one after another. The keys come sorted, so two attempts lock shared rows in the
     * same order and never wait on each other in a circle.
     */
    hold: (keys: string[], at: number): Promise<FailureRow[]> =>
      k
        .insertInto('sign_in_failures')
        .values([...keys].sort().map((key) => ({ key, failures: 0, last_failed_at: at })))
        // A change to nothing: it takes the row's lock and returns it.
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ failures: sql`sign_in_failures.failures` }))
        .returning(['key', 'failures', 'last_failed_at'])
        .execute(),
    /** One more failure on each key at `at`; a key left alone for `forgetMs` starts over. */
    async fail(keys: string[], at: number, forgetMs: number): Promise<void> {
      await k
        .updateTable('sign_in_failures')
        .set({
          failures: sql`CASE WHEN ${at} - last_failed_at > ${forgetMs} THEN 1 ELSE failures + 1 END`,
          last_failed_at: at,
        })
        .where('key', 'in', keys)
        .execute();
    },
    /** Takes back one failure of a key that is not yet forgotten; the last one takes the row. */
    async forgive(key: string, at: number, forgetMs: number): Promise<void> {
      await k
        .updateTable('sign_in_failures')
        .set({ failures: sql`failures - 1` })
        .where('key', '=', key)
        .where('failures', '>', 0)
        .where('last_failed_at', '>=', at - forgetMs)
        .execute();
      // Apart from the change: one row is locked at a time, so this never waits on an attempt in a circle.
      await k.deleteFrom('sign_in_failures').where('key', '=', key).where('failures', '<=', 0).execute();
    },
    async clear(key: string): Promise<void> {
      await k.deleteFrom('sign_in_failures').where('key', '=', key).execute();
    },
    /** Removes the keys whose last failure is older than `before`. */
    async sweep(before: number): Promise<void> {
      await k.deleteFrom('sign_in_failures').where('last_failed_at', '<', before).execute();
    },
  };
}
