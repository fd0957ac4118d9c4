import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

import type { SessionsStore } from '../db/sessions';
import { newId } from './ids';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;
const ISSUER = 'ortavi-local';

export type TokenService = ReturnType<typeof createTokenService>;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createTokenService(options: {
  key: Uint8Array;
  sessions: SessionsStore;
  now: () => number;
}) {
  const { key, sessions, now } = options;

  const issueRefreshToken = (userId: string, familyId: string): string => {
    const token = randomBytes(32).toString('base64url');
    const createdAt = now();
    sessions.insert({
      tokenHash: hashToken(token),
      familyId,
      userId,
      createdAt,
      expiresAt: createdAt + REFRESH_TOKEN_SECONDS * 1000,
    });
    return token;
  };

  return {
    async issueAccessToken(userId: string): Promise<string> {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(ISSUER)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
        .sign(key);
    },

    /** The user id of a valid access token, or null. */
    async verifyAccessToken(token: string): Promise<string | null> {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          currentDate: new Date(now()),
        });
        return typeof payload.sub === 'string' && payload.sub ? payload.sub : null;
      } catch {
        return null;
      }
    },

    /** A new sign-in: a new token family. */
    startSession: (userId: string) => issueRefreshToken(userId, newId('fam_')),

    /**
     * Trades a refresh token for the next one of its family. A token that was already traded is
     * refused, and its whole family with it: somebody holds a copy.
     */
    rotate(refreshToken: string): { userId: string; refreshToken: string } | null {
      return sessions.transaction(() => {
        const row = sessions.byHash(hashToken(refreshToken));
        if (!row || row.revoked_at !== null) return null;
        const at = now();
        if (row.used_at !== null) {
          sessions.revokeFamily(row.family_id, at);
          return null;
        }
        if (row.expires_at <= at) return null;
        sessions.markUsed(row.token_hash, at);
        return { userId: row.user_id, refreshToken: issueRefreshToken(row.user_id, row.family_id) };
      });
    },

    /** Ends the sign-in the token belongs to; an unknown token changes nothing. */
    endSession(refreshToken: string): void {
      const row = sessions.byHash(hashToken(refreshToken));
      if (row) sessions.revokeFamily(row.family_id, now());
    },
  };
}
