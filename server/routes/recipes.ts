import { Hono, type Context } from 'hono';

import { CACHE_BYTES, createByteCache, textBytes } from '../cache/byte-cache';
import type { RecipeRow } from '../db/recipes';
import { type AppEnv, originOf, type Service } from '../http/context';
import { byteLengthOf, partsBody } from '../http/parts-body';
import { jsonBody } from '../http/body';
import { ApiError, MESSAGES } from '../http/errors';
import { newId } from '../security/ids';
import { recipeBodySchema, storedHeroImageUrl, toStoredRecipe } from '../recipes/recipe-body';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

// Bytes, not a string: a string body would be checked and encoded again on the way out.
const asBody = (bytes: Buffer) =>
  new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Uint8Array<ArrayBuffer>;

export function sendRecipe(c: Context, service: Service, row: RecipeRow, status: 200 | 201 = 200) {
  return c.body(asBody(service.recipeJson.one(row, originOf(c, service))), status, JSON_TYPE);
}


export function recipesRoutes(service: Service) {
  const { recipes } = service;
  const app = new Hono<AppEnv>();
  // The app reloads the whole list often (every start, sign-in and refresh) and between writes
  // it doesn't change, so each user's last one is kept until any write happens.
  // Counted in full although the recipes' parts are shared with the JSON cache: an upper bound.
  const lists = createByteCache<{ stamp: string; parts: Buffer[]; byteLength: number }>(
    CACHE_BYTES.recipeLists,
    (list) => textBytes(list.stamp) + list.byteLength,
  );

  app.get('/', (c) => {
    const user = c.get('user');
    const origin = originOf(c, service);
    const query = (c.req.query('q') ?? '').trim().toLowerCase();
    if (query) {
      const found = recipes.searchVisible(user.id, query);
      return c.body(asBody(service.recipeJson.list(found, origin)), 200, JSON_TYPE);
    }

    const stamp = `${service.generation.stamp()}\n${origin}`;
    let list = service.cacheLists ? lists.get(user.id) : undefined;
    if (list?.stamp !== stamp) {
      const parts = service.recipeJson.listParts(recipes.listVisible(user.id), origin);
      list = { stamp, parts, byteLength: byteLengthOf(parts) };
      if (service.cacheLists) lists.set(user.id, list);
    }
    return c.body(partsBody(list.parts), 200, { ...JSON_TYPE, 'Content-Length': String(list.byteLength) });
  });

  app.post('/', ...jsonBody(recipeBodySchema), (c) => {
    const user = c.get('user');
    const stored = toStoredRecipe(c.req.valid('json'));
    const id = newId();
    recipes.create(id, user.id, stored, service.now());
    return sendRecipe(c, service, recipes.byIdForUser(user.id, id)!, 201);
  });

  app.patch('/:id', ...jsonBody(recipeBodySchema), (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    // Another user's private recipe is not theirs to know about: it reads as unknown.
    const existing = recipes.visibleById(user.id, id);
    if (!existing) throw new ApiError(404, MESSAGES.recipeNotFound);
    if (existing.creator_id !== user.id) throw new ApiError(403, MESSAGES.notCreator);
    const stored = toStoredRecipe(c.req.valid('json'), storedHeroImageUrl(existing.display_json));
    recipes.update(id, stored, Math.max(service.now(), existing.updated_at + 1));
    return sendRecipe(c, service, recipes.byIdForUser(user.id, id)!);
  });

  return app;
}
