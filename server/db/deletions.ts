import { sql } from 'kysely';

import type { DbHandle } from './database';
import { contains } from './dialect';

export type DeletionsStore = ReturnType<typeof createDeletionsStore>;

/** What a deletion leaves to remove outside the database. */
export type Deleted = {
  recipeIds: string[];
  /** Stored files whose rows went; their bytes on disk are removed after the commit. */
  fileKeys: string[];
};

// Keys as they appear inside stored recipes, as the files store reads them.
const KEY_IN_TEXT = /[0-9a-f]{32}\.(?:jpg|png|webp|heic)/g;

/**
 * Removals that reach across tables, each in one transaction: a recipe with every row that
 * names it, and an account with everything it owns. Foreign keys hold, so the rows that refer
 * to a recipe or a user go before it; the shopping checks go with their plan entries (their
 * foreign key cascades).
 */
export function createDeletionsStore(db: DbHandle) {
  /** The recipe's rows; answers its stored text and creator, or nothing when it is unknown. */
  const removeRecipeRows = async (tx: DbHandle, id: string) => {
    const found = await tx.kysely
      .selectFrom('recipes')
      .select(['creator_id', sql<string>`body_json || coalesce(display_json, '')`.as('text')])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!found) return undefined;
    await tx.kysely.deleteFrom('plans').where('recipe_id', '=', id).execute();
    await tx.kysely.deleteFrom('cookbook').where('recipe_id', '=', id).execute();
    await tx.kysely.deleteFrom('recipes').where('id', '=', id).execute();
    return found;
  };

  const keyInUse = async (tx: DbHandle, key: string): Promise<boolean> => {
    const inRecipe = await tx.kysely
      .selectFrom('recipes')
      .select('id')
      .where((eb) =>
        eb.or([contains(tx.dialect, eb.ref('body_json'), key), contains(tx.dialect, sql`coalesce(display_json, '')`, key)]),
      )
      .limit(1)
      .executeTakeFirst();
    if (inRecipe) return true;
    return !!(await tx.kysely.selectFrom('users').select('id').where('image_key', '=', key).limit(1).executeTakeFirst());
  };

  return {
    /**
     * The recipe, every cookbook row and plan entry of it (any user's) with the entries' checks,
     * and the creator's files it used that nothing else uses now.
     */
    recipe: (id: string): Promise<Deleted | undefined> =>
      db.transaction(async (tx) => {
        const found = await removeRecipeRows(tx, id);
        if (!found) return undefined;
        const fileKeys: string[] = [];
        for (const key of new Set(Array.from(found.text.matchAll(KEY_IN_TEXT), ([match]) => match))) {
          // Another user's upload is theirs to keep; the sweep takes it once nothing uses it.
          const own = await tx.kysely
            .selectFrom('files')
            .select('key')
            .where('key', '=', key)
            .where('owner_id', '=', found.creator_id)
            .executeTakeFirst();
          if (!own || (await keyInUse(tx, key))) continue;
          await tx.kysely.deleteFrom('files').where('key', '=', key).execute();
          fileKeys.push(key);
        }
        return { recipeIds: [id], fileKeys };
      }),

    /** The account and everything it owns: recipes as above, cookbook, plans, checks, sessions, files. */
    user: (userId: string): Promise<Deleted> =>
      db.transaction(async (tx) => {
        const k = tx.kysely;
        const recipeIds = (await k.selectFrom('recipes').select('id').where('creator_id', '=', userId).execute()).map(
          (row) => row.id,
        );
        for (const id of recipeIds) await removeRecipeRows(tx, id);
        // The counts on the recipes the user saved go down with the user's cookbook rows.
        await k
          .updateTable('recipes')
          .set((eb) => ({ saved_count: eb('saved_count', '-', 1) }))
          .where('id', 'in', (eb) => eb.selectFrom('cookbook').select('recipe_id').where('user_id', '=', userId))
          .execute();
        await k.deleteFrom('cookbook').where('user_id', '=', userId).execute();
        await k.deleteFrom('plans').where('user_id', '=', userId).execute();
        await k.deleteFrom('sessions').where('user_id', '=', userId).execute();
        const fileKeys = (await k.selectFrom('files').select('key').where('owner_id', '=', userId).execute()).map(
          (row) => row.key,
        );
        await k.deleteFrom('files').where('owner_id', '=', userId).execute();
        await k.deleteFrom('users').where('id', '=', userId).execute();
        return { recipeIds, fileKeys };
      }),
  };
}
