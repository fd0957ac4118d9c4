import type { Db } from './database';

export type FileRow = {
  key: string;
  owner_id: string;
  content_type: string;
  size: number;
  created_at: number;
};

type NewFile = { key: string; ownerId: string; contentType: string; size: number; createdAt: number };

/** What became of a reservation: the row is in, the key was taken, or the owner's cap is reached. */
export type Reservation = 'reserved' | 'taken' | 'full';

export type FilesStore = ReturnType<typeof createFilesStore>;

// Keys as they appear inside stored recipes, whether written as an address or a bare key.
const KEY_IN_TEXT = /[0-9a-f]{32}\.(?:jpg|png|webp|heic)/g;

export function createFilesStore(db: Db) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO files (key, owner_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byKey = db.prepare<[string], FileRow>('SELECT * FROM files WHERE key = ?');
  const byOwner = db.prepare<[string], FileRow>('SELECT * FROM files WHERE owner_id = ?');
  const createdBefore = db.prepare<[number], FileRow>('SELECT * FROM files WHERE created_at < ?');
  const remove = db.prepare<[string]>('DELETE FROM files WHERE key = ?');
  const allRecipeText = db.prepare<[], string>("SELECT body_json || coalesce(display_json, '') FROM recipes").pluck();
  const recipeTextOf = db
    .prepare<[string], string>("SELECT body_json || coalesce(display_json, '') FROM recipes WHERE creator_id = ?")
    .pluck();
  const allAvatars = db.prepare<[], string>('SELECT image_key FROM users WHERE image_key IS NOT NULL').pluck();
  const avatarOf = db
    .prepare<[string], string>('SELECT image_key FROM users WHERE id = ? AND image_key IS NOT NULL')
    .pluck();

  const keysIn = (texts: Iterable<string>, avatars: Iterable<string>): Set<string> => {
    const keys = new Set(avatars);
    for (const text of texts) for (const [key] of text.matchAll(KEY_IN_TEXT)) keys.add(key);
    return keys;
  };

  const pendingBytes = (ownerId: string): number => {
    const used = keysIn(recipeTextOf.iterate(ownerId), avatarOf.all(ownerId));
    return byOwner.all(ownerId).reduce((sum, file) => (used.has(file.key) ? sum : sum + file.size), 0);
  };

  // Immediate: the write lock is taken before the sum is read, so no other writer can slip a
  // file in between the check and the row.
  const reserve = db.transaction((row: NewFile, maxPendingBytes: number | undefined): Reservation => {
    if (byKey.get(row.key)) return 'taken';
    if (maxPendingBytes !== undefined && pendingBytes(row.ownerId) + row.size > maxPendingBytes) return 'full';
    insert.run(row.key, row.ownerId, row.contentType, row.size, row.createdAt);
    return 'reserved';
  });

  return {
    /**
     * Adds the row of a file about to be written, unless its key is taken or the owner's files
     * that nothing uses yet would pass `maxPendingBytes` with it. The row counts against the cap
     * from here on, while its bytes are still being written.
     */
    reserve: (row: NewFile, maxPendingBytes?: number): Reservation => reserve.immediate(row, maxPendingBytes),
    byKey: (key: string) => byKey.get(key),
    createdBefore: (at: number) => createdBefore.all(at),
    remove(key: string): void {
      remove.run(key);
    },
    /** Every key a recipe or an avatar refers to. */
    referencedKeys: () => keysIn(allRecipeText.iterate(), allAvatars.iterate()),
    /** Bytes of the owner's stored files that none of the owner's recipes nor avatar uses yet. */
    pendingBytes,
  };
}
