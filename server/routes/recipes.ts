/*
 * Answers the recipe endpoints for the user held in the context: list or search, create, change
 * and delete. Reads go out as prepared JSON bytes, with an encoding header when the answer carries
 * one. Create and change store the recipe, announce it, then read the row back for the response,
 * so the client sees what was stored. Change and delete first look the recipe up among those
 * visible to the user, then check who created it.
 */
import { type Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { createRecipeLists, type ListAnswer, type SearchAnswer, searchAnswer } from '../cache/recipe-lists';
import type { RecipeRow } from '../db/recipes';
import { eraseRecipe } from '../deletion/erase';
import { announce, recipeHolders } from '../events/announce';
import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { recipeBodySchema, storedHeroImageUrl, toStoredRecipe } from '../recipes/recipe-body';
import { newId } from '../security/ids';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };

// Bytes, not a string: a string body would be checked and encoded again on the way out.
const asBody = (bytes: Buffer) =>
  new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Uint8Array<ArrayBuffer>;

export async function sendRecipe(c: Context, service: Service, row: RecipeRow, status: 200 | 201 = 200) {
  return c.body(asBody(await service.recipeJson.one(row, originOf(c, service))), status, JSON_TYPE);
}

/**
 * Calls either release() or body() on the answer, not both: a HEAD request gives the list up
 * without opening its body, yet gets the same headers as a GET.
 */
function sendList(c: Context, answer: ListAnswer) {
  const length = String(answer.byteLength);
  const headers = answer.encoding
    ? { ...JSON_TYPE, 'Content-Encoding': answer.encoding, 'Content-Length': length, Vary: 'Accept-Encoding' }
    : { ...JSON_TYPE, 'Content-Length': length };
  // A HEAD answer is dropped unread: the list needn't wait for it.
  if (c.req.method === 'HEAD') {
    answer.release();
    return c.body(null, 200, headers);
  }
  return c.body(answer.body(), 200, headers);
}

function sendSearch(c: Context, answer: SearchAnswer) {
  // Without an encoding the bytes go out as they are. Otherwise Content-Length counts the encoded
  // bytes, and Vary keeps a cache from serving them to a client that accepts other encodings.
  if (!answer.encoding) return c.body(asBody(answer.bytes), 200, JSON_TYPE);
  return c.body(asBody(answer.bytes), 200, {
    ...JSON_TYPE,
    'Content-Encoding': answer.encoding,
    'Content-Length': String(answer.bytes.byteLength),
    Vary: 'Accept-Encoding',
  });
}

export function recipesRoutes(service: Service) {
  const { recipes } = service;
  const app = new Hono<AppEnv>();
  // Made once per call of recipesRoutes, so the requests to this app share it.
  const lists = createRecipeLists(service);

  app.get('/', async (c) => {
    const user = c.get('user');
    const origin = originOf(c, service);
    const acceptEncoding = c.req.header('Accept-Encoding');
    // " Soup " searches for "soup"; a missing or blank q becomes empty and falls through to the
    // full list.
    const query = (c.req.query('q') ?? '').trim().toLowerCase();
    if (query) {
      const found = await service.recipeJson.list(await recipes.searchVisible(user.id, query), origin);
      return sendSearch(c, await searchAnswer(found, acceptEncoding));
    }
    // The request's abort signal goes along so that waiting can end when the client leaves. The
    // result is then empty, and the cast below is needed because 499 is not among Hono's typed
    // status codes.
    const answer = await lists.answer(user.id, origin, acceptEncoding, c.req.raw.signal);
    // The reader left before its list was ready: nobody reads this answer.
    if (!answer) return c.body(null, 499 as ContentfulStatusCode);
    return sendList(c, answer);
  });

  app.post('/', ...jsonBody(recipeBodySchema), async (c) => {
    const user = c.get('user');
    const stored = toStoredRecipe(c.req.valid('json'));
    const id = newId();
    await recipes.create(id, user.id, stored, service.now());
    await announce(service, 'recipes', [user.id], [id]);
    return sendRecipe(c, service, (await recipes.byIdForUser(user.id, id))!, 201);
  });

  app.patch('/:id', ...jsonBody(recipeBodySchema), async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    // Another user's private recipe is not theirs to know about: it reads as unknown.
    const existing = await recipes.visibleById(user.id, id);
    if (!existing) throw new ApiError(404, MESSAGES.recipeNotFound);
    if (existing.creator_id !== user.id) throw new ApiError(403, MESSAGES.notCreator);
    const stored = toStoredRecipe(c.req.valid('json'), storedHeroImageUrl(existing.display_json));
    // Keeps updated_at strictly rising, even for two changes in one millisecond or a clock set
    // back: with 5000 stored and now at 4990, the new value is 5001.
    await recipes.update(id, stored, Math.max(service.now(), existing.updated_at + 1));
    await announce(service, 'recipes', await recipeHolders(service, id), [id]);
    return sendRecipe(c, service, (await recipes.byIdForUser(user.id, id))!);
  });

  app.delete('/:id', async (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    const existing = await recipes.visibleById(user.id, id);
    if (!existing) throw new ApiError(404, MESSAGES.recipeNotFound);
    if (existing.creator_id !== user.id) throw new ApiError(403, MESSAGES.notCreatorDelete);
    await eraseRecipe(service, id);
    return c.json({ id });
  });

  return app;
}
