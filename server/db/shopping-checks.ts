import { recipeRowKeys } from '../../lib/shopping/row-key';
import type { DbHandle } from './database';
import { type Dialect, isAnyOf, timeType, withoutRowid } from './dialect';
import type { AnyKysely } from './migrations';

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
export function createShoppingChecksStore(db: DbHandle) {
  const k = db.kysely;
  const checksOf = (userId: string) =>
    k
      .selectFrom('plans as p')
      .innerJoin('shopping_checks as c', 'c.plan_id', 'p.id')
      .select(['c.plan_id as planId', 'c.row_key as key'])
      .where('p.user_id', '=', userId)
      .orderBy('p.date')
      .orderBy('c.plan_id')
      .orderBy('c.row_key');

  const countChecks = async (tx: DbHandle, planId: string, key?: string): Promise<number> => {
    let query = tx.kysely
      .selectFrom('shopping_checks')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('plan_id', '=', planId);
    if (key !== undefined) query = query.where('row_key', '=', key);
    return (await query.executeTakeFirstOrThrow()).count;
  };

  return {
    /** The checked uses of the user's entries dated `from` to `to`. */
    inRange: (userId: string, from: string, to: string): Promise<CheckedUse[]> =>
      checksOf(userId).where('p.date', '>=', from).where('p.date', '<=', to).execute(),
    /** Every checked use of the user's entries, for the export. */
    allOf: (userId: string): Promise<CheckedUse[]> => checksOf(userId).execute(),
    /**
     * Checks or clears the row `key` of each of the user's entries among `planIds`; ids of no
     * entry of the user's are left out. Answers the uses it set, or 'full' (and sets nothing)
     * when an entry would hold more checks than its dish can have rows.
     */
    set: (
      userId: string,
      key: string,
      planIds: readonly string[],
      checked: boolean,
      at: number,
    ): Promise<UseState[] | 'full'> =>
      db.transaction(async (tx) => {
        const wanted = [...new Set(planIds)];
        // Another user's entry is left alone exactly as an id that never existed is.
        const ownRows = await tx.kysely
          .selectFrom('plans')
          .select('id')
          .where('user_id', '=', userId)
          .where((eb) => isAnyOf(tx.dialect, eb.ref('id'), wanted))
          .execute();
        const own = new Set(ownRows.map((row) => row.id));
        const uses = wanted.filter((planId) => own.has(planId));
        if (checked) {
          for (const id of uses) {
            if ((await countChecks(tx, id, key)) === 0 && (await countChecks(tx, id)) >= MAX_CHECKS_PER_ENTRY)
              return 'full';
          }
        }
        for (const planId of uses) {
          // A check already there keeps the time it was first made.
          if (checked)
            await tx.kysely
              .insertInto('shopping_checks')
              .values({ plan_id: planId, row_key: key, checked_at: at })
              .onConflict((conflict) => conflict.doNothing())
              .execute();
          else
            await tx.kysely.deleteFrom('shopping_checks').where('plan_id', '=', planId).where('row_key', '=', key).execute();
        }
        return uses.map((planId) => ({ planId, key, checked }));
      }),
  };
}

type RangeCheck = { user_id: string; from_date: string; to_date: string; row_key: string; checked_at: number };

/**
 * The schema's step from checks per range of dates to checks per use: each old check moves onto
 * the uses it covered, the user's entries of its range whose dish adds its row to the list.
 */
export async function moveRangeChecksToUses(db: AnyKysely, dialect: Dialect): Promise<void> {
  const old: RangeCheck[] = await db
    .selectFrom('shopping_checks')
    .select(['user_id', 'from_date', 'to_date', 'row_key', 'checked_at'])
    .execute();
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
  const moved: { plan_id: string; row_key: string; checked_at: number }[] = [];
  for (const check of old) {
    const entries: { id: string; recipe_id: string; body_json: string }[] = await db
      .selectFrom('plans as p')
      .innerJoin('recipes as r', 'r.id', 'p.recipe_id')
      .select(['p.id', 'p.recipe_id', 'r.body_json'])
      .where('p.user_id', '=', check.user_id)
      .where('p.date', '>=', check.from_date)
      .where('p.date', '<=', check.to_date)
      .execute();
    for (const entry of entries) {
      if (keysOf(entry.recipe_id, entry.body_json).has(check.row_key)) {
        moved.push({ plan_id: entry.id, row_key: check.row_key, checked_at: check.checked_at });
      }
    }
  }
  // The old rows are read first and the table made anew, not renamed: PostgreSQL would keep the
  // old primary key's name on the renamed table, which the new table's needs.
  await db.schema.dropTable('shopping_checks').execute();
  await withoutRowid(
    dialect,
    db.schema
      .createTable('shopping_checks')
      .addColumn('plan_id', 'text', (c) => c.notNull().references('plans.id').onDelete('cascade'))
      .addColumn('row_key', 'text', (c) => c.notNull())
      .addColumn('checked_at', timeType(dialect), (c) => c.notNull())
      .addPrimaryKeyConstraint('shopping_checks_pkey', ['plan_id', 'row_key']),
  ).execute();
  for (const row of moved) {
    await db
      .insertInto('shopping_checks')
      .values(row)
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}
