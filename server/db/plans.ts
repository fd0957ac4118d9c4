import type { Db } from './database';

export type PlanRow = {
  id: string;
  date: string;
  meal: string;
  recipe_id: string;
  servings: number;
};

export type PlanChange = { date?: string; meal?: string; servings?: number };

export type PlansStore = ReturnType<typeof createPlansStore>;

export function createPlansStore(db: Db) {
  const list = db.prepare<[string], PlanRow>(
    `SELECT id, date, meal, recipe_id, servings FROM plans WHERE user_id = ?
     ORDER BY date, CASE meal WHEN 'breakfast' THEN 1 WHEN 'lunch' THEN 2 ELSE 3 END,
              created_at, rowid`,
  );
  const insert = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO plans (id, user_id, date, meal, recipe_id, servings, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byIdOf = db.prepare<[string, string], PlanRow>(
    'SELECT id, date, meal, recipe_id, servings FROM plans WHERE id = ? AND user_id = ?',
  );
  // A member left out keeps its stored value.
  const update = db.prepare<{
    id: string;
    userId: string;
    date: string | null;
    meal: string | null;
    servings: number | null;
  }>(
    `UPDATE plans SET date = coalesce(@date, date), meal = coalesce(@meal, meal),
                      servings = coalesce(@servings, servings)
     WHERE id = @id AND user_id = @userId`,
  );
  const remove = db.prepare<[string, string]>('DELETE FROM plans WHERE id = ? AND user_id = ?');

  return {
    list: (userId: string) => list.all(userId),
    insert(plan: {
      id: string;
      userId: string;
      date: string;
      meal: string;
      recipeId: string;
      servings: number;
      createdAt: number;
    }): void {
      insert.run(plan.id, plan.userId, plan.date, plan.meal, plan.recipeId, plan.servings, plan.createdAt);
    },
    /** The user's own entry; another user's reads as unknown. */
    byIdOf: (userId: string, id: string) => byIdOf.get(id, userId),
    /** The entry as stored afterwards, or nothing when it isn't the user's. */
    update(userId: string, id: string, change: PlanChange): PlanRow | undefined {
      update.run({
        id,
        userId,
        date: change.date ?? null,
        meal: change.meal ?? null,
        servings: change.servings ?? null,
      });
      return byIdOf.get(id, userId);
    },
    /** False when the user has no such entry. */
    remove: (userId: string, id: string) => remove.run(id, userId).changes === 1,
  };
}
