import { sql } from 'kysely';

import type { DbHandle } from './database';
import { ARRAY_ROWS, insertionOrder, isAnyOf, rowArrays } from './dialect';
import type { Generation } from './generation';
import { householdMatesOf, householdOf } from './households';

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
  /** 1 when the user sees it only as another member's of their household: it is theirs, not the user's. */
  household_shared?: number;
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
const FACTS = sql`r.id, r.creator_id, r.is_public, r.saved_count, r.updated_at, u.nickname, u.image_key,
  CASE WHEN c.user_id IS NULL THEN 0 ELSE 1 END AS is_saved`;
const fromForUser = (userId: string) => sql`
  FROM recipes r
  JOIN users u ON u.id = r.creator_id
  LEFT JOIN cookbook c ON c.user_id = ${userId} AND c.recipe_id = r.id`;

// Who may see a recipe (and so save or plan it): its creator, anyone once it is public,
// whoever has it in their cookbook, and the members of its creator's household. Every query of a
// user's recipes goes through this one rule.
const visibleTo = (userId: string) => sql`(r.creator_id = ${userId} OR r.is_public = 1
  OR r.id IN (SELECT recipe_id FROM cookbook WHERE user_id = ${userId})
  OR r.creator_id IN ${householdOf(userId)})`;

type Creator = { nickname: string | null; image_key: string | null };

export function createRecipesStore(db: DbHandle, generation: Generation) {
  const k = db.kysely;
  const newestFirst = sql`ORDER BY r.created_at DESC, ${insertionOrder(db.dialect, 'r')} DESC`;

  // The hits come first, from the search index and the creators' names, so that only they are
  // read: a scan of the rows would read every recipe's stored JSON with them. On SQLite, CROSS
  // JOIN keeps it to that order and the hits are rowids; PostgreSQL plans the same on its own.
  const hitsOf = (query: string) =>
    db.dialect === 'postgres'
      ? sql`WITH hits(hit) AS (
          SELECT id FROM recipes WHERE strpos(search_text, ${query}) > 0
          UNION
          SELECT h.id FROM users hu JOIN recipes h ON h.creator_id = hu.id
          WHERE strpos(hu.nickname_search, ${query}) > 0
        )
        SELECT ${FACTS}
        FROM hits JOIN recipes r ON r.id = hits.hit`
      : sql`WITH hits(hit) AS MATERIALIZED (
          SELECT rowid FROM recipes INDEXED BY recipes_search WHERE instr(search_text, ${query}) > 0
          UNION
          SELECT h.rowid FROM users hu CROSS JOIN recipes h ON h.creator_id = hu.id
          WHERE instr(hu.nickname_search, ${query}) > 0
        )
        SELECT ${FACTS}
        FROM hits CROSS JOIN recipes r ON r.rowid = hits.hit`;

  const rowFor = async (userId: string, id: string, visibleOnly: boolean): Promise<RecipeRow | undefined> => {
    const { rows } = await sql<RecipeRow>`SELECT ${FACTS}, r.title, r.body_json, r.display_json ${fromForUser(userId)}
      WHERE r.id = ${id} ${visibleOnly ? sql`AND ${visibleTo(userId)}` : sql``}`.execute(k);
    return (await markShared(userId, rows))[0];
  };

  /** The rows as the user sees them: another member's own recipe is marked as the household's. */
  const markShared = async <T extends RecipeFacts>(userId: string, rows: T[]): Promise<T[]> => {
    const mates = await householdMatesOf(db, userId);
    if (mates.length === 0) return rows;
    const shared = new Set(mates);
    for (const row of rows) row.household_shared = shared.has(row.creator_id) ? 1 : 0;
    return rows;
  };

  const savedIds = async (userId: string): Promise<string[]> =>
    (await k.selectFrom('cookbook').select('recipe_id').where('user_id', '=', userId).execute()).map(
      (row) => row.recipe_id,
    );

  // The count lives on the recipe row so that a list costs no extra query per recipe; it moves
  // only when the cookbook row really came or went, which keeps save and unsave idempotent.
  const save = async (tx: DbHandle, userId: string, recipeId: string, at: number): Promise<void> => {
    const added = await tx.kysely
      .insertInto('cookbook')
      .values({ user_id: userId, recipe_id: recipeId, saved_at: at })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    if (added.numInsertedOrUpdatedRows === 1n) await changeSavedCount(tx, recipeId, 1);
    await tx.afterCommit(generation.bump);
  };
  const unsave = async (tx: DbHandle, userId: string, recipeId: string): Promise<void> => {
    const removed = await tx.kysely
      .deleteFrom('cookbook')
      .where('user_id', '=', userId)
      .where('recipe_id', '=', recipeId)
      .executeTakeFirst();
    if (removed.numDeletedRows === 1n) await changeSavedCount(tx, recipeId, -1);
    await tx.afterCommit(generation.bump);
  };
  const changeSavedCount = async (tx: DbHandle, recipeId: string, by: number) => {
    await tx.kysely
      .updateTable('recipes')
      .set((eb) => ({ saved_count: eb('saved_count', '+', by) }))
      .where('id', '=', recipeId)
      .execute();
  };

  return {
    // The full list is the hottest read; it skips the joins and row objects of the general
    // query and adds the creator and the saved mark from two small lookups instead.
    async listVisible(userId: string): Promise<RecipeFacts[]> {
      const saved = new Set(await savedIds(userId));
      const { rows } = await sql`${sql.raw(ARRAY_ROWS)}
        SELECT r.id, r.creator_id, r.is_public, r.saved_count, r.updated_at
        FROM recipes r WHERE ${visibleTo(userId)} ${newestFirst}`.execute(k);
      const listed = rowArrays(db.dialect, rows) as [string, string, number, number, number][];
      const creators = new Map<string, Creator>();
      for (const [, creatorId] of listed) {
        if (creators.has(creatorId)) continue;
        const creator = await k
          .selectFrom('users')
          .select(['nickname', 'image_key'])
          .where('id', '=', creatorId)
          .executeTakeFirst();
        creators.set(creatorId, creator ?? { nickname: null, image_key: null });
      }
      const facts = listed.map(([id, creatorId, isPublic, savedCount, updatedAt]) => {
        const author = creators.get(creatorId)!;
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
      return markShared(userId, facts);
    },
    /** The user's own recipes, newest first. */
    async ownedBy(userId: string): Promise<RecipeFacts[]> {
      const { rows } = await sql<RecipeFacts>`SELECT ${FACTS} ${fromForUser(userId)}
        WHERE r.creator_id = ${userId} ${newestFirst}`.execute(k);
      return rows;
    },
    /** Ids of the recipes in the user's cookbook. */
    savedIds,
    /** `query` is already lower-cased; it matches as a plain substring. */
    async searchVisible(userId: string, query: string): Promise<RecipeFacts[]> {
      const { rows } = await sql<RecipeFacts>`${hitsOf(query)}
        JOIN users u ON u.id = r.creator_id
        LEFT JOIN cookbook c ON c.user_id = ${userId} AND c.recipe_id = r.id
        WHERE ${visibleTo(userId)}
        ${newestFirst}`.execute(k);
      return markShared(userId, rows);
    },
    byIdForUser: (userId: string, id: string) => rowFor(userId, id, false),
    /** The recipe as this user sees it, or nothing when it isn't theirs to see. */
    visibleById: (userId: string, id: string) => rowFor(userId, id, true),
    contentById: (id: string): Promise<RecipeContent | undefined> =>
      k.selectFrom('recipes').select(['title', 'body_json', 'display_json']).where('id', '=', id).executeTakeFirst(),
    /** Many recipes' stored JSON at once, the body as its UTF-8 bytes. */
    async contentBytesByIds(ids: string[]): Promise<Map<string, { body: Buffer; display_json: string | null }>> {
      // As bytes: the lists splice them in as they are, without a round trip through strings.
      const body = db.dialect === 'postgres' ? sql`convert_to(body_json, 'UTF8')` : sql`CAST(body_json AS BLOB)`;
      const { rows } = await sql`${sql.raw(ARRAY_ROWS)}
        SELECT id, ${body}, display_json FROM recipes WHERE ${isAnyOf(db.dialect, sql.ref('id'), ids)}`.execute(k);
      const found = new Map<string, { body: Buffer; display_json: string | null }>();
      for (const [id, bytes, display] of rowArrays(db.dialect, rows) as [string, Buffer, string | null][])
        found.set(id, { body: bytes, display_json: display });
      return found;
    },
    /** A public recipe as a visitor of the website sees it (no user, so nothing saved). */
    async publicById(id: string): Promise<RecipeRow | undefined> {
      const row = await rowFor('', id, false);
      return row?.is_public === 1 ? row : undefined;
    },
    /** Stores a new recipe and puts it in its creator's cookbook. */
    create: (id: string, creatorId: string, recipe: StoredRecipe, at: number): Promise<void> =>
      db.transaction(async (tx) => {
        await tx.kysely
          .insertInto('recipes')
          .values({
            id,
            creator_id: creatorId,
            is_public: recipe.isPublic ? 1 : 0,
            title: recipe.title,
            body_json: recipe.bodyJson,
            display_json: recipe.displayJson,
            search_text: recipe.searchText,
            created_at: at,
            updated_at: at,
          })
          .execute();
        await save(tx, creatorId, id, at);
      }),
    async update(id: string, recipe: StoredRecipe, at: number): Promise<void> {
      await k
        .updateTable('recipes')
        .set({
          is_public: recipe.isPublic ? 1 : 0,
          title: recipe.title,
          body_json: recipe.bodyJson,
          display_json: recipe.displayJson,
          search_text: recipe.searchText,
          // Every change moves the version, even one worked out from the same read as another
          // process's: the caches of every process tell versions apart by it.
          updated_at: sql<number>`CASE WHEN updated_at < ${at} THEN ${at} ELSE updated_at + 1 END`,
        })
        .where('id', '=', id)
        .execute();
      await db.afterCommit(generation.bump);
    },
    save: (userId: string, recipeId: string, at: number): Promise<void> =>
      db.transaction((tx) => save(tx, userId, recipeId, at)),
    unsave: (userId: string, recipeId: string): Promise<void> => db.transaction((tx) => unsave(tx, userId, recipeId)),
  };
}
