import { type Selectable, sql } from 'kysely';

import type { DbHandle } from './database';
import type { Database } from './schema';

export type FileRow = Selectable<Database['files']>;

type NewFile = { key: string; ownerId: string; contentType: string; size: number; createdAt: number };

/** What became of a reservation: the row is in, the key was taken, or the owner's cap is reached. */
export type Reservation = 'reserved' | 'taken' | 'full';

export type FilesStore = ReturnType<typeof createFilesStore>;

// Keys as they appear inside stored recipes, whether written as an address or a bare key.
const KEY_IN_TEXT = /[0-9a-f]{32}\.(?:jpg|png|webp|heic)/g;

/** Recipes whose text is read at once: every recipe's stored JSON together may not fit in memory. */
const TEXT_PAGE = 200;

export function createFilesStore(db: DbHandle) {
  /** The stored text of every recipe (or the creator's), a page of recipes at a time, in order of id. */
  async function* recipeTexts(tx: DbHandle, creatorId?: string): AsyncGenerator<string> {
    let after = '';
    for (;;) {
      let query = tx.kysely
        .selectFrom('recipes')
        .select(['id', sql<string>`body_json || coalesce(display_json, '')`.as('text')])
        .where('id', '>', after);
      if (creatorId !== undefined) query = query.where('creator_id', '=', creatorId);
      const page = await query.orderBy('id').limit(TEXT_PAGE).execute();
      for (const row of page) yield row.text;
      if (page.length < TEXT_PAGE) return;
      after = page[page.length - 1].id;
    }
  }

  const keysIn = async (texts: AsyncIterable<string>, avatars: Iterable<string>): Promise<Set<string>> => {
    const keys = new Set(avatars);
    for await (const text of texts) for (const [key] of text.matchAll(KEY_IN_TEXT)) keys.add(key);
    return keys;
  };

  const avatars = async (tx: DbHandle, userId?: string): Promise<string[]> => {
    let query = tx.kysely.selectFrom('users').select('image_key').where('image_key', 'is not', null);
    if (userId !== undefined) query = query.where('id', '=', userId);
    return (await query.execute()).map((row) => row.image_key!);
  };

  const pendingBytes = async (tx: DbHandle, ownerId: string): Promise<number> => {
    const used = await keysIn(recipeTexts(tx, ownerId), await avatars(tx, ownerId));
    const owned = await tx.kysely.selectFrom('files').select(['key', 'size']).where('owner_id', '=', ownerId).execute();
    return owned.reduce((sum, file) => (used.has(file.key) ? sum : sum + file.size), 0);
  };

  const byKey = (key: string): Promise<FileRow | undefined> =>
    db.kysely.selectFrom('files').selectAll().where('key', '=', key).executeTakeFirst();

  return {
    /**
     * Adds the row of a file about to be written, unless its key is taken or the owner's files
     * that nothing uses yet would pass `maxPendingBytes` with it. The row counts against the cap
     * from here on, while its bytes are still being written.
     */
    reserve: (row: NewFile, maxPendingBytes?: number): Promise<Reservation> =>
      db.transaction(async (tx) => {
        // No other writer may slip a file of the owner's in between the sum and the row: SQLite's
        // transactions hold the write lock from their start, and on PostgreSQL the owner's
        // reservations queue on a lock of their own until the commit.
        if (tx.dialect === 'postgres') {
          await sql`SELECT pg_advisory_xact_lock(hashtext(${`files:${row.ownerId}`}))`.execute(tx.kysely);
        }
        if (await tx.kysely.selectFrom('files').select('key').where('key', '=', row.key).executeTakeFirst())
          return 'taken';
        if (maxPendingBytes !== undefined && (await pendingBytes(tx, row.ownerId)) + row.size > maxPendingBytes)
          return 'full';
        await tx.kysely
          .insertInto('files')
          .values({
            key: row.key,
            owner_id: row.ownerId,
            content_type: row.contentType,
            size: row.size,
            created_at: row.createdAt,
          })
          .execute();
        return 'reserved';
      }),
    byKey,
    createdBefore: (at: number): Promise<FileRow[]> =>
      db.kysely.selectFrom('files').selectAll().where('created_at', '<', at).execute(),
    async remove(key: string): Promise<void> {
      await db.kysely.deleteFrom('files').where('key', '=', key).execute();
    },
    /** Every key a recipe or an avatar refers to. */
    referencedKeys: async (): Promise<Set<string>> => keysIn(recipeTexts(db), await avatars(db)),
    /** Bytes of the owner's stored files that none of the owner's recipes nor avatar uses yet. */
    pendingBytes: (ownerId: string): Promise<number> => pendingBytes(db, ownerId),
  };
}
