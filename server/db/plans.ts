import { sql } from 'kysely';

import type { DbHandle } from './database';
import { insertionOrder } from './dialect';

export type PlanRow = {
  id: string;
  date: string;
  meal: string;
  recipe_id: string;
  servings: number;
};

export type PlanChange = { date?: string; meal?: string; servings?: number };

export type PlansStore = ReturnType<typeof createPlansStore>;

export function createPlansStore(db: DbHandle) {
  const k = db.kysely;
  const byIdOf = (userId: string, id: string): Promise<PlanRow | undefined> =>
    k
      .selectFrom('plans')
      .select(['id', 'date', 'meal', 'recipe_id', 'servings'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();

  return {
    async list(userId: string): Promise<PlanRow[]> {
      const { rows } = await sql<PlanRow>`SELECT id, date, meal, recipe_id, servings FROM plans p
        WHERE user_id = ${userId}
        ORDER BY date, CASE meal WHEN 'breakfast' THEN 1 WHEN 'lunch' THEN 2 ELSE 3 END,
                 created_at, ${insertionOrder(db.dialect, 'p')}`.execute(k);
      return rows;
    },
    async insert(plan: {
      id: string;
      userId: string;
      date: string;
      meal: string;
      recipeId: string;
      servings: number;
      createdAt: number;
    }): Promise<void> {
      await k
        .insertInto('plans')
        .values({
          id: plan.id,
          user_id: plan.userId,
          date: plan.date,
          meal: plan.meal,
          recipe_id: plan.recipeId,
          servings: plan.servings,
          created_at: plan.createdAt,
        })
        .execute();
    },
    /** The user's own entry; another user's reads as unknown. */
    byIdOf,
    /** The entry as stored afterwards, or nothing when it isn't the user's. A member left out keeps its stored value. */
    async update(userId: string, id: string, change: PlanChange): Promise<PlanRow | undefined> {
      const { date, meal, servings } = change;
      const set = Object.fromEntries(
        Object.entries({ date, meal, servings }).filter(([, value]) => value !== undefined),
      ) as PlanChange;
      if (Object.keys(set).length > 0)
        await k.updateTable('plans').set(set).where('id', '=', id).where('user_id', '=', userId).execute();
      return byIdOf(userId, id);
    },
    /** False when the user has no such entry. */
    async remove(userId: string, id: string): Promise<boolean> {
      const result = await k.deleteFrom('plans').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
  };
}
