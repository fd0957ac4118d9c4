import type { Db } from './database';

export type Generation = ReturnType<typeof createGeneration>;

/**
 * Tells whether anything that shapes a recipe list may have changed: our own writes count up,
 * and SQLite's data_version moves when another connection commits to the same file.
 */
export function createGeneration(db: Db) {
  let writes = 0;
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  return {
    bump(): void {
      writes += 1;
    },
    stamp: () => `${writes}.${dataVersion.get()}`,
  };
}
