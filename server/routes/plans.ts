import { Hono } from 'hono';
import { z } from 'zod';

import type { PlanRow } from '../db/plans';
import type { AppEnv, Service } from '../http/context';
import { ApiError, MESSAGES, readBody } from '../http/errors';
import { newId } from '../security/ids';
import { isVisible } from './recipes';

/** "YYYY-MM-DD" naming a day that exists (no 2月30日). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const DATE_MESSAGE = '日期格式不正确。';
const SERVINGS_MESSAGE = '份数需要是 1 到 12 的整数。';

const planSchema = z.object({
  date: z.string({ error: DATE_MESSAGE }).refine(isCalendarDate, { error: DATE_MESSAGE }),
  meal: z.enum(['breakfast', 'lunch', 'dinner'], { error: '餐次需要是早餐、午餐或晚餐。' }),
  recipeId: z.string({ error: '请选择菜谱。' }).min(1, { error: '请选择菜谱。' }),
  servings: z
    .number({ error: SERVINGS_MESSAGE })
    .int({ error: SERVINGS_MESSAGE })
    .min(1, { error: SERVINGS_MESSAGE })
    .max(12, { error: SERVINGS_MESSAGE }),
});

function planJson(row: PlanRow) {
  return { id: row.id, date: row.date, meal: row.meal, recipeId: row.recipe_id, servings: row.servings };
}

export function plansRoutes(service: Service) {
  const { plans, recipes } = service;
  const app = new Hono<AppEnv>();

  app.get('/', (c) => c.json(plans.list(c.get('user').id).map(planJson)));

  app.post('/', async (c) => {
    const user = c.get('user');
    const plan = await readBody(c, planSchema);
    const recipe = recipes.byIdForUser(user.id, plan.recipeId);
    if (!recipe || !isVisible(recipe, user.id)) throw new ApiError(404, MESSAGES.recipeNotFound);
    const row: PlanRow = {
      id: newId('plan_'),
      date: plan.date,
      meal: plan.meal,
      recipe_id: plan.recipeId,
      servings: plan.servings,
    };
    const at = service.now();
    // A planned dish belongs in the cookbook: the app marks it saved as it plans it.
    service.db.transaction(() => {
      plans.insert({ ...plan, id: row.id, userId: user.id, createdAt: at });
      recipes.save(user.id, plan.recipeId, at);
    })();
    return c.json(planJson(row), 201);
  });

  return app;
}
