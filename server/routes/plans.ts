import { Hono } from 'hono';
import { z } from 'zod';

import { holdHousehold } from '../db/households';
import type { PlanRow } from '../db/plans';
import { announce } from '../events/announce';
import { jsonBody } from '../http/body';
import type { AppEnv, Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { newId } from '../security/ids';

// "YYYY-MM-DD" naming a day that exists: no 2027-02-29.
const date = z.iso.date({ error: MESSAGES.dateInvalid });
const meal = z.enum(['breakfast', 'lunch', 'dinner'], { error: MESSAGES.mealInvalid });
const servings = z.int({ error: MESSAGES.servingsInvalid }).min(1, { error: MESSAGES.servingsInvalid }).max(12, {
  error: MESSAGES.servingsInvalid,
});

const planSchema = z.object({
  date,
  meal,
  recipeId: z.string({ error: MESSAGES.recipeMissing }).min(1, { error: MESSAGES.recipeMissing }).max(100),
  servings,
});

// An entry moves and changes its servings; its dish stays (another dish is another entry).
const planChangeSchema = z.object({ date: date.optional(), meal: meal.optional(), servings: servings.optional() });

/** An entry as the app reads it; in a household it names who planned it. */
export function planJson(row: PlanRow, inHousehold = false) {
  const entry = { id: row.id, date: row.date, meal: row.meal, recipeId: row.recipe_id, servings: row.servings };
  return inHousehold ? { ...entry, plannedBy: { id: row.planner_id, nickname: row.planner_nickname } } : entry;
}

export function plansRoutes(service: Service) {
  const { plans, households } = service;
  const app = new Hono<AppEnv>();
  const inHousehold = async (userId: string) => (await households.idOf(userId)) !== undefined;

  // Every member's entries, so that a household plans its meals together.
  app.get('/', async (c) => {
    const user = c.get('user');
    const [rows, shared] = await Promise.all([plans.list(user.id), inHousehold(user.id)]);
    return c.json(rows.map((row) => planJson(row, shared)));
  });

  app.post('/', ...jsonBody(planSchema), async (c) => {
    const user = c.get('user');
    const plan = c.req.valid('json');
    const row: PlanRow = {
      id: newId('plan_'),
      date: plan.date,
      meal: plan.meal,
      recipe_id: plan.recipeId,
      servings: plan.servings,
      planner_id: user.id,
      planner_nickname: user.nickname,
    };
    const at = service.now();
    // A planned dish belongs in the cookbook: the app marks it saved as it plans it. Seen through
    // the household, the dish is planned while the household still holds: a member leaving
    // meanwhile takes the entry along, never leaves one of a dish its planner no longer sees.
    const shared = await service.db.transaction(async (tx) => {
      const within = service.within(tx);
      await holdHousehold(tx, user.id);
      if (!(await within.recipes.visibleById(user.id, plan.recipeId))) throw new ApiError(404, MESSAGES.recipeNotFound);
      await within.plans.insert({ ...plan, id: row.id, userId: user.id, createdAt: at });
      await within.recipes.save(user.id, plan.recipeId, at);
      return (await within.households.idOf(user.id)) !== undefined;
    });
    await announce(service, 'plans', [user.id], [row.id]);
    await announce(service, 'recipes', [user.id], [plan.recipeId]);
    return c.json(planJson(row, shared), 201);
  });

  // Any member changes any member's entry; another user's reads as unknown, as an id that never
  // existed does.
  app.patch('/:id', ...jsonBody(planChangeSchema), async (c) => {
    const user = c.get('user');
    const stored = await plans.update(user.id, c.req.param('id'), c.req.valid('json'));
    if (!stored) throw new ApiError(404, MESSAGES.planNotFound);
    await announce(service, 'plans', [user.id], [stored.id]);
    return c.json(planJson(stored, await inHousehold(user.id)));
  });

  // The entry's shopping checks go with it; planned again, the dish is a new entry, unchecked.
  app.delete('/:id', async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    if (!(await plans.remove(user.id, id))) throw new ApiError(404, MESSAGES.planNotFound);
    await announce(service, 'plans', [user.id], [id]);
    return c.json({ id });
  });

  return app;
}
