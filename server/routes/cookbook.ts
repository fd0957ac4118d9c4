import { Hono } from 'hono';

import { holdHousehold } from '../db/households';
import { announce } from '../events/announce';
import type { AppEnv, Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { sendRecipe } from './recipes';

export function cookbookRoutes(service: Service) {
  const { recipes } = service;
  const app = new Hono<AppEnv>();

  // Both directions are idempotent and answer the recipe as it now stands for this user.
  app.put('/:id', async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    // Seen through the household, it is saved while the household holds (see the plans).
    await service.db.transaction(async (tx) => {
      const within = service.within(tx);
      await holdHousehold(tx, user.id);
      if (!(await within.recipes.visibleById(user.id, id))) throw new ApiError(404, MESSAGES.recipeNotFound);
      await within.recipes.save(user.id, id, service.now());
    });
    await announce(service, 'recipes', [user.id], [id]);
    return sendRecipe(c, service, (await recipes.byIdForUser(user.id, id))!);
  });

  app.delete('/:id', async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    if (!(await recipes.visibleById(user.id, id))) throw new ApiError(404, MESSAGES.recipeNotFound);
    await recipes.unsave(user.id, id);
    await announce(service, 'recipes', [user.id], [id]);
    return sendRecipe(c, service, (await recipes.byIdForUser(user.id, id))!);
  });

  return app;
}
