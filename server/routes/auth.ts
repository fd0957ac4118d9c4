import { Hono, type Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { z } from 'zod';

import type { UserRow } from '../db/users';
import { toImageType } from '../files/file-storage';
import { type AppEnv, originOf, requireUser, type Service } from '../http/context';
import { ApiError, MESSAGES, readBody } from '../http/errors';
import { JSON_BODY_LIMIT, limitBody } from '../http/limits';
import { publicUser } from '../http/users';
import { newId } from '../security/ids';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords';
import { REFRESH_TOKEN_SECONDS } from '../security/tokens';

export const REFRESH_COOKIE = 'ortavi_refresh';
const SESSION_HEADER = 'X-Ortavi-Session';

const emailSchema = z
  .string({ error: '请填写邮箱。' })
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: '邮箱格式不正确。' }));

const signUpSchema = z.object({
  email: emailSchema,
  password: z
    .string({ error: '请填写密码。' })
    .min(8, { error: '密码至少需要 8 个字符。' })
    .max(128, { error: '密码最多 128 个字符。' }),
});

const signInSchema = z.object({
  email: z.string({ error: '请填写邮箱。' }).trim().toLowerCase(),
  password: z.string({ error: '请填写密码。' }).max(1024, { error: MESSAGES.badCredentials }),
});

const refreshSchema = z
  .object({ refreshToken: z.string({ error: '刷新令牌格式不正确。' }).min(1).nullish() })
  .optional();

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

export function authRoutes(service: Service) {
  const { tokens, users, storage } = service;
  const app = new Hono<AppEnv>();

  const answerSession = async (c: Context, user: UserRow, refreshToken: string, status: 200 | 201) => {
    const accessToken = await tokens.issueAccessToken(user.id);
    const userJson = publicUser(user, originOf(c, service));
    if (wantsCookie(c)) {
      setCookie(c, REFRESH_COOKIE, refreshToken, { ...cookieOptions(c), maxAge: REFRESH_TOKEN_SECONDS });
      return c.json({ user: userJson, accessToken }, status);
    }
    return c.json({ user: userJson, accessToken, refreshToken }, status);
  };

  const refreshTokenOf = async (c: Context): Promise<string | undefined> => {
    const body = await readBody(c, refreshSchema);
    return body?.refreshToken ?? getCookie(c, REFRESH_COOKIE) ?? undefined;
  };

  app.post('/sign-up', limitBody(JSON_BODY_LIMIT), async (c) => {
    const { email, password } = await readBody(c, signUpSchema);
    const id = newId('user_');
    const stored = users.insert({ id, email, passwordHash: await hashPassword(password), createdAt: service.now() });
    if (!stored) throw new ApiError(409, MESSAGES.emailTaken);
    return answerSession(c, users.byId(id)!, tokens.startSession(id), 201);
  });

  app.post('/sign-in', limitBody(JSON_BODY_LIMIT), async (c) => {
    const { email, password } = await readBody(c, signInSchema);
    const user = users.byEmail(email);
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (!user || !matches) throw new ApiError(401, MESSAGES.badCredentials);
    return answerSession(c, user, tokens.startSession(user.id), 200);
  });

  app.post('/refresh', limitBody(JSON_BODY_LIMIT), async (c) => {
    const presented = await refreshTokenOf(c);
    const next = presented ? tokens.rotate(presented) : null;
    const user = next ? users.byId(next.userId) : undefined;
    if (!next || !user) {
      if (getCookie(c, REFRESH_COOKIE)) deleteCookie(c, REFRESH_COOKIE, cookieOptions(c));
      throw new ApiError(401, MESSAGES.signedOut);
    }
    return answerSession(c, user, next.refreshToken, 200);
  });

  app.post('/sign-out', limitBody(JSON_BODY_LIMIT), async (c) => {
    const presented = await refreshTokenOf(c);
    if (presented) tokens.endSession(presented);
    if (wantsCookie(c) || getCookie(c, REFRESH_COOKIE)) deleteCookie(c, REFRESH_COOKIE, cookieOptions(c));
    return c.json({});
  });

  app.get('/me', requireUser(service), (c) => c.json(publicUser(c.get('user'), originOf(c, service))));

  app.put('/me/image', requireUser(service), limitBody(service.maxUploadBytes), async (c) => {
    const type = toImageType(c.req.header('Content-Type'));
    if (!type) throw new ApiError(415, MESSAGES.imageTypes);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength === 0) throw new ApiError(400, MESSAGES.emptyFile);
    const user = c.get('user');
    const key = storage.newKey(type);
    await storage.put(key, user.id, type, bytes);
    users.setImage(user.id, key);
    return c.json(publicUser(users.byId(user.id)!, originOf(c, service)));
  });

  return app;
}
