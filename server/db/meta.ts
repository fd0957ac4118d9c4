import type { Db } from './database';

export type MetaStore = ReturnType<typeof createMetaStore>;

/** Small named facts about the data folder itself (such as whether the demo was seeded). */
export function createMetaStore(db: Db) {
  const get = db.prepare<[string], string>('SELECT value FROM meta WHERE name = ?').pluck();
  const set = db.prepare<[string, string]>(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (name: string) => get.get(name),
    set(name: string, value: string): void {
      set.run(name, value);
    },
  };
}
