import { type Context, Hono } from 'hono';

import { CACHE_BYTES, createByteCache, textBytes } from '../cache/byte-cache';
import {
  compressAnswer,
  type CompressedList,
  compressList,
  type ListEncoding,
  listEncodingFor,
} from '../cache/compressed-list';
import type { RecipeRow } from '../db/recipes';
import { eraseRecipe } from '../deletion/erase';
import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { byteLengthOf, partsBody } from '../http/parts-body';
import { recipeBodySchema, storedHeroImageUrl, toStoredRecipe } from '../recipes/recipe-body';
import { newId } from '../security/ids';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=UTF-8' };
// Below this an answer goes as it is, as the compression middleware does.
const MIN_COMPRESSED = 1024;

// Bytes, not a string: a string body would be checked and encoded again on the way out.
const asBody = (bytes: Buffer) =>
  new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Uint8Array<ArrayBuffer>;

export function sendRecipe(c: Context, service: Service, row: RecipeRow, status: 200 | 201 = 200) {
  return c.body(asBody(service.recipeJson.one(row, originOf(c, service))), status, JSON_TYPE);
}

type CachedList = { stamp: string; parts: Buffer[]; byteLength: number; compressed?: CompressedList };

export function recipesRoutes(service: Service) {
  const { recipes } = service;
  const app = new Hono<AppEnv>();
  // The app reloads the whole list often (every start, sign-in and refresh) and between writes
  // it doesn't change, so each user's last one is kept until any write happens.
  // Counted in full although the recipes' parts are shared with the JSON cache: an upper bound.
  const lists = createByteCache<CachedList>(CACHE_BYTES.recipeLists, (list) => {
    const compressed = list.compressed ? list.compressed.br.byteLength + list.compressed.gzip.byteLength : 0;
    return textBytes(list.stamp) + list.byteLength + compressed;
  });
  // A list is compressed once per fill, when the first reader that takes compression asks for it;
  // readers that arrive meanwhile share it. One list at a time: each compression joins its list
  // into one buffer, and many large lists filled at once must not each hold theirs.
  const compressing = new WeakMap<CachedList, Record<ListEncoding, Promise<Buffer | undefined>>>();
  let compressionQueue: Promise<unknown> = Promise.resolve();

  const fill = (userId: string, stamp: string, origin: string): CachedList => {
    const parts = service.recipeJson.listParts(recipes.listVisible(userId), origin);
    const list: CachedList = { stamp, parts, byteLength: byteLengthOf(parts) };
    if (service.cacheLists) lists.set(userId, list);
    return list;
  };

  const compressedOf = (userId: string, list: CachedList) => {
    const known = compressing.get(list);
    if (known) return known;
    const made = compressionQueue.then(() => compressList(list.parts, list.byteLength));
    compressionQueue = made.then((both) => Promise.allSettled([both.br, both.gzip]));
    // Uncompressed answers still work; the next fill tries again.
    const pending = {
      br: made.then((both) => both.br).catch(() => undefined),
      gzip: made.then((both) => both.gzip).catch(() => undefined),
    };
    compressing.set(list, pending);
    void Promise.all([pending.br, pending.gzip]).then(([br, gz]) => {
      if (!br || !gz) return;
      list.compressed = { br, gzip: gz };
      // Counted again with its compressed bytes, unless a newer list has taken its place.
      if (lists.peek(userId) === list) lists.set(userId, list);
    });
    return pending;
  };

  app.get('/', async (c) => {
    const user = c.get('user');
    const origin = originOf(c, service);
    const query = (c.req.query('q') ?? '').trim().toLowerCase();
    if (query) {
      const found = service.recipeJson.list(recipes.searchVisible(user.id, query), origin);
      const encoding =
        found.byteLength >= MIN_COMPRESSED ? listEncodingFor(c.req.header('Accept-Encoding')) : undefined;
      if (!encoding) return c.body(asBody(found), 200, JSON_TYPE);
      const packed = await compressAnswer(found, encoding);
      return c.body(asBody(packed), 200, {
        ...JSON_TYPE,
        'Content-Encoding': encoding,
        'Content-Length': String(packed.byteLength),
        Vary: 'Accept-Encoding',
      });
    }

    const stamp = `${service.generation.stamp()}\n${origin}`;
    const cached = service.cacheLists ? lists.get(user.id) : undefined;
    const list = cached?.stamp === stamp ? cached : fill(user.id, stamp, origin);
    const encoding = service.cacheLists ? listEncodingFor(c.req.header('Accept-Encoding')) : undefined;
    const compressed = encoding
      ? (list.compressed?.[encoding] ?? (await compressedOf(user.id, list)[encoding]))
      : undefined;
    if (encoding && compressed) {
      return c.body(asBody(compressed), 200, {
        ...JSON_TYPE,
        'Content-Encoding': encoding,
        'Content-Length': String(compressed.byteLength),
        Vary: 'Accept-Encoding',
      });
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

  app.delete('/:id', (c) => {
    const user = c.get('user');
    const id = c.req.param('id');
    const existing = recipes.visibleById(user.id, id);
    if (!existing) throw new ApiError(404, MESSAGES.recipeNotFound);
    if (existing.creator_id !== user.id) throw new ApiError(403, MESSAGES.notCreatorDelete);
    eraseRecipe(service, id);
    return c.json({ id });
  });

  return app;
}
