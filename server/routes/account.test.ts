/*
 * Exercises password change, the throttling of password guesses and the data export over HTTP,
 * against a service built afresh before each test and cleaned up after it. Most steps go through
 * t.json, which gives back status and parsed body; t.call is used where headers such as Set-Cookie
 * matter. Time moves only when a test calls t.advance, so tokens and waits do not run out by
 * themselves. The throttle tests depend on the order of their requests, as each failure counts
 * towards the next answer.
 */
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

const cookie = { 'X-Ortavi-Session': 'cookie' };
const NEW_PASSWORD = 'a brand new password';
/**
 * Compared with toEqual as a whole, so both the status and the exact message have to match.
 */
const signedOut = { status: 401, body: { message: '登录状态已失效，请重新登录。' } };

const signIn = (email: string, password: string) => t.json(null, 'POST', '/auth/sign-in', { email, password });
const refresh = (refreshToken: string) => t.json(null, 'POST', '/auth/refresh', { refreshToken });

describe('changing the password', () => {
  it('ends every other session, and this device goes on with a fresh pair', async () => {
    const cook = await t.signUp();
    const phone = await signIn(cook.email, cook.password);
    const web = await t.call(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password }, cookie);
    // Keeps only the name=value pair before the first semicolon, which is what a Cookie request
    // header carries; the attributes after it are for the browser.
    const webCookie = web.headers.get('Set-Cookie')!.split(';')[0];

    const changed = await t.json(cook.token, 'POST', '/auth/password', {
      currentPassword: cook.password,
      newPassword: NEW_PASSWORD,
    });
    expect(changed).toEqual({
      status: 200,
      body: {
        user: expect.objectContaining({ id: cook.id }),
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
      },
    });

    // The clock has not moved, so neither access token has reached its 15 minutes. The refusal
    // comes from the ended sessions, not from expiry.
    for (const token of [cook.token, phone.body.accessToken]) {
      expect(await t.json(token, 'GET', '/api/recipes')).toEqual(signedOut);
    }
    expect((await refresh(cook.refreshToken)).status).toBe(401);
    expect((await refresh(phone.body.refreshToken)).status).toBe(401);
    // The body is empty here, so the route falls back to the cookie for the refresh token.
    expect((await t.call(null, 'POST', '/auth/refresh', {}, { ...cookie, Cookie: webCookie })).status).toBe(401);

    expect((await t.json(changed.body.accessToken, 'GET', '/api/recipes')).status).toBe(200);
    expect((await refresh(changed.body.refreshToken)).status).toBe(200);
    // This counts as one failure with the throttle, well below the five that bring on a wait, so
    // the next sign-in still goes through.
    expect(await signIn(cook.email, cook.password)).toEqual({ status: 401, body: { message: '邮箱或密码不正确。' } });
    expect((await signIn(cook.email, NEW_PASSWORD)).status).toBe(200);
  });

  it('hands the web its fresh refresh token as the cookie, not in the body', async () => {
    const cook = await t.signUp();
    const changed = await t.call(
      cook.token,
      'POST',
      '/auth/password',
      { currentPassword: cook.password, newPassword: NEW_PASSWORD },
      cookie,
    );
    expect(changed.status).toBe(200);
    // A refreshToken with a value would be an extra key and fail toEqual, which is how its absence
    // from the body is checked.
    expect(await changed.json()).toEqual({
      user: expect.objectContaining({ id: cook.id }),
      accessToken: expect.any(String),
    });
    const fresh = changed.headers.get('Set-Cookie')!;
    expect(fresh).toMatch(/^ortavi_refresh=[\w-]+;.*HttpOnly/);
    const renewed = await t.call(null, 'POST', '/auth/refresh', {}, { ...cookie, Cookie: fresh.split(';')[0] });
    expect(renewed.status).toBe(200);
  });

  // Only the first row gets as far as comparing passwords and answers 401. The other three fail
  // the body schema, so they get 400 before the handler runs.
  it.each([
    [
      'a wrong current password',
      { currentPassword: 'not my password', newPassword: NEW_PASSWORD },
      401,
      '当前密码不正确。',
    ],
    [
      'a new password too short',
      { currentPassword: 'correct horse battery', newPassword: 'short' },
      400,
      '密码至少需要 8 个字符。',
    ],
    ['no current password', { newPassword: NEW_PASSWORD }, 400, '请填写密码。'],
    ['no new password', { currentPassword: 'correct horse battery' }, 400, '请填写密码。'],
  ])('refuses %s and keeps the password and the sessions', async (_name, body, status, message) => {
    const cook = await t.signUp();
    expect(await t.json(cook.token, 'POST', '/auth/password', body)).toEqual({ status, body: { message } });
    // The token from before the refused change still works, which shows that no session was
    // replaced.
    expect((await t.json(cook.token, 'GET', '/auth/me')).status).toBe(200);
    expect((await signIn(cook.email, cook.password)).status).toBe(200);
  });
});

describe('the sign-in throttle', () => {
  // 'guess' is short, but a presented password has no minimum length, so it reaches the
  // comparison. The new password is valid for the same reason: a format fault would give 400 and
  // count nothing.
  it.each([
    ['a password change', '/auth/password', 'POST', { currentPassword: 'guess', newPassword: NEW_PASSWORD }],
    ['an account deletion', '/auth/me', 'DELETE', { password: 'guess' }],
  ])('counts the wrong passwords of %s, and slows the sign-in down with it', async (_name, url, method, body) => {
    const cook = await t.signUp();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await t.json(cook.token, method, url, body)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    // The sixth attempt is turned away before the password is looked at, because confirmPassword
    // asks the throttle first.
    const blocked = await t.json(cook.token, method, url, body);
    expect(blocked).toEqual({ status: 429, body: { message: '登录尝试太频繁，请稍后再试。' } });
    // Even the right password has to wait: sign-in shares its count with these routes, by e-mail
    // and client network.
    expect((await signIn(cook.email, cook.password)).status).toBe(429);
    t.advance(1000);
    expect((await signIn(cook.email, cook.password)).status).toBe(200);
  });
});

describe('the export', () => {
  it('is one JSON attachment with the profile, own recipes in full, saved ids, plans and checks', async () => {
    const ann = await t.signUp('安');
    const bob = await t.signUp('波');
    const { body: ticket } = await t.json(ann.token, 'POST', '/api/uploads', {
      contentType: 'image/png',
      filename: 'c.png',
    });
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    // The picture is uploaded before the recipe is created, since the recipe names it by the
    // ticket's key.
    await t.app.request(ticket.url, { method: 'PUT', headers: ticket.headers, body: png });
    const { body: own } = await t.json(
      ann.token,
      'POST',
      '/api/recipes',
      recipeBody({ imageUrl: `/files/${ticket.key}` }),
    );
    // Bob's recipe is public so that Ann can save and plan it. His second one she never touches,
    // and it must not turn up in her export.
    const { body: bobs } = await t.json(bob.token, 'POST', '/api/recipes', recipeBody({ isPublic: true, title: '粥' }));
    await t.json(bob.token, 'POST', '/api/recipes', recipeBody({ title: '波的私房菜' }));
    await t.json(ann.token, 'PUT', `/api/cookbook/${bobs.id}`);
    const { body: entry } = await t.json(ann.token, 'POST', '/api/plans', {
      date: '2025-03-03',
      meal: 'lunch',
      recipeId: bobs.id,
      servings: 3,
    });
    await t.json(ann.token, 'POST', '/api/shopping-checks', { key: '盐|~适量', planIds: [entry.id], checked: true });
    // Bob plans the same recipe for the same day and meal, so an export that picked rows by date
    // or recipe instead of by user would show his entry.
    const { body: bobsEntry } = await t.json(bob.token, 'POST', '/api/plans', {
      date: '2025-03-03',
      meal: 'lunch',
      recipeId: bobs.id,
      servings: 1,
    });
    await t.json(bob.token, 'POST', '/api/shopping-checks', {
      key: '米|unit:克',
      planIds: [bobsEntry.id],
      checked: true,
    });

    const answer = await t.call(ann.token, 'GET', '/api/export');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(answer.headers.get('Content-Disposition')).toBe('attachment; filename="chengshi-export-2025-03-01.json"');
    const data = await answer.json();
    expect(data).toEqual({
      exportedAt: '2025-03-01T08:00:00.000Z',
      profile: { email: ann.email, nickname: '安' },
      household: null,
      recipes: [own],
      savedRecipeIds: expect.arrayContaining([own.id, bobs.id]),
      plans: [entry],
      shoppingChecks: [{ planId: entry.id, key: '盐|~适量' }],
    });
    // arrayContaining lets extra ids pass, so the length rules them out. Ann's own recipe is among
    // the two although she never saved it with a PUT.
    expect(data.savedRecipeIds).toHaveLength(2);
    // The recipe was sent with a path only; the export gives the full address.
    expect(data.recipes[0].imageUrl).toBe(`http://localhost/files/${ticket.key}`);
    expect(JSON.stringify(data)).not.toMatch(/波的私房菜|米\|unit/);
  });
});
