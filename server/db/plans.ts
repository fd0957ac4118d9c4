import { type Expression, sql } from 'kysely';

import type { DbHandle } from './database';
import { insertionOrder } from './dialect';
import { holdHousehold, householdOf } from './households';

/** An entry, with who planned it. */
export type PlanRow = {
  id: string;
  date: string;
  meal: string;
  recipe_id: string;
  servings: number;
  planner_id: string;
  planner_nickname: string | null;
};

export type PlanChange = { date?: string; meal?: string; servings?: number };

export type PlansStore = ReturnType<typeof createPlansStore>;

/**
 * Whether the entry planned by `plannerId` is the user's to see and change: their own, or a
 * member's of their household.
 */
export const sharesPlansOf = (userId: string, plannerId: Expression<unknown>) =>
  sql<boolean>`(${plannerId} = ${userId} OR ${plannerId} IN ${householdOf(userId)})`;

const ORDER = (dialect: DbHandle['dialect']) => sql`ORDER BY p.date,
  CASE p.meal WHEN 'breakfast' THEN 1 WHEN 'lunch' THEN 2 ELSE 3 END, p.created_at, ${insertionOrder(dialect, 'p')}`;

const COLUMNS = sql`p.id, p.date, p.meal, p.recipe_id, p.servings, p.user_id AS planner_id, u.nickname AS planner_nickname
  FROM plans p JOIN users u ON u.id = p.user_id`;

export function createPlansStore(db: DbHandle) {
  const k = db.kysely;
  const byIdFor = async (tx: DbHandle, userId: string, id: string): Promise<PlanRow | undefined> => {
    const { rows } = await sql<PlanRow>`SELECT ${COLUMNS}
      WHERE p.id = ${id} AND ${sharesPlansOf(userId, sql.ref('p.user_id'))}`.execute(tx.kysely);
    return rows[0];
  };

  return {
    /** The entries of the user and of every member of their household. */
    async list(userId: string): Promise<PlanRow[]> {
      const { rows } = await sql<PlanRow>`SELECT ${COLUMNS}
        WHERE ${sharesPlansOf(userId, sql.ref('p.user_id'))} ${ORDER(db.dialect)}`.execute(k);
      return rows;
    },
    /** The user's own entries only. */
    async listOwn(userId: string): Promise<PlanRow[]> {
      const { rows } = await sql<PlanRow>`SELECT ${COLUMNS} WHERE p.user_id = ${userId} ${ORDER(db.dialect)}`.execute(
        k,
      );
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
    /**
     * The entry as stored afterwards, or nothing when it isn't the user's or a member's. A member
     * left out keeps its stored value; of two changes at once the later one stands.
     */
    update: (userId: string, id: string, change: PlanChange): Promise<PlanRow | undefined> =>
      db.transaction(async (tx) => {
        await holdHousehold(tx, userId);
        const { date, meal, servings } = change;
        const set = Object.fromEntries(
          Object.entries({ date, meal, servings }).filter(([, value]) => value !== undefined),
        ) as PlanChange;
        if (Object.keys(set).length > 0)
          await tx.kysely
            .updateTable('plans')
            .set(set)
            .where('id', '=', id)
            .where((eb) => sharesPlansOf(userId, eb.ref('user_id')))
            .execute();
        return byIdFor(tx, userId, id);
      }),
    /** False when the user, and their household, have no such entry. */
    remove: (userId: string, id: string): Promise<boolean> =>
      db.transaction(async (tx) => {
        await holdHousehold(tx, userId);
        const result = await tx.kysely
          .deleteFrom('plans')
          .where('id', '=', id)
          .where((eb) => sharesPlansOf(userId, eb.ref('user_id')))
          .executeTakeFirst();
        return result.numDeletedRows === 1n;
      }),
  };
}
