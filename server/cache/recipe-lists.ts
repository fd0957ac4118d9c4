import type { Service } from '../http/context';
import { byteLengthOf } from '../http/parts-body';
import { CACHE_BYTES, createByteCache, textBytes } from './byte-cache';
import {
  compressAnswer,
  type CompressedList,
  compressList,
  type ListEncoding,
  listEncodingFor,
} from './compressed-list';

// Below this an answer goes as it is, as the compression middleware does.
const MIN_COMPRESSED = 1024;

/** A list as one reader gets it: whole bytes (compressed or not), or the cached parts as they are. */
export type ListAnswer =
  { bytes: Buffer; encoding?: ListEncoding } | { parts: readonly Buffer[]; byteLength: number; encoding?: undefined };

type CachedList = { stamp: string; parts: Buffer[]; byteLength: number; compressed?: CompressedList };

/** A search answer, compressed per request for a reader that takes it. */
export async function searchAnswer(found: Buffer, acceptEncoding: string | undefined): Promise<ListAnswer> {
  const encoding = found.byteLength >= MIN_COMPRESSED ? listEncodingFor(acceptEncoding) : undefined;
  if (!encoding) return { bytes: found };
  return { bytes: await compressAnswer(found, encoding), encoding };
}

/**
 * Each user's full recipe list. The app reloads the whole list often (every start, sign-in and
 * refresh) and between writes it doesn't change, so each user's last one is kept until any write
 * happens.
 */
export function createRecipeLists(service: Service) {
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
    const parts = service.recipeJson.listParts(service.recipes.listVisible(userId), origin);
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

  return {
    /**
     * The user's list, filled again once any write has happened since (or the origin differs).
     * With the cache off the list goes as it is and the response middleware compresses it.
     */
    async answer(userId: string, origin: string, acceptEncoding: string | undefined): Promise<ListAnswer> {
      const stamp = `${service.generation.stamp()}\n${origin}`;
      const cached = service.cacheLists ? lists.get(userId) : undefined;
      const list = cached?.stamp === stamp ? cached : fill(userId, stamp, origin);
      const encoding = service.cacheLists ? listEncodingFor(acceptEncoding) : undefined;
      const compressed = encoding
        ? (list.compressed?.[encoding] ?? (await compressedOf(userId, list)[encoding]))
        : undefined;
      if (encoding && compressed) return { bytes: compressed, encoding };
      return { parts: list.parts, byteLength: list.byteLength };
    },
  };
}
