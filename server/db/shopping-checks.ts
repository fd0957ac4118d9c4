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
  const replace = db.transaction((userId: string, from: string, to: string, keys: readonly string[], at: number) => {
    clear.run(userId, from, to);
    for (const key of keys) insert.run(userId, from, to, key, at);
  });

  return {
    list: (userId: string, from: string, to: string): string[] => list.all(userId, from, to),
    /** The range's set becomes exactly `keys`. */
    replace(userId: string, from: string, to: string, keys: readonly string[], at: number): void {
      replace(userId, from, to, keys, at);
    },
  };
}
