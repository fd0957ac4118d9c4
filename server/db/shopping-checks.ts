import { recipeRowKeys } from '../../lib/shopping/row-key';
import type { Db } from './database';

/** One checked use: an ingredient row (its key) of one plan entry. */
export type CheckedUse = { planId: string; key: string };
export type UseState = CheckedUse & { checked: boolean };

/** A recipe holds at most this many ingredient lines, so no entry has more rows to check. */
const MAX_CHECKS_PER_ENTRY = 200;

export type ShoppingChecksStore = ReturnType<typeof createShoppingChecksStore>;

/**
 * The checked rows of a user's shopping lists, kept per use: a check belongs to a plan entry
 * and a row key, so it shows in every range that holds the entry, and goes with the entry (the
 * table's foreign key takes it along when the entry is deleted).
 */
export function createShoppingChecksStore(db: Db) {
  const inRange = db.prepare<{ userId: string; from: string; to: string }, CheckedUse>(
    `SELECT c.plan_id AS planId, c.row_key AS key
     FROM plans p JOIN shopping_checks c ON c.plan_id = p.id
     WHERE p.user_id = @userId AND p.date BETWEEN @from AND @to
     ORDER BY p.date, c.plan_id, c.row_key`,
  );
  const everyCheck = db.prepare<[string], CheckedUse>(
    `SELECT c.plan_id AS planId, c.row_key AS key
     FROM plans p JOIN shopping_checks c ON c.plan_id = p.id
     WHERE p.user_id = ?
     ORDER BY p.date, c.plan_id, c.row_key`,
  );
  const ownPlans = db
    .prepare<[string, string], string>(
      'SELECT id FROM plans WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
    )
    .pluck();
  const check = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO shopping_checks (plan_id, row_key, checked_at) VALUES (?, ?, ?)',
  );
  const uncheck = db.prepare<[string, string]>('DELETE FROM shopping_checks WHERE plan_id = ? AND row_key = ?');
  const checksOf = db.prepare<[string], number>('SELECT count(*) FROM shopping_checks WHERE plan_id = ?').pluck();
  const isChecked = db
    .prepare<[string, string], number>('SELECT count(*) FROM shopping_checks WHERE plan_id = ? AND row_key = ?')
    .pluck();

  const set = db.transaction(
    (userId: string, key: string, planIds: readonly string[], checked: boolean, at: number): UseState[] | 'full' => {
      const wanted = [...new Set(planIds)];
      // Another user's entry is left alone exactly as an id that never existed is.
      const own = new Set(ownPlans.all(userId, JSON.stringify(wanted)));
      const uses = wanted.filter((planId) => own.has(planId));
      if (checked && uses.some((id) => isChecked.get(id, key) === 0 && checksOf.get(id)! >= MAX_CHECKS_PER_ENTRY)) {
        return 'full';
      }
      for (const planId of uses) {
        // A check already there keeps the time it was first made.
        if (checked) check.run(planId, key, at);
        else uncheck.run(planId, key);
      }
      return uses.map((planId) => ({ planId, key, checked }));
    },
  );

  return {
    /** The checked uses of the user's entries dated `from` to `to`. */
    inRange: (userId: string, from: string, to: string): CheckedUse[] => inRange.all({ userId, from, to }),
    /** Every checked use of the user's entries, for the export. */
    allOf: (userId: string): CheckedUse[] => everyCheck.all(userId),
    /**
     * Checks or clears the row `key` of each of the user's entries among `planIds`; ids of no
     * entry of the user's are left out. Answers the uses it set, or 'full' (and sets nothing)
     * when an entry would hold more checks than its dish can have rows.
     */
    set: (userId: string, key: string, planIds: readonly string[], checked: boolean, at: number) =>
      set(userId, key, planIds, checked, at),
  };
}

/**
 * The schema's step from checks per range of dates to checks per use: each old check moves onto
 * the uses it covered, the user's entries of its range whose dish adds its row to the list.
 */
export function moveRangeChecksToUses(db: Db): void {
  db.exec(`
    ALTER TABLE shopping_checks RENAME TO shopping_range_checks;
    CREATE TABLE shopping_checks (
      plan_id TEXT NOT NULL REFERENCES plans(id) ON DELETE CASCADE,
      row_key TEXT NOT NULL,
      checked_at INTEGER NOT NULL,
      PRIMARY KEY (plan_id, row_key)
    ) WITHOUT ROWID;
  `);
  const old = db
    .prepare<[], { user_id: string; from_date: string; to_date: string; row_key: string; checked_at: number }>(
      'SELECT user_id, from_date, to_date, row_key, checked_at FROM shopping_range_checks',
    )
    .all();
  const entries = db.prepare<[string, string, string], { id: string; recipe_id: string; body_json: string }>(
    `SELECT p.id, p.recipe_id, r.body_json FROM plans p JOIN recipes r ON r.id = p.recipe_id
     WHERE p.user_id = ? AND p.date BETWEEN ? AND ?`,
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO shopping_checks (plan_id, row_key, checked_at) VALUES (?, ?, ?)',
  );
  const keysByRecipe = new Map<string, Set<string>>();
  const keysOf = (recipeId: string, bodyJson: string) => {
    let keys = keysByRecipe.get(recipeId);
    if (!keys) {
      const body = JSON.parse(bodyJson) as { ingredients?: unknown };
      const ingredients = Array.isArray(body.ingredients) ? body.ingredients : [];
      keys = recipeRowKeys({ id: recipeId, ingredients });
      keysByRecipe.set(recipeId, keys);
    }
    return keys;
  };
  for (const check of old) {
    for (const entry of entries.all(check.user_id, check.from_date, check.to_date)) {
      if (keysOf(entry.recipe_id, entry.body_json).has(check.row_key)) {
        insert.run(entry.id, check.row_key, check.checked_at);
      }
    }
  }
  db.exec('DROP TABLE shopping_range_checks;');
}
