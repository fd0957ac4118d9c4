import type { Db } from './database';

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
export function createDeletionsStore(db: Db) {
  const recipeOf = db.prepare<[string], { creator_id: string; text: string }>(
    "SELECT creator_id, body_json || coalesce(display_json, '') AS text FROM recipes WHERE id = ?",
  );
  const plansOfRecipe = db.prepare<[string]>('DELETE FROM plans WHERE recipe_id = ?');
  const cookbookOfRecipe = db.prepare<[string]>('DELETE FROM cookbook WHERE recipe_id = ?');
  const recipe = db.prepare<[string]>('DELETE FROM recipes WHERE id = ?');

  const fileOf = db.prepare<[string, string], string>('SELECT key FROM files WHERE key = ? AND owner_id = ?').pluck();
  const keyInUse = db
    .prepare<{ key: string }, number>(
      `SELECT EXISTS (SELECT 1 FROM recipes
                      WHERE instr(body_json, @key) > 0 OR instr(coalesce(display_json, ''), @key) > 0)
           OR EXISTS (SELECT 1 FROM users WHERE image_key = @key)`,
    )
    .pluck();
  const file = db.prepare<[string]>('DELETE FROM files WHERE key = ?');

  const recipesOfUser = db.prepare<[string], string>('SELECT id FROM recipes WHERE creator_id = ?').pluck();
  // The counts on the recipes the user saved go down with the user's cookbook rows.
  const unsaveAll = db.prepare<[string]>(
    'UPDATE recipes SET saved_count = saved_count - 1 WHERE id IN (SELECT recipe_id FROM cookbook WHERE user_id = ?)',
  );
  const cookbookOfUser = db.prepare<[string]>('DELETE FROM cookbook WHERE user_id = ?');
  const plansOfUser = db.prepare<[string]>('DELETE FROM plans WHERE user_id = ?');
  const sessionsOfUser = db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?');
  const filesOfUser = db.prepare<[string], string>('SELECT key FROM files WHERE owner_id = ?').pluck();
  const removeFilesOfUser = db.prepare<[string]>('DELETE FROM files WHERE owner_id = ?');
  const user = db.prepare<[string]>('DELETE FROM users WHERE id = ?');

  /** The recipe's rows; answers its stored text and creator, or nothing when it is unknown. */
  const removeRecipeRows = (id: string) => {
    const found = recipeOf.get(id);
    if (!found) return undefined;
    plansOfRecipe.run(id);
    cookbookOfRecipe.run(id);
    recipe.run(id);
    return found;
  };

  return {
    /**
     * The recipe, every cookbook row and plan entry of it (any user's) with the entries' checks,
     * and the creator's files it used that nothing else uses now.
     */
    recipe: db.transaction((id: string): Deleted | undefined => {
      const found = removeRecipeRows(id);
      if (!found) return undefined;
      const fileKeys: string[] = [];
      for (const key of new Set(Array.from(found.text.matchAll(KEY_IN_TEXT), ([match]) => match))) {
        // Another user's upload is theirs to keep; the sweep takes it once nothing uses it.
        if (!fileOf.get(key, found.creator_id) || keyInUse.get({ key }) === 1) continue;
        file.run(key);
        fileKeys.push(key);
      }
      return { recipeIds: [id], fileKeys };
    }),

    /** The account and everything it owns: recipes as above, cookbook, plans, checks, sessions, files. */
    user: db.transaction((userId: string): Deleted => {
      const recipeIds = recipesOfUser.all(userId);
      for (const id of recipeIds) removeRecipeRows(id);
      unsaveAll.run(userId);
      cookbookOfUser.run(userId);
      plansOfUser.run(userId);
      sessionsOfUser.run(userId);
      const fileKeys = filesOfUser.all(userId);
      removeFilesOfUser.run(userId);
      user.run(userId);
      return { recipeIds, fileKeys };
    }),
  };
}
