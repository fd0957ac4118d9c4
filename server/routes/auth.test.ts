/*
 * Exercises sign-up, sign-in, refresh tokens, cookie sessions, allowed origins and the profile
 * picture over HTTP, with a service built afresh for each test. Tokens handed out by one request
 * are fed into the next, so the order of calls within a test is what it checks: a refresh uses up
 * the token before it, and a sign-out ends the session behind it. Expiry is tested by moving the
 * service's clock with t.advance. Browser behaviour is imitated by copying the name=value part of
 * Set-Cookie into the next Cookie header.
 */
import { createTestService, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

/**
 * The capitals are deliberate input: the e-mail is expected back in lower case, and sign-ins spell
 * it differently again.
 */
const credentials = { email: 'Cook@Example.com', password: 'correct horse battery' };
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('accounts', () => {
  it('signs up and in, and refuses a wrong password and an unknown e-mail alike', async () => {
    const up = await t.json(null, 'POST', '/auth/sign-up', credentials);
    expect(up.status).toBe(201);
    expect(up.body).toEqual({
      user: { id: expect.stringMatching(/^user_/), email: 'cook@example.com', imageUrl: null, publicMetadata: {} },
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
    });

    // Spaces and capitals differ from the sign-up. The schema trims and lowercases before the
    // lookup, so it is still the same account.
    const inAgain = await t.json(null, 'POST', '/auth/sign-in', { ...credentials, email: ' cook@EXAMPLE.com ' });
    expect(inAgain).toMatchObject({ status: 200, body: { user: up.body.user } });
    const me = await t.json(inAgain.body.accessToken, 'GET', '/auth/me');
    expect(me.body).toEqual(up.body.user);

    // One expected answer serves both refusals, so a difference that told whether an e-mail has an
    // account would fail the test.
    const refused = { status: 401, body: { message: '邮箱或密码不正确。' } };
    expect(await t.json(null, 'POST', '/auth/sign-in', { ...credentials, password: 'wrong password' })).toEqual(
      refused,
    );
    expect(await t.json(null, 'POST', '/auth/sign-in', { ...credentials, email: 'nobody@example.com' })).toEqual(
      refused,
    );
  });

  it('stores the password only as a scrypt hash', async () => {
    await t.json(null, 'POST', '/auth/sign-up', credentials);
    const { password_hash: stored } = await t.service.db.kysely
      .selectFrom('users')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    // The prefix names the scheme; the check after it makes sure the plain password is not stored
    // alongside.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(credentials.password);
  });

  it.each([
    ['a taken e-mail', credentials, 409, '这个邮箱已经注册过了。'],
    ['a malformed e-mail', { ...credentials, email: 'not-an-email' }, 400, '邮箱格式不正确。'],
    ['a short password', { ...credentials, password: 'short' }, 400, '密码至少需要 8 个字符。'],
    ['no password', { email: credentials.email }, 400, '请填写密码。'],
  ])('refuses a sign-up with %s', async (_name, body, status, message) => {
    // The account is created first so that the row with the taken e-mail has something to collide
    // with. The other rows fail the schema and never get as far as storing a user.
    await t.json(null, 'POST', '/auth/sign-up', credentials);
    expect(await t.json(null, 'POST', '/auth/sign-up', body)).toEqual({ status, body: { message } });
  });

  it('lets an access token lapse after 15 minutes', async () => {
    const cook = await t.signUp();
    // 14 minutes lie within the token's 15, and the 2 more below make 16, which is past them.
    t.advance(14 * 60_000);
    expect((await t.json(cook.token, 'GET', '/auth/me')).status).toBe(200);
    t.advance(2 * 60_000);
    expect(await t.json(cook.token, 'GET', '/auth/me')).toEqual({
      status: 401,
      body: { message: '登录状态已失效，请重新登录。' },
    });
  });
});

describe('refresh tokens', () => {
  it('rotates on every use and refuses a used one, ending that sign-in', async () => {
    const cook = await t.signUp();
    const first = await t.json(null, 'POST', '/auth/refresh', { refreshToken: cook.refreshToken });
    expect(first).toMatchObject({
      status: 200,
      body: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    });
    expect(first.body.refreshToken).not.toBe(cook.refreshToken);
    // The new access token is tried before the replay below, because the replay ends the whole
    // sign-in.
    expect((await t.json(first.body.accessToken, 'GET', '/auth/me')).body.id).toBe(cook.id);

    // Someone replays the old token after the grace window: refused, and the newer token of
    // that sign-in goes with it.
    t.advance(11_000);
    expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: cook.refreshToken })).status).toBe(401);
    // This token was never used, so by itself it would be good. It is refused because the replay
    // just before ended the sign-in it belongs to.
    expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: first.body.refreshToken })).status).toBe(401);
  });

  it('ends a sign-in on sign-out, leaving the others', async () => {
    const cook = await t.signUp();
    // A second sign-in of the same account gets a session of its own, which has to outlast the
    // sign-out of the first.
    const other = await t.json(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password });
    expect(await t.json(null, 'POST', '/auth/sign-out', { refreshToken: cook.refreshToken })).toEqual({
      status: 200,
      body: {},
    });
    expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: cook.refreshToken })).status).toBe(401);
    expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: other.body.refreshToken })).status).toBe(200);
  });

  it('refuses a refresh token after 30 days', async () => {
    const cook = await t.signUp();
    // One millisecond past the 30 days, with no refresh in between that would have issued a newer
    // token.
    t.advance(30 * 24 * 3600_000 + 1);
    expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: cook.refreshToken })).status).toBe(401);
  });
});

describe('web sessions', () => {
  const cookieHeaders = { 'X-Ortavi-Session': 'cookie' };

  it('keeps the refresh token in an HttpOnly cookie instead of the body', async () => {
    const up = await t.call(null, 'POST', '/auth/sign-up', credentials, cookieHeaders);
    const body = await up.json();
    expect(body.refreshToken).toBeUndefined();
    const cookie = up.headers.get('Set-Cookie')!;
    expect(cookie).toMatch(/^ortavi_refresh=[\w-]+;/);
    // Max-Age is 30 × 24 × 3600 = 2592000 seconds, the same 30 days after which the service
    // refuses the token. Secure is expected even on plain http, since the test requests go to
    // localhost.
    for (const part of ['Max-Age=2592000', 'Path=/auth', 'HttpOnly', 'Secure', 'SameSite=Strict'])
      expect(cookie).toContain(part);

    const sent = { ...cookieHeaders, Cookie: cookie.split(';')[0] };
    const refreshed = await t.call(null, 'POST', '/auth/refresh', {}, sent);
    expect(refreshed.status).toBe(200);
    expect(await refreshed.json()).toEqual({ user: body.user, accessToken: expect.any(String) });
    const next = refreshed.headers.get('Set-Cookie')!.split(';')[0];
    // Rotation has to reach the cookie as well: a browser left with the old value would present a
    // used token next time.
    expect(next).not.toBe(sent.Cookie);

    // Sent without a body, so the token to end can only come from the cookie.
    const out = await t.call(null, 'POST', '/auth/sign-out', undefined, { ...cookieHeaders, Cookie: next });
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(out.headers.get('Set-Cookie')).toMatch(/^ortavi_refresh=;.*Max-Age=0/);
    // The old cookie is sent once more, as by a client that ignored the deletion. The session is
    // over on the server too, so it gets nothing.
    expect((await t.call(null, 'POST', '/auth/refresh', undefined, { Cookie: next })).status).toBe(401);
  });

  // A browser drops a Secure cookie that arrives over plain http from such a host, so with the
  // flag a web session there would not survive its first refresh.
  it('leaves Secure off for plain http on a host other than loopback', async () => {
    const up = await t.app.request('http://192.168.1.20:8787/auth/sign-up', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...cookieHeaders },
      body: JSON.stringify(credentials),
    });
    expect(up.headers.get('Set-Cookie')).not.toContain('Secure');
  });

  it('allows the listed web origins with credentials, and no others', async () => {
    const preflight = await t.app.request('/auth/refresh', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    // The origin is named in full because browsers do not accept a wildcard for requests with
    // credentials.
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('Access-Control-Allow-Credentials')).toBe('true');
    // Compared as an exact string, so a header or method added to the service, or a new order, has
    // to be matched here.
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toBe('Authorization,Content-Type,X-Ortavi-Session');
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toBe('GET,POST,PUT,PATCH,DELETE,OPTIONS');

    // A refusal carries the header too, so the app can read its message.
    const refused = await t.call(null, 'GET', '/api/recipes', undefined, { Origin: 'http://localhost:8081' });
    expect(refused.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:8081');
    const foreign = await t.call(null, 'GET', '/api/recipes', undefined, { Origin: 'https://evil.example' });
    // Without this header the browser keeps the answer from the page that asked.
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it("allows the service's own origin under each loopback name, on its own port only", async () => {
    // Needs a service with a known port of its own. The shared afterEach cleans up only t, so the
    // finally block below sees to this one, even when an expectation fails.
    const own = await createTestService({ ownPort: 4321 });
    try {
      const allowed = async (origin: string) =>
        (await own.call(null, 'GET', '/api/recipes', undefined, { Origin: origin })).headers.get(
          'Access-Control-Allow-Origin',
        );
      // The last entry is the listed web origin from the test above: knowing its own port must not
      // make the service forget it.
      for (const origin of [
        'http://localhost:4321',
        'http://127.0.0.1:4321',
        'http://[::1]:4321',
        'http://localhost:8081',
      ]) {
        expect(await allowed(origin)).toBe(origin);
      }
      // Another local page: the refresh cookie would go to it too, since cookies ignore the port.
      for (const origin of ['http://localhost:4322', 'http://127.0.0.1:3000', 'https://localhost:4321']) {
        expect(await allowed(origin)).toBeNull();
      }
    } finally {
      await own.cleanup();
    }
  });
});

describe('profile image', () => {
  it('stores the picture and hands back the user with its address', async () => {
    const cook = await t.signUp();
    const answer = await t.call(cook.token, 'PUT', '/auth/me/image', PNG_BYTES, { 'Content-Type': 'image/png' });
    expect(answer.status).toBe(200);
    const user = await answer.json();
    // The name is 32 hex digits plus the extension of the type, and the address is complete, host
    // included.
    expect(user.imageUrl).toMatch(/^http:\/\/localhost\/files\/[0-9a-f]{32}\.png$/);
    // Fetched without a token: the picture's address is enough to read it.
    const file = await t.app.request(user.imageUrl);
    expect(file.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG_BYTES);
    // Asked for again through a separate request, which shows that the picture was saved with the
    // user and not only put into the first answer.
    expect((await t.json(cook.token, 'GET', '/auth/me')).body.imageUrl).toBe(user.imageUrl);
  });

  // The second column only says whether a token is sent; the real one is put in below, as the
  // account does not exist yet when the table is built.
  it.each([
    ['no token', null, 'image/png', PNG_BYTES, 401],
    ['a type that is not an image', 'token', 'text/html', PNG_BYTES, 415],
    ['an empty body', 'token', 'image/png', new Uint8Array(), 400],
  ])('refuses %s', async (_name, withToken, type, bytes, status) => {
    const cook = await t.signUp();
    const answer = await t.call(withToken ? cook.token : null, 'PUT', '/auth/me/image', bytes, {
      'Content-Type': type,
    });
    expect(answer.status).toBe(status);
    // The wording is left open here; a refusal only has to carry some text the app can show.
    expect(typeof (await answer.json()).message).toBe('string');
  });
});
