import type { Db } from './database';

export type SessionRow = {
  token_hash: string;
  family_id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
};

export type SessionsStore = ReturnType<typeof createSessionsStore>;

/** Refresh tokens, kept only as hashes; one family per sign-in, one row per rotation. */
export function createSessionsStore(db: Db) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sessions (token_hash, family_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const markUsed = db.prepare<[number, string]>(
    'UPDATE sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
  );
  const revokeFamily = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
  );
  const revokeUser = db.prepare<[number, string]>(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  // A family is revoked as a whole, so one revoked row ends it; a family with no rows never began.
  const familyState = db
    .prepare<[string], number>('SELECT MAX(revoked_at IS NOT NULL) FROM sessions WHERE family_id = ?')
    .pluck();

  return {
    insert(row: { tokenHash: string; familyId: string; userId: string; createdAt: number; expiresAt: number }) {
      insert.run(row.tokenHash, row.familyId, row.userId, row.createdAt, row.expiresAt);
    },
    byHash: (tokenHash: string) => byHash.get(tokenHash),
    /** True when this call was the one that used the token. */
    markUsed: (tokenHash: string, at: number) => markUsed.run(at, tokenHash).changes === 1,
    revokeFamily(familyId: string, at: number): void {
      revokeFamily.run(at, familyId);
    },
    /** Ends every sign-in of the user. */
    revokeUser(userId: string, at: number): void {
      revokeUser.run(at, userId);
    },
    isFamilyLive: (familyId: string) => familyState.get(familyId) === 0,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}
