import { Hono } from 'hono';
import { z } from 'zod';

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

export function planJson(row: PlanRow) {
  return { id: row.id, date: row.date, meal: row.meal, recipeId: row.recipe_id, servings: row.servings };
}

export function plansRoutes(service: Service) {
  const { plans, recipes } = service;
  const app = new Hono<AppEnv>();

  app.get('/', async (c) => c.json((await plans.list(c.get('user').id)).map(planJson)));

  app.post('/', ...jsonBody(planSchema), async (c) => {
    const user = c.get('user');
    const plan = c.req.valid('json');
    if (!(await recipes.visibleById(user.id, plan.recipeId))) throw new ApiError(404, MESSAGES.recipeNotFound);
    const row: PlanRow = {
      id: newId('plan_'),
      date: plan.date,
      meal: plan.meal,
      recipe_id: plan.recipeId,
      servings: plan.servings,
    };
    const at = service.now();
    // A planned dish belongs in the cookbook: the app marks it saved as it plans it.
    await service.db.transaction(async (tx) => {
      const within = service.within(tx);
      await within.plans.insert({ ...plan, id: row.id, userId: user.id, createdAt: at });
      await within.recipes.save(user.id, plan.recipeId, at);
    });
    await announce(service, 'plans', [user.id], [row.id]);
    await announce(service, 'recipes', [user.id], [plan.recipeId]);
    return c.json(planJson(row), 201);
  });

  // Another user's entry reads as unknown, as an id that never existed does.
  app.patch('/:id', ...jsonBody(planChangeSchema), async (c) => {
    const user = c.get('user');
    const stored = await plans.update(user.id, c.req.param('id'), c.req.valid('json'));
    if (!stored) throw new ApiError(404, MESSAGES.planNotFound);
    await announce(service, 'plans', [user.id], [stored.id]);
    return c.json(planJson(stored));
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
