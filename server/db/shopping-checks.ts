import type { Db } from './database';

export type ShoppingChecksStore = ReturnType<typeof createShoppingChecksStore>;

/** The checked rows of a user's shopping list, one set per range of dates. */
export function createShoppingChecksStore(db: Db) {
  const list = db
    .prepare<[string, string, string], string>(
      'SELECT row_key FROM shopping_checks WHERE user_id = ? AND from_date = ? AND to_date = ? ORDER BY row_key',
    )
    .pluck();
  const clear = db.prepare<[string, string, string]>(
    'DELETE FROM shopping_checks WHERE user_id = ? AND from_date = ? AND to_date = ?',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    `INSERT OR IGNORE INTO shopping_checks (user_id, from_date, to_date, row_key, checked_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const everyRange = db.prepare<[string], { from_date: string; to_date: string; row_key: string }>(
    'SELECT from_date, to_date, row_key FROM shopping_checks WHERE user_id = ? ORDER BY from_date, to_date, row_key',
  );
  const replace = db.transaction((userId: string, from: string, to: string, keys: readonly string[], at: number) => {
    clear.run(userId, from, to);
    for (const key of keys) insert.run(userId, from, to, key, at);
  });

  return {
    list: (userId: string, from: string, to: string): string[] => list.all(userId, from, to),
    /** Every range the user has checked rows in, with its rows. */
    allOf(userId: string): { from: string; to: string; keys: string[] }[] {
      const ranges: { from: string; to: string; keys: string[] }[] = [];
      for (const row of everyRange.iterate(userId)) {
        const last = ranges.at(-1);
        if (last?.from === row.from_date && last.to === row.to_date) last.keys.push(row.row_key);
        else ranges.push({ from: row.from_date, to: row.to_date, keys: [row.row_key] });
      }
      return ranges;
    },
    /** The range's set becomes exactly `keys`. */
    replace(userId: string, from: string, to: string, keys: readonly string[], at: number): void {
      replace(userId, from, to, keys, at);
    },
  };
}
