import type { Selectable } from 'kysely';

import type { DbHandle } from './database';
import type { Database } from './schema';

type SessionRow = Selectable<Database['sessions']>;

export type SessionsStore = ReturnType<typeof sessionQueries> & {
  /** Runs `work` in one transaction, with this store (and the handle, for other stores) bound to it. */
  transaction<T>(work: (sessions: SessionsStore, tx: DbHandle) => Promise<T>): Promise<T>;
};

/** Refresh tokens, kept only as hashes; one family per sign-in, one row per rotation. */
export function createSessionsStore(db: DbHandle): SessionsStore {
  return {
    ...sessionQueries(db),
    transaction: (work) => db.transaction((tx) => work(createSessionsStore(tx), tx)),
  };
}

function sessionQueries(db: DbHandle) {
  const k = db.kysely;
  return {
    async insert(row: {
      tokenHash: string;
      familyId: string;
      userId: string;
      createdAt: number;
      expiresAt: number;
    }): Promise<void> {
      await k
        .insertInto('sessions')
        .values({
          token_hash: row.tokenHash,
          family_id: row.familyId,
          user_id: row.userId,
          created_at: row.createdAt,
          expires_at: row.expiresAt,
        })
        .execute();
    },
    byHash: (tokenHash: string): Promise<SessionRow | undefined> =>
      k.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst(),
    /** True when this call was the one that used the token. */
    async markUsed(tokenHash: string, at: number): Promise<boolean> {
      const result = await k
        .updateTable('sessions')
        .set({ used_at: at })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async revokeFamily(familyId: string, at: number): Promise<void> {
      await k
        .updateTable('sessions')
        .set({ revoked_at: at })
        .where('family_id', '=', familyId)
        .where('revoked_at', 'is', null)
        .execute();
    },
    /** Ends every sign-in of the user. */
    async revokeUser(userId: string, at: number): Promise<void> {
      await k
        .updateTable('sessions')
        .set({ revoked_at: at })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    },
    // A family is revoked as a whole, so one revoked row ends it; a family with no rows never began.
    async isFamilyLive(familyId: string): Promise<boolean> {
      const row = await k
        .selectFrom('sessions')
        .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.count<number>('revoked_at').as('revoked')])
        .where('family_id', '=', familyId)
        .executeTakeFirstOrThrow();
      return row.rows > 0 && row.revoked === 0;
    },
  };
}
