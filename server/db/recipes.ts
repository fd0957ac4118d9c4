import type { Db } from './database';
import type { Generation } from './generation';

/** A recipe as one user sees it, less its stored JSON: its creator's public facts and this user's mark. */
export type RecipeFacts = {
  id: string;
  creator_id: string;
  is_public: number;
  saved_count: number;
  updated_at: number;
  nickname: string | null;
  image_key: string | null;
  is_saved: number;
};

export type RecipeContent = {
  title: string;
  body_json: string;
  display_json: string | null;
};

export type RecipeRow = RecipeFacts & RecipeContent;

export type StoredRecipe = {
  title: string;
  isPublic: boolean;
  bodyJson: string;
  displayJson: string | null;
  searchText: string;
};

export type RecipesStore = ReturnType<typeof createRecipesStore>;

// Lists leave the stored JSON out: it is the bulk of the bytes, and the JSON writer keeps it
// cached by recipe and version.
const FACTS = `r.id, r.creator_id, r.is_public, r.saved_count, r.updated_at, u.nickname, u.image_key,
  (c.user_id IS NOT NULL) AS is_saved`;
const FROM_FOR_USER = `
  FROM recipes r
  JOIN users u ON u.id = r.creator_id
  LEFT JOIN cookbook c ON c.user_id = @userId AND c.recipe_id = r.id`;

// Who may see a recipe (and so save or plan it): its creator, anyone once it is public, and
// whoever has it in their cookbook. Every query of a user's recipes goes through this one rule.
const VISIBLE = `(r.creator_id = @userId OR r.is_public = 1
  OR r.id IN (SELECT recipe_id FROM cookbook WHERE user_id = @userId))`;
const NEWEST_FIRST = 'ORDER BY r.created_at DESC, r.rowid DESC';

export function createRecipesStore(db: Db, generation: Generation) {
  // The full list is the hottest read; it skips the joins and row objects of the general
  // query and adds the creator and the saved mark from two small lookups instead.
  const listVisible = db
    .prepare<{ userId: string }, [string, string, number, number, number]>(
      `SELECT r.id, r.creator_id, r.is_public, r.saved_count, r.updated_at FROM recipes r
       WHERE ${VISIBLE}
       ${NEWEST_FIRST}`,
    )
    .raw(true);
  const savedIds = db.prepare<[string], string>('SELECT recipe_id FROM cookbook WHERE user_id = ?').pluck();
  const creator = db.prepare<[string], { nickname: string | null; image_key: string | null }>(
    'SELECT nickname, image_key FROM users WHERE id = ?',
  );
  // The hits come first, from the search index and the creators' names, so that only they are
  // read: a scan of the rows would read every recipe's stored JSON with them. (CROSS JOIN keeps
  // SQLite to that order.)
  const searchVisible = db.prepare<{ userId: string; query: string }, RecipeFacts>(
    `WITH hits(hit) AS MATERIALIZED (
       SELECT rowid FROM recipes INDEXED BY recipes_search WHERE instr(search_text, @query) > 0
       UNION
       SELECT h.rowid FROM users hu CROSS JOIN recipes h ON h.creator_id = hu.id
       WHERE instr(hu.nickname_search, @query) > 0
     )
     SELECT ${FACTS}
     FROM hits CROSS JOIN recipes r ON r.rowid = hits.hit
     JOIN users u ON u.id = r.creator_id
     LEFT JOIN cookbook c ON c.user_id = @userId AND c.recipe_id = r.id
     WHERE ${VISIBLE}
     ${NEWEST_FIRST}`,
  );
  const byIdForUser = db.prepare<{ userId: string; id: string }, RecipeRow>(
    `SELECT ${FACTS}, r.title, r.body_json, r.display_json ${FROM_FOR_USER} WHERE r.id = @id`,
  );
  const visibleById = db.prepare<{ userId: string; id: string }, RecipeRow>(
    `SELECT ${FACTS}, r.title, r.body_json, r.display_json ${FROM_FOR_USER} WHERE r.id = @id AND ${VISIBLE}`,
  );
  const ownedBy = db.prepare<{ userId: string }, RecipeFacts>(
    `SELECT ${FACTS} ${FROM_FOR_USER} WHERE r.creator_id = @userId ${NEWEST_FIRST}`,
  );
  const contentById = db.prepare<[string], RecipeContent>(
    'SELECT title, body_json, display_json FROM recipes WHERE id = ?',
  );
  // As bytes: the lists splice them in as they are, without a round trip through strings.
  const contentBytesByIds = db
    .prepare<[string], [string, Buffer, string | null]>(
      `SELECT id, CAST(body_json AS BLOB), display_json FROM recipes
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .raw(true);
  const insert = db.prepare<[string, string, number, string, string, string | null, string, number, number]>(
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
  const removeFromCookbook = db.prepare<[string, string]>('DELETE FROM cookbook WHERE user_id = ? AND recipe_id = ?');
  const changeSavedCount = db.prepare<[number, string]>(
    'UPDATE recipes SET saved_count = saved_count + ? WHERE id = ?',
  );

  // The count lives on the recipe row so that a list costs no extra query per recipe; it moves
  // only when the cookbook row really came or went, which keeps save and unsave idempotent.
  const save = (userId: string, recipeId: string, at: number): void => {
    if (addToCookbook.run(userId, recipeId, at).changes === 1) changeSavedCount.run(1, recipeId);
    generation.bump();
  };
  const unsave = (userId: string, recipeId: string): void => {
    if (removeFromCookbook.run(userId, recipeId).changes === 1) changeSavedCount.run(-1, recipeId);
    generation.bump();
  };

  return {
    listVisible(userId: string): RecipeFacts[] {
      const saved = new Set(savedIds.all(userId));
      const creators = new Map<string, { nickname: string | null; image_key: string | null }>();
      return listVisible.all({ userId }).map(([id, creatorId, isPublic, savedCount, updatedAt]) => {
        let author = creators.get(creatorId);
        if (!author) {
          author = creator.get(creatorId) ?? { nickname: null, image_key: null };
          creators.set(creatorId, author);
        }
        return {
          id,
          creator_id: creatorId,
          is_public: isPublic,
          saved_count: savedCount,
          updated_at: updatedAt,
          nickname: author.nickname,
          image_key: author.image_key,
          is_saved: saved.has(id) ? 1 : 0,
        };
      });
    },
    /** The user's own recipes, newest first. */
    ownedBy: (userId: string) => ownedBy.all({ userId }),
    /** Ids of the recipes in the user's cookbook. */
    savedIds: (userId: string) => savedIds.all(userId),
    /** `query` is already lower-cased; it matches as a plain substring. */
    searchVisible: (userId: string, query: string) => searchVisible.all({ userId, query }),
    byIdForUser: (userId: string, id: string) => byIdForUser.get({ userId, id }),
    /** The recipe as this user sees it, or nothing when it isn't theirs to see. */
    visibleById: (userId: string, id: string) => visibleById.get({ userId, id }),
    contentById: (id: string) => contentById.get(id),
    /** Many recipes' stored JSON at once, the body as its UTF-8 bytes. */
    contentBytesByIds(ids: string[]): Map<string, { body: Buffer; display_json: string | null }> {
      const found = new Map<string, { body: Buffer; display_json: string | null }>();
      for (const [id, body, display] of contentBytesByIds.all(JSON.stringify(ids)))
        found.set(id, { body, display_json: display });
      return found;
    },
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
      generation.bump();
    }),
    update(id: string, recipe: StoredRecipe, at: number): void {
      update.run(recipe.isPublic ? 1 : 0, recipe.title, recipe.bodyJson, recipe.displayJson, recipe.searchText, at, id);
      generation.bump();
    },
    save: db.transaction(save),
    unsave: db.transaction(unsave),
  };
}
