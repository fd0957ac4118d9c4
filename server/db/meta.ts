import type { DbHandle } from './database';

export type MetaStore = ReturnType<typeof createMetaStore>;

/** Small named facts about the data folder itself (such as whether the demo was seeded). */
export function createMetaStore(db: DbHandle) {
  const k = db.kysely;
  return {
    async get(name: string): Promise<string | undefined> {
      const row = await k.selectFrom('meta').select('value').where('name', '=', name).executeTakeFirst();
      return row?.value;
    },
    /** Stores `value` unless the name holds one already; returns what the name holds now. */
    async claim(name: string, value: string): Promise<string> {
      await k
        .insertInto('meta')
        .values({ name, value })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      const row = await k.selectFrom('meta').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return row.value;
    },
    async set(name: string, value: string): Promise<void> {
      await k
        .insertInto('meta')
        .values({ name, value })
        .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
        .execute();
    },
  };
}
