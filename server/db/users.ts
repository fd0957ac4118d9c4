/*
 * Reads and writes account rows, found by id or by e-mail address. A read that matches nothing
 * gives undefined, while a sign-up or password change that fails to take effect answers false.
 * Nickname and image changes also bump the shared generation, which retires cached lists; password
 * changes leave it alone.
 */
import type { Selectable } from 'kysely';

import type { DbHandle } from './database';
import { isUniqueViolation } from './dialect';
import type { Generation } from './generation';
import type { Database } from './schema';

/**
 * Only the type drops the search column: `selectAll` still fetches it at run time.
 */
export type UserRow = Omit<Selectable<Database['users']>, 'nickname_search'>;

export type UsersStore = ReturnType<typeof createUsersStore>;

export function createUsersStore(db: DbHandle, generation: Generation) {
  const k = db.kysely;
  const byId = (id: string): Promise<UserRow | undefined> =>
    k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

  return {
    /** False when the e-mail address is taken. */
    async insert(user: { id: string; email: string; passwordHash: string; createdAt: number }): Promise<boolean> {
      try {
        await k
          .insertInto('users')
          .values({ id: user.id, email: user.email, password_hash: user.passwordHash, created_at: user.createdAt })
          .execute();
        return true;
      } catch (error) {
        // The database's constraint decides, not a lookup beforehand, so two sign-ups racing for
        // one address cannot both get true.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    byId,
    byEmail: (email: string): Promise<UserRow | undefined> =>
      k.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst(),
    async setNickname(id: string, nickname: string): Promise<void> {
      // Search compares lower-cased text, so the nickname is kept lower-cased beside it.
      await k
        .updateTable('users')
        .set({ nickname, nickname_search: nickname.toLowerCase() })
        .where('id', '=', id)
        .execute();
      // Bumped before the commit, a list could be rebuilt from the old nickname and then kept as
      // current.
      await db.afterCommit(generation.bump);
    },
    async setImage(id: string, key: string): Promise<void> {
      await k.updateTable('users').set({ image_key: key }).where('id', '=', id).execute();
      await db.afterCommit(generation.bump);
    },
    /** False when the account is gone. */
    async setPasswordHash(id: string, passwordHash: string): Promise<boolean> {
      const result = await k
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async count(): Promise<number> {
      const row = await k
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst();
      // A count without grouping gives one row even for an empty table, so the fallback serves the
      // optional type.
      return row?.count ?? 0;
    },
  };
}
