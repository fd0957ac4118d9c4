import type { Db } from './database';

export type FileRow = {
  key: string;
  owner_id: string;
  content_type: string;
  size: number;
  created_at: number;
};

export type FilesStore = ReturnType<typeof createFilesStore>;

export function createFilesStore(db: Db) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO files (key, owner_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byKey = db.prepare<[string], FileRow>('SELECT * FROM files WHERE key = ?');

  return {
    insert(row: { key: string; ownerId: string; contentType: string; size: number; createdAt: number }) {
      insert.run(row.key, row.ownerId, row.contentType, row.size, row.createdAt);
    },
    byKey: (key: string) => byKey.get(key),
  };
}
