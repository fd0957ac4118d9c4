import type { Db } from './database';

/** A recipe as one user sees it: the stored row, its creator's public facts and this user's mark. */
export type RecipeRow = {
  id: string;
  creator_id: string;
  is_public: number;
  title: string;
  body_json: string;
  display_json: string | null;
  saved_count: number;
  updated_at: number;
  nickname: string | null;
  image_key: string | null;
  is_saved: number;
};

export type StoredRecipe = {
  title: string;
  isPublic: boolean;
  bodyJson: string;
  displayJson: string | null;
  searchText: string;
};

export type RecipesStore = ReturnType<typeof createRecipesStore>;

const SELECT_FOR_USER = `
  SELECT r.id, r.creator_id, r.is_public, r.title, r.body_json, r.display_json, r.saved_count,
         r.updated_at, u.nickname, u.image_key, (c.user_id IS NOT NULL) AS is_saved
  FROM recipes r
  JOIN users u ON u.id = r.creator_id
  LEFT JOIN cookbook c ON c.user_id = @userId AND c.recipe_id = r.id`;

// What a user may see: their own recipes, the public ones and whatever sits in their cookbook.
const VISIBLE = '(r.creator_id = @userId OR r.is_public = 1 OR c.user_id IS NOT NULL)';
const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.rowid DESC';

export function createRecipesStore(db: Db) {
  const listVisible = db.prepare<{ userId: string }, RecipeRow>(
    `${SELECT_FOR_USER} WHERE ${VISIBLE} ${NEWEST_FIRST}`,
  );
  const searchVisible = db.prepare<{ userId: string; query: string }, RecipeRow>(
    `${SELECT_FOR_USER}
     WHERE ${VISIBLE}
       AND (instr(r.search_text, @query) > 0 OR instr(u.nickname_search, @query) > 0)
     ${NEWEST_FIRST}`,
  );
  const byIdForUser = db.prepare<{ userId: string; id: string }, RecipeRow>(
    `${SELECT_FOR_USER} WHERE r.id = @id`,
  );
  const insert = db.prepare<
    [string, string, number, string, string, string | null, string, number, number]
  >(
    `INSERT INTO recipes (id, creator_id, is_public, title, body_json, display_json, search_text,
                          created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[number, string, string, string | null, string, number, string]>(
    `UPDATE recipes SET is_public = ?, title = ?, body_json = ?, display_json = ?, search_text = ?,
                        updated_at = ?
     WHERE id = ?`,
  );
  const addToCookbook = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO cookbook (user_id, recipe_id, saved_at) VALUES (?, ?, ?)',
  );
  const removeFromCookbook = db.prepare<[string, string]>(
    'DELETE FROM cookbook WHERE user_id = ? AND recipe_id = ?',
  );
  const changeSavedCount = db.prepare<[number, string]>(
    'UPDATE recipes SET saved_count = saved_count + ? WHERE id = ?',
  );

  // The count lives on the recipe row so that a list costs no extra query per recipe; it moves
  // only when the cookbook row really came or went, which keeps save and unsave idempotent.
  const save = (userId: string, recipeId: string, at: number): void => {
    if (addToCookbook.run(userId, recipeId, at).changes === 1) changeSavedCount.run(1, recipeId);
  };
  const unsave = (userId: string, recipeId: string): void => {
    if (removeFromCookbook.run(userId, recipeId).changes === 1) changeSavedCount.run(-1, recipeId);
  };

  return {
    listVisible: (userId: string) => listVisible.all({ userId }),
    /** `query` is already lower-cased; it matches as a plain substring. */
    searchVisible: (userId: string, query: string) => searchVisible.all({ userId, query }),
    byIdForUser: (userId: string, id: string) => byIdForUser.get({ userId, id }),
    /** A public recipe as a visitor of the website sees it (no user, so nothing saved). */
    publicById(id: string): RecipeRow | undefined {
      const row = byIdForUser.get({ userId: '', id });
      return row?.is_public === 1 ? row : undefined;
    },
    /** Stores a new recipe and puts it in its creator's cookbook. */
    create: db.transaction((id: string, creatorId: string, recipe: StoredRecipe, at: number) => {
      insert.run(
        id,
        creatorId,
        recipe.isPublic ? 1 : 0,
        recipe.title,
        recipe.bodyJson,
        recipe.displayJson,
        recipe.searchText,
        at,
        at,
      );
      save(creatorId, id, at);
    }),
    update(id: string, recipe: StoredRecipe, at: number): void {
      update.run(
        recipe.isPublic ? 1 : 0,
        recipe.title,
        recipe.bodyJson,
        recipe.displayJson,
        recipe.searchText,
        at,
        id,
      );
    },
    save: db.transaction(save),
    unsave: db.transaction(unsave),
  };
}
