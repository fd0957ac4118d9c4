import type { Recipe } from '@/lib/recipes';

import { CACHE_BYTES, createByteCache, textBytes } from '../cache/byte-cache';
import type { RecipeContent, RecipeFacts, RecipesStore } from '../db/recipes';
import { fileUrl, withFileOrigin, withFileOriginBytes } from '../files/file-storage';

const text = (value: string) => JSON.stringify(value);

function displayJson(facts: RecipeFacts, content: RecipeContent, origin: string): string | null {
  const members: string[] = [];
  if (facts.nickname) members.push(`"authorName":${text(facts.nickname)}`);
  if (facts.image_key) members.push(`"authorImageUrl":${text(fileUrl(origin, facts.image_key))}`);
  if (content.display_json) members.push(content.display_json.slice(1, -1));
  return members.length > 0 ? `{${members.join(',')}}` : null;
}

export type RecipeJson = ReturnType<typeof createRecipeJson>;

/** Recipes written between two pauses of a long list: about a megabyte of long recipes. */
const LIST_BATCH = 100;

/**
 * Writes recipes as JSON bytes, spliced from the stored JSON without parsing it again: lists are
 * answered often and whole. A recipe's bytes are the same for every user but the head (saved
 * mark, count, public flag, household mark), so the rest is kept per recipe, stamped with what
 * it was made from: the recipe's version, its creator's name and picture, and the origin of the
 * addresses. The stored body never holds the members written in the head (they are dropped on
 * the way in), so no member appears twice.
 */
export function createRecipeJson(recipes: RecipesStore, maxBytes = CACHE_BYTES.recipeJson) {
  const tails = createByteCache<{ stamp: string; bytes: Buffer }>(
    maxBytes,
    (tail) => textBytes(tail.stamp) + tail.bytes.byteLength,
  );
  // Every tail still held by a list in memory (being written out, or kept), found again after the
  // cache has let it go: a list larger than the cache would otherwise read and write each recipe
  // anew for every user, each list its own copy of the same bytes.
  const held = new Map<string, { stamp: string; ref: WeakRef<Buffer> }>();
  const collected = new FinalizationRegistry<{ id: string; ref: WeakRef<Buffer> }>(({ id, ref }) => {
    if (held.get(id)?.ref === ref) held.delete(id);
  });
  const keep = (id: string, stamp: string, bytes: Buffer) => {
    tails.set(id, { stamp, bytes });
    const ref = new WeakRef(bytes);
    held.set(id, { stamp, ref });
    collected.register(bytes, { id, ref });
    return bytes;
  };
  const known = (id: string, stamp: string): Buffer | undefined => {
    const cached = tails.get(id);
    if (cached?.stamp === stamp) return cached.bytes;
    const kept = held.get(id);
    return kept?.stamp === stamp ? kept.ref.deref() : undefined;
  };

  const stampOf = (facts: RecipeFacts, origin: string) =>
    `${facts.updated_at}\n${facts.nickname ?? ''}\n${facts.image_key ?? ''}\n${origin}`;

  const tailOf = async (
    facts: RecipeFacts,
    origin: string,
    given?: RecipeContent,
    stamp = stampOf(facts, origin),
  ): Promise<Buffer | undefined> => {
    const found = known(facts.id, stamp);
    if (found) return found;
    const content = given ?? (await recipes.contentById(facts.id));
    if (!content) return undefined;
    const display = displayJson(facts, content, origin);
    const body = withFileOrigin(content.body_json.slice(1, -1), origin);
    return keep(
      facts.id,
      stamp,
      Buffer.from(`,${body}${display ? `,"display":${withFileOrigin(display, origin)}` : ''}}`),
    );
  };

  const bytesTail = (
    facts: RecipeFacts,
    stamp: string,
    origin: string,
    content: { body: Buffer; display_json: string | null },
  ) => {
    const display = displayJson(facts, { title: '', body_json: '', display_json: content.display_json }, origin);
    return keep(
      facts.id,
      stamp,
      Buffer.concat([
        COMMA,
        withFileOriginBytes(content.body.subarray(1, -1), origin),
        Buffer.from(`${display ? `,"display":${withFileOrigin(display, origin)}` : ''}}`),
      ]),
    );
  };

  /** The head, after `before` (the list's opening bracket or the comma between two recipes). */
  const headOf = (facts: RecipeFacts, before = '') =>
    Buffer.from(
      `${before}{"id":${text(facts.id)},"creatorId":${text(facts.creator_id)},"isPublic":${facts.is_public === 1},` +
        `"isSaved":${facts.is_saved === 1},"savedCount":${facts.saved_count}` +
        // Only where it holds: a user outside any household reads the recipe as before.
        (facts.household_shared === 1 ? ',"householdShared":true' : ''),
    );

  const OPEN = Buffer.from('[');
  const COMMA = Buffer.from(',');
  const CLOSE = Buffer.from(']');

  return {
    /** Bytes the cache holds, as it counts them. */
    cachedBytes: () => tails.calculatedSize,
    /** Drops a deleted recipe's bytes. */
    forget(id: string): void {
      tails.delete(id);
      held.delete(id);
    },
    async one(facts: RecipeFacts & Partial<RecipeContent>, origin: string): Promise<Buffer> {
      const given = facts.body_json === undefined ? undefined : (facts as RecipeFacts & RecipeContent);
      const tail = await tailOf(facts, origin, given);
      if (!tail) throw new Error(`Recipe ${facts.id} vanished while it was being written.`);
      return Buffer.concat([headOf(facts), tail]);
    },
    /**
     * The list as parts, written `batch` recipes at a time: the generator pauses between batches
     * (telling the bytes written so far), so that a caller can let other work run while a list of
     * thousands is written. The recipes' tails are the kept buffers themselves, not copies.
     */
    async *listInBatches(
      rows: RecipeFacts[],
      origin: string,
      batch = LIST_BATCH,
    ): AsyncGenerator<number, Buffer[], void> {
      // A recipe's head carries what comes before it: two parts a recipe, fewer for a reader to take.
      const parts: Buffer[] = [];
      let written = CLOSE.byteLength;
      for (let from = 0; from < rows.length; from += batch) {
        if (from > 0) yield written;
        const slice = rows.slice(from, from + batch);
        // The recipes not kept (all of them after a start) are read in one query, as bytes.
        const stamps = slice.map((facts) => stampOf(facts, origin));
        const found = slice.map((facts, index) => known(facts.id, stamps[index]));
        const missing = slice.filter((_facts, index) => !found[index]).map((facts) => facts.id);
        const contents = missing.length > 1 ? await recipes.contentBytesByIds(missing) : undefined;
        for (const [index, facts] of slice.entries()) {
          const content = contents?.get(facts.id);
          const tail =
            found[index] ??
            (content
              ? bytesTail(facts, stamps[index], origin, content)
              : await tailOf(facts, origin, undefined, stamps[index]));
          // Deleted since the rows were read (the reads are apart): it is left out.
          if (!tail) continue;
          const head = headOf(facts, parts.length === 0 ? '[' : ',');
          parts.push(head, tail);
          written += head.byteLength + tail.byteLength;
        }
      }
      if (parts.length === 0) {
        parts.push(OPEN);
        written += OPEN.byteLength;
      }
      parts.push(CLOSE);
      return parts;
    },
    /** The list as parts, at once. */
    async listParts(rows: RecipeFacts[], origin: string): Promise<Buffer[]> {
      const steps = this.listInBatches(rows, origin);
      for (;;) {
        const step = await steps.next();
        if (step.done) return step.value;
      }
    },
    async list(rows: RecipeFacts[], origin: string): Promise<Buffer> {
      return Buffer.concat(await this.listParts(rows, origin));
    },
  };
}

/** The recipe as an object, for the pages that render it: the app's own record. */
export type RecipeView = Recipe;

export function parseRecipeView(bytes: Buffer): RecipeView {
  return JSON.parse(bytes.toString('utf8')) as RecipeView;
}
