/*
 * Checks how refresh tokens rotate and when a sign-in ends, through the HTTP routes of a test
 * service made anew for each test. A refresh swaps the token for a new pair, and within the grace
 * window the replaced token still yields that same pair. Sending it later, or signing out, ends
 * the whole sign-in, access tokens included. The tests move the service's clock with t.advance to
 * land on either side of the window.
 */
import { REFRESH_GRACE_SECONDS } from '../security/tokens';
import { createTestService, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

const refresh = (refreshToken: string) => t.json(null, 'POST', '/auth/refresh', { refreshToken });
const me = async (token: string) => (await t.json(token, 'GET', '/auth/me')).status;

describe('access tokens of an ended sign-in', () => {
  it.each([
    [
      'sign-out',
      async (cook: { refreshToken: string }) =>
        t.json(null, 'POST', '/auth/sign-out', { refreshToken: cook.refreshToken }),
    ],
    [
      'a replayed refresh token',
      async (cook: { refreshToken: string }) => {
        // The first refresh replaces the token. Sent again one second past the window, the same
        // token counts as a replay, which is what ends the sign-in.
        await refresh(cook.refreshToken);
        t.advance((REFRESH_GRACE_SECONDS + 1) * 1000);
        await refresh(cook.refreshToken);
      },
    ],
  ])('are refused at once after %s, while another sign-in goes on', async (_name, end) => {
    const cook = await t.signUp();
    // A second sign-in of the same user, so the last check shows that ending one sign-in does not
    // end the user's others.
    const other = await t.json(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password });
    expect(await me(cook.token)).toBe(200);
    await end(cook);
    expect(await t.json(cook.token, 'GET', '/api/recipes')).toEqual({
      status: 401,
      body: { message: '登录状态已失效，请重新登录。' },
    });
    expect(await me(other.body.accessToken)).toBe(200);
  });

  it('refuses a token signed without a sign-in', async () => {
    const cook = await t.signUp();
    // Issued by the service's own token code for a real user; only the family names no sign-in. A
    // valid signature alone must therefore not be enough.
    const forged = await t.service.tokens.issueAccessToken({
      userId: cook.id,
      familyId: 'fam_nobody',
      issuedAt: t.service.now(),
    });
    expect(await me(forged)).toBe(401);
  });
});

describe('refresh grace window', () => {
  it('gives a second tab that sends the same token at once the same new pair', async () => {
    const cook = await t.signUp();
    // The window runs from the replacement, not from sign-up: the second refresh comes later than
    // the window's length after sign-up and still gets the pair.
    t.advance(60_000);
    const first = await refresh(cook.refreshToken);
    t.advance((REFRESH_GRACE_SECONDS - 1) * 1000);
    const second = await refresh(cook.refreshToken);
    expect(second).toEqual(first);
    expect(first.body.refreshToken).not.toBe(cook.refreshToken);
    expect(await me(second.body.accessToken)).toBe(200);
    // The pair both tabs hold goes on rotating as one.
    expect((await refresh(first.body.refreshToken)).status).toBe(200);
  });

  // On PostgreSQL the two rotations run side by side, each in a transaction of its own.
  it('gives two tabs that send the same token in the same moment the same new pair', async () => {
    const cook = await t.signUp();
    // Connections open for both first (PostgreSQL), so that neither waits for one to be made.
    await Promise.all([me(cook.token), me(cook.token)]);
    const both = await Promise.all([refresh(cook.refreshToken), refresh(cook.refreshToken)]);
    expect(both.map((answer) => answer.status)).toEqual([200, 200]);
    expect(both[1]).toEqual(both[0]);
    expect((await refresh(both[0].body.refreshToken)).status).toBe(200);
  });

  it('ends the sign-in when the replaced token comes back after the window', async () => {
    const cook = await t.signUp();
    const first = await refresh(cook.refreshToken);
    t.advance((REFRESH_GRACE_SECONDS + 1) * 1000);
    expect((await refresh(cook.refreshToken)).status).toBe(401);
    // The late replay also takes down the pair that replaced the token, so whoever holds it must
    // sign in again.
    expect((await refresh(first.body.refreshToken)).status).toBe(401);
    expect(await me(first.body.accessToken)).toBe(401);
  });

  it('gives nothing within the window once the sign-in has ended', async () => {
    const cook = await t.signUp();
    const first = await refresh(cook.refreshToken);
    // Signing out with the newer token ends the older one too. No time is advanced here, so the
    // refusal comes from the ended sign-in and not from the window running out.
    await t.json(null, 'POST', '/auth/sign-out', { refreshToken: first.body.refreshToken });
    expect((await refresh(cook.refreshToken)).status).toBe(401);
  });
});
