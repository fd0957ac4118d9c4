import { type Context, Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { z } from 'zod';

import type { UserRow } from '../db/users';
import { eraseUser } from '../deletion/erase';
import { announce } from '../events/announce';
import { toImageType } from '../files/file-storage';
import { jsonBody } from '../http/body';
import { clientNetwork } from '../http/client-address';
import { type AppEnv, originOf, requireUser, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { readImageBody } from '../http/image-body';
import { JSON_BODY_LIMIT, limitBody, limitUpload } from '../http/limits';
import { publicUser } from '../http/users';
import { createSignInThrottle } from '../security/back-off';
import { newId } from '../security/ids';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords';
import { createRateLimit } from '../security/rate-limit';
import { REFRESH_TOKEN_SECONDS, type Session } from '../security/tokens';

const REFRESH_COOKIE = 'ortavi_refresh';
const SESSION_HEADER = 'X-Ortavi-Session';

const emailSchema = z
  .string({ error: MESSAGES.emailMissing })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: MESSAGES.emailInvalid }));

// The rule for every password chosen: at sign-up and when it is changed.
const newPasswordSchema = z
  .string({ error: MESSAGES.passwordMissing })
  .min(8, { error: MESSAGES.passwordTooShort })
  .max(128, { error: MESSAGES.passwordTooLong });

// A password given to prove who one is; a long one is only wrong, never a format fault.
const presentedPasswordSchema = z
  .string({ error: MESSAGES.passwordMissing })
  .max(1024, { error: MESSAGES.currentPasswordWrong });

const signUpSchema = z.object({ email: emailSchema, password: newPasswordSchema });

const signInSchema = z.object({
  email: z.string({ error: MESSAGES.emailMissing }).max(320, { error: MESSAGES.badCredentials }).trim().toLowerCase(),
  password: z.string({ error: MESSAGES.passwordMissing }).max(1024, { error: MESSAGES.badCredentials }),
});

const passwordChangeSchema = z.object({ currentPassword: presentedPasswordSchema, newPassword: newPasswordSchema });

const accountDeletionSchema = z.object({ password: presentedPasswordSchema });

const refreshSchema = z.object({
  refreshToken: z.string({ error: MESSAGES.refreshTokenInvalid }).min(1).max(1024).nullish(),
});

// The web build keeps no token store: it asks for the refresh token to live in an HttpOnly
// cookie instead of the answer body.
function wantsCookie(c: Context): boolean {
  return c.req.header(SESSION_HEADER)?.trim().toLowerCase() === 'cookie';
}

// Chromium takes Secure cookies from plain-http loopback too, so only other plain-http hosts
// go without the flag.
function cookieIsSecure(c: Context): boolean {
  const url = new URL(c.req.url);
  return url.protocol === 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

function cookieOptions(c: Context) {
  return { httpOnly: true, sameSite: 'Strict', path: '/auth', secure: cookieIsSecure(c) } as const;
}

export type AuthOptions = {
  /** Accounts one client network may open per hour: each account brings its own import and upload allowances. */
  signUpLimitPerHour: number;
};

export function authRoutes(service: Service, options: AuthOptions) {
  const { tokens, users, storage } = service;
  const app = new Hono<AppEnv>();
  const signUps = createRateLimit({
    db: service.db,
    name: 'sign-up',
    limit: options.signUpLimitPerHour,
    windowSeconds: 3600,
    now: service.now,
  });

  const guesses = createSignInThrottle({ db: service.db, now: service.now });

  const answerSession = async (c: Context, user: UserRow, session: Session, status: 200 | 201) => {
    const { refreshToken } = session;
    const accessToken = await tokens.issueAccessToken(session);
    const userJson = publicUser(user, originOf(c, service));
    if (wantsCookie(c)) {
      setCookie(c, REFRESH_COOKIE, refreshToken, { ...cookieOptions(c), maxAge: REFRESH_TOKEN_SECONDS });
      return c.json({ user: userJson, accessToken }, status);
    }
    return c.json({ user: userJson, accessToken, refreshToken }, status);
  };

  const refreshTokenOf = (c: Context, body: z.output<typeof refreshSchema>): string | undefined =>
    body.refreshToken ?? getCookie(c, REFRESH_COOKIE) ?? undefined;

  /**
   * Whether the signed-in user's password is this one. Counted by the sign-in throttle like a
   * sign-in: a stolen access token must not become a way to guess the password. Refuses while
   * this address has to wait on the account.
   */
  const confirmPassword = async (c: Context, user: UserRow, password: string): Promise<Response | null> => {
    const network = clientNetwork(c);
    const wait = await guesses.attempt(user.email, network);
    if (wait > 0) return c.json({ message: MESSAGES.tooManySignIns }, 429, { 'Retry-After': String(wait) });
    if (!(await verifyPassword(password, user.password_hash))) throw new ApiError(401, MESSAGES.currentPasswordWrong);
    await guesses.succeeded(user.email, network);
    return null;
  };

  const clearRefreshCookie = (c: Context) => {
    if (wantsCookie(c) || getCookie(c, REFRESH_COOKIE)) deleteCookie(c, REFRESH_COOKIE, cookieOptions(c));
  };

  app.post('/sign-up', limitBody(JSON_BODY_LIMIT), ...jsonBody(signUpSchema), async (c) => {
    // Counted before the password is hashed: a taken address costs the same as a new one.
    const wait = await signUps.take(clientNetwork(c));
    if (wait > 0) return c.json({ message: MESSAGES.tooManySignUps }, 429, { 'Retry-After': String(wait) });
    const { email, password } = c.req.valid('json');
    const id = newId('user_');
    const stored = await users.insert({
      id,
      email,
      passwordHash: await hashPassword(password),
      createdAt: service.now(),
    });
    if (!stored) throw new ApiError(409, MESSAGES.emailTaken);
    return answerSession(c, (await users.byId(id))!, await tokens.startSession(id), 201);
  });

  app.post('/sign-in', limitBody(JSON_BODY_LIMIT), ...jsonBody(signInSchema), async (c) => {
    const { email, password } = c.req.valid('json');
    const network = clientNetwork(c);
    const wait = await guesses.attempt(email, network);
    if (wait > 0) return c.json({ message: MESSAGES.tooManySignIns }, 429, { 'Retry-After': String(wait) });
    const user = await users.byEmail(email);
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !matches) throw new ApiError(401, MESSAGES.badCredentials);
    await guesses.succeeded(email, network);
    return answerSession(c, user, await tokens.startSession(user.id), 200);
  });

  app.post('/refresh', limitBody(JSON_BODY_LIMIT), ...jsonBody(refreshSchema), async (c) => {
    const presented = refreshTokenOf(c, c.req.valid('json'));
    const next = presented ? await tokens.rotate(presented) : null;
    const user = next ? await users.byId(next.userId) : undefined;
    if (!next || !user) {
      if (getCookie(c, REFRESH_COOKIE)) deleteCookie(c, REFRESH_COOKIE, cookieOptions(c));
      throw new ApiError(401, MESSAGES.signedOut);
    }
    return answerSession(c, user, next, 200);
  });

  app.post('/sign-out', limitBody(JSON_BODY_LIMIT), ...jsonBody(refreshSchema), async (c) => {
    const presented = refreshTokenOf(c, c.req.valid('json'));
    if (presented) await tokens.endSession(presented);
    clearRefreshCookie(c);
    return c.json({});
  });

  // Every sign-in of the account ends, this one too; this device carries on with a new one, so
  // whoever knew the old password is signed out everywhere.
  app.post(
    '/password',
    requireUser(service),
    limitBody(JSON_BODY_LIMIT),
    ...jsonBody(passwordChangeSchema),
    async (c) => {
      const user = c.get('user');
      const { currentPassword, newPassword } = c.req.valid('json');
      const refused = await confirmPassword(c, user, currentPassword);
      if (refused) return refused;
      const passwordHash = await hashPassword(newPassword);
      // The account may have been deleted while the hashes were worked out.
      const session = await tokens.replaceSessions(user.id, async (tx) => {
        if (!(await service.within(tx).users.setPasswordHash(user.id, passwordHash)))
          throw new ApiError(401, MESSAGES.signedOut);
      });
      return answerSession(c, (await users.byId(user.id))!, session, 200);
    },
  );

  // The account and all it holds go at once; its tokens are refused from here on, since
  // neither its sessions nor the user remain.
  app.delete('/me', requireUser(service), limitBody(JSON_BODY_LIMIT), ...jsonBody(accountDeletionSchema), async (c) => {
    const user = c.get('user');
    const refused = await confirmPassword(c, user, c.req.valid('json').password);
    if (refused) return refused;
    await eraseUser(service, user.id);
    clearRefreshCookie(c);
    return c.json({ id: user.id });
  });

  app.get('/me', requireUser(service), (c) => c.json(publicUser(c.get('user'), originOf(c, service))));

  app.put('/me/image', requireUser(service), limitUpload(service.maxUploadBytes), async (c) => {
    if (!toImageType(c.req.header('Content-Type'))) throw new ApiError(415, MESSAGES.imageTypes);
    const { bytes, type } = await readImageBody(c);
    const user = c.get('user');
    const key = storage.newKey(type);
    await storage.put(key, user.id, type, bytes);
    await users.setImage(user.id, key);
    await announce(service, 'profile', [user.id], [user.id]);
    return c.json(publicUser((await users.byId(user.id))!, originOf(c, service)));
  });

  return app;
}
