import { createHash, createHmac, randomBytes } from 'node:crypto';

import { jwtVerify, SignJWT } from 'jose';

import { CACHE_BYTES, createByteCache, textBytes } from '../cache/byte-cache';
import type { DbHandle } from '../db/database';
import type { SessionsStore } from '../db/sessions';
import { newId } from './ids';

const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;
/**
 * Two browser tabs restoring one session send the same refresh token at once; the one that
 * comes second within this window gets the same new pair instead of ending the sign-in.
 */
export const REFRESH_GRACE_SECONDS = 10;
const ISSUER = 'ortavi-local';

export type TokenService = ReturnType<typeof createTokenService>;

/** One sign-in (a token family) at one rotation. */
export type Session = {
  userId: string;
  familyId: string;
  refreshToken: string;
  /** Milliseconds; the access token of this pair is dated from here. */
  issuedAt: number;
};

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createTokenService(options: {
  key: Uint8Array;
  /** Derives each refresh token's successor, so a repeat within the grace window gets the same one. */
  refreshKey: Uint8Array;
  sessions: SessionsStore;
  now: () => number;
}) {
  const { key, refreshKey, sessions, now } = options;
  // Imported once: handing jose the raw bytes imports the key again on every call.
  const cryptoKey = globalThis.crypto.subtle.importKey(
    'raw',
    new Uint8Array(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
  // Every call of the app carries the same token for its 15 minutes; its signature is checked
  // once. Expiry and the sign-in's liveness are checked on every call.
  const verified = createByteCache<{ sub: string; sid: string; exp: number }>(
    CACHE_BYTES.verifiedTokens,
    (claims) => textBytes(claims.sub) + textBytes(claims.sid) + 8,
  );

  const successorOf = (token: string) => createHmac('sha256', refreshKey).update(token).digest('base64url');

  const storeRefreshToken = (
    store: SessionsStore,
    token: string,
    userId: string,
    familyId: string,
    createdAt: number,
  ): Promise<void> =>
    store.insert({
      tokenHash: hashToken(token),
      familyId,
      userId,
      createdAt,
      expiresAt: createdAt + REFRESH_TOKEN_SECONDS * 1000,
    });

  const startSession = async (userId: string, store = sessions): Promise<Session> => {
    const refreshToken = randomBytes(32).toString('base64url');
    const familyId = newId('fam_');
    const issuedAt = now();
    await storeRefreshToken(store, refreshToken, userId, familyId, issuedAt);
    return { userId, familyId, refreshToken, issuedAt };
  };

  return {
    /** The same session always gives the same token, so a repeated rotation repeats its pair. */
    async issueAccessToken(session: Pick<Session, 'userId' | 'familyId' | 'issuedAt'>): Promise<string> {
      const issuedAt = Math.floor(session.issuedAt / 1000);
      return new SignJWT({ sid: session.familyId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(session.userId)
        .setIssuer(ISSUER)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ACCESS_TOKEN_SECONDS)
        .sign(await cryptoKey);
    },

    /** The user and the sign-in of a valid access token whose sign-in hasn't ended, or null. */
    async verifyAccessToken(token: string): Promise<{ userId: string; sessionId: string } | null> {
      let claims = verified.get(token);
      if (!claims) {
        try {
          const { payload } = await jwtVerify(token, await cryptoKey, {
            algorithms: ['HS256'],
            issuer: ISSUER,
            currentDate: new Date(now()),
          });
          if (typeof payload.sub !== 'string' || !payload.sub) return null;
          if (typeof payload.sid !== 'string') return null;
          claims = { sub: payload.sub, sid: payload.sid, exp: payload.exp ?? Infinity };
          verified.set(token, claims);
        } catch {
          return null;
        }
      }
      // As jose judges it: expired once the clock has reached the expiry second.
      if (Math.floor(now() / 1000) >= claims.exp) {
        verified.delete(token);
        return null;
      }
      return (await sessions.isFamilyLive(claims.sid)) ? { userId: claims.sub, sessionId: claims.sid } : null;
    },

    /** Whether the sign-in (a token family) goes on: not ended, nor its account deleted. */
    isSessionLive: (sessionId: string) => sessions.isFamilyLive(sessionId),

    /** A new sign-in: a new token family. */
    startSession: (userId: string) => startSession(userId),

    /**
     * Trades a refresh token for the next one of its family. A token already traded is refused,
     * and its whole family with it (somebody holds a copy), unless it comes back within the
     * grace window: then the pair it was traded for comes again.
     */
    rotate(refreshToken: string): Promise<Session | null> {
      return sessions.transaction(async (store) => {
        const tokenHash = hashToken(refreshToken);
        let row = await store.byHash(tokenHash);
        if (!row || row.revoked_at !== null) return null;
        const at = now();
        const next = { userId: row.user_id, familyId: row.family_id, refreshToken: successorOf(refreshToken) };
        if (row.used_at === null && row.expires_at > at) {
          if (await store.markUsed(tokenHash, at)) {
            await storeRefreshToken(store, next.refreshToken, row.user_id, row.family_id, at);
            return { ...next, issuedAt: at };
          }
          // Another process used it between the read and the mark (PostgreSQL reads no lock):
          // this is the repeat that came second.
          row = await store.byHash(tokenHash);
          if (!row || row.revoked_at !== null) return null;
        }
        if (row.used_at === null) return null;
        if (at - row.used_at <= REFRESH_GRACE_SECONDS * 1000) return { ...next, issuedAt: row.used_at };
        await store.revokeFamily(row.family_id, at);
        return null;
      });
    },

    /**
     * Ends every sign-in of the user and starts one new sign-in, with `change` in the same
     * transaction: no other session outlives it, and none is lost without it.
     */
    replaceSessions(userId: string, change: (tx: DbHandle) => Promise<void>): Promise<Session> {
      return sessions.transaction(async (store, tx) => {
        await change(tx);
        await store.revokeUser(userId, now());
        return startSession(userId, store);
      });
    },

    /** Ends the sign-in the token belongs to; an unknown token changes nothing. */
    async endSession(refreshToken: string): Promise<void> {
      const row = await sessions.byHash(hashToken(refreshToken));
      if (row) await sessions.revokeFamily(row.family_id, now());
    },
  };
}
