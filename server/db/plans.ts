import type { Db } from './database';

export type PlanRow = {
  id: string;
  date: string;
  meal: string;
  recipe_id: string;
  servings: number;
};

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
  };
}
