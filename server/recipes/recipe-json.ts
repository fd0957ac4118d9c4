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

/**
 * Writes recipes as JSON bytes, spliced from the stored JSON without parsing it again: lists are
 * answered often and whole. A recipe's bytes are the same for every user but the head (saved
 * mark, count, public flag), so the rest is kept per recipe, stamped with what it was made
 * from: the recipe's version, its creator's name and picture, and the origin of the addresses.
 * The stored body never holds the members written in the head (they are dropped on the way
 * in), so no member appears twice.
 */
export function createRecipeJson(recipes: RecipesStore, maxBytes = CACHE_BYTES.recipeJson) {
  const tails = createByteCache<{ stamp: string; bytes: Buffer }>(
    maxBytes,
    (tail) => textBytes(tail.stamp) + tail.bytes.byteLength,
  );

  const stampOf = (facts: RecipeFacts, origin: string) =>
    `${facts.updated_at}\n${facts.nickname ?? ''}\n${facts.image_key ?? ''}\n${origin}`;

  const tailOf = (facts: RecipeFacts, origin: string, known?: RecipeContent): Buffer => {
    const stamp = stampOf(facts, origin);
    const cached = tails.get(facts.id);
    if (cached?.stamp === stamp) return cached.bytes;
    const content = known ?? recipes.contentById(facts.id);
    if (!content) throw new Error(`Recipe ${facts.id} vanished while it was being written.`);
    const display = displayJson(facts, content, origin);
    const body = withFileOrigin(content.body_json.slice(1, -1), origin);
    const bytes = Buffer.from(`,${body}${display ? `,"display":${withFileOrigin(display, origin)}` : ''}}`);
    tails.set(facts.id, { stamp, bytes });
    return bytes;
  };

  const bytesTail = (
    facts: RecipeFacts,
    stamp: string,
    origin: string,
    content: { body: Buffer; display_json: string | null },
  ) => {
    const display = displayJson(facts, { title: '', body_json: '', display_json: content.display_json }, origin);
    const bytes = Buffer.concat([
      COMMA,
      withFileOriginBytes(content.body.subarray(1, -1), origin),
      Buffer.from(`${display ? `,"display":${withFileOrigin(display, origin)}` : ''}}`),
    ]);
    tails.set(facts.id, { stamp, bytes });
    return bytes;
  };

  const headOf = (facts: RecipeFacts) =>
    Buffer.from(
      `{"id":${text(facts.id)},"creatorId":${text(facts.creator_id)},"isPublic":${facts.is_public === 1},` +
        `"isSaved":${facts.is_saved === 1},"savedCount":${facts.saved_count}`,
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
    },
    one(facts: RecipeFacts & Partial<RecipeContent>, origin: string): Buffer {
      const known = facts.body_json === undefined ? undefined : (facts as RecipeFacts & RecipeContent);
      return Buffer.concat([headOf(facts), tailOf(facts, origin, known)]);
    },
    /** The list as parts; the recipes' tails are the cached buffers themselves, not copies. */
    listParts(rows: RecipeFacts[], origin: string): Buffer[] {
      // The recipes not cached (all of them after a start) are read in one query, as bytes.
      const stamps = rows.map((facts) => stampOf(facts, origin));
      const missing = rows.filter((facts, index) => tails.peek(facts.id)?.stamp !== stamps[index]);
      const contents = missing.length > 1 ? recipes.contentBytesByIds(missing.map((facts) => facts.id)) : undefined;
      const parts: Buffer[] = [OPEN];
      rows.forEach((facts, index) => {
        if (index > 0) parts.push(COMMA);
        const content = contents?.get(facts.id);
        parts.push(headOf(facts), content ? bytesTail(facts, stamps[index], origin, content) : tailOf(facts, origin));
      });
      parts.push(CLOSE);
      return parts;
    },
    list(rows: RecipeFacts[], origin: string): Buffer {
      return Buffer.concat(this.listParts(rows, origin));
    },
  };
}

/** The recipe as an object, for the pages that render it: the app's own record. */
export type RecipeView = Recipe;

export function parseRecipeView(bytes: Buffer): RecipeView {
  return JSON.parse(bytes.toString('utf8')) as RecipeView;
}
