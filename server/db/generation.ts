import { sql } from 'kysely';

import type { Db } from './database';

export type Generation = {
  /** Something that shapes a recipe list was committed. Called after the commit (`afterCommit`). */
  bump(): Promise<void>;
  /** Differs from an earlier stamp once anything that shapes a list may have changed since. */
  stamp(): Promise<string>;
};

/**
 * Tells whether anything that shapes a recipe list may have changed.
 *
 * SQLite: our own writes count up, and the file's data_version moves when another connection
 * commits to it.
 *
 * PostgreSQL: other processes write too, so the version lives in the database, as a sequence
 * every process bumps after each such write and reads once per list. A sequence, not a row:
 * bumping it takes no lock, so writers never queue on it, and it holds no dead rows. It moves
 * outside transactions, so it is bumped after the commit, never inside: a reader that sees the
 * new version then reads the committed rows. One that reads the old version just before the
 * bump may already see the new rows; it keeps them under the old version, which the bump makes
 * stale, so that list is made once more than needed, never kept too long.
 */
export function createGeneration(db: Db): Generation {
  if (db.dialect === 'postgres') {
    return {
      bump: async () => {
        await sql`SELECT nextval('list_version')`.execute(db.kysely);
      },
      stamp: async () => {
        // Until its first nextval the sequence reads its start value, not yet taken.
        const { rows } = await sql<{
          version: number;
        }>`SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS version FROM list_version`.execute(db.kysely);
        return String(rows[0].version);
      },
    };
  }
  let writes = 0;
  return {
    bump: async () => {
      writes += 1;
    },
    stamp: async () => {
      const { rows } = await sql<{ data_version: number }>`PRAGMA data_version`.execute(db.kysely);
      // Read after the query, which waits for a transaction under way to end.
      return `${writes}.${rows[0].data_version}`;
    },
  };
}
