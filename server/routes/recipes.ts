import { Hono, type Context } from 'hono';

import type { RecipeRow } from '../db/recipes';
import { type AppEnv, originOf, type Service } from '../http/context';
import { ApiError, MESSAGES, readBody } from '../http/errors';
import { newId } from '../security/ids';
import { recipeBodySchema, toStoredRecipe } from '../recipes/recipe-body';
import { recipeJson, recipeListJson } from '../recipes/recipe-json';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

export function sendRecipe(c: Context, service: Service, row: RecipeRow, status: 200 | 201 = 200) {
  return c.body(recipeJson(row, originOf(c, service)), status, JSON_TYPE);
}

/** Whether the user may see (and so save or plan) a recipe: their own, a public one, or a saved one. */
export function isVisible(row: RecipeRow, userId: string): boolean {
  return row.creator_id === userId || row.is_public === 1 || row.is_saved === 1;
}

export function recipesRoutes(service: Service) {
  const { recipes } = service;
  const app = new Hono<AppEnv>();

  app.get('/', (c) => {
    const user = c.get('user');
    const query = (c.req.query('q') ?? '').trim().toLowerCase();
    const rows = query ? recipes.searchVisible(user.id, query) : recipes.listVisible(user.id);
    return c.body(recipeListJson(rows, originOf(c, service)), 200, JSON_TYPE);
  });

  app.post('/', async (c) => {
    const user = c.get('user');
    const stored = toStoredRecipe(await readBody(c, recipeBodySchema));
    const id = newId();
    recipes.create(id, user.id, stored, service.now());
    return sendRecipe(c, service, recipes.byIdForUser(user.id, id)!, 201);
  });

  app.patch('/:id', async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    const existing = recipes.byIdForUser(user.id, id);
    // Another user's private recipe is not theirs to know about: it reads as unknown.
    if (!existing || !isVisible(existing, user.id)) throw new ApiError(404, MESSAGES.recipeNotFound);
    if (existing.creator_id !== user.id) throw new ApiError(403, MESSAGES.notCreator);
    const stored = toStoredRecipe(await readBody(c, recipeBodySchema));
    recipes.update(id, stored, Math.max(service.now(), existing.updated_at + 1));
    return sendRecipe(c, service, recipes.byIdForUser(user.id, id)!);
  });

  return app;
}
