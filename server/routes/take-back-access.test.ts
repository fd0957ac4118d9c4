// The routes that change or remove what a user made, against its owner, another user, no token
// and a revoked token. The owner goes last: its success shows the refusals before it left the
// thing in place.
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

type Account = Awaited<ReturnType<TestService['signUp']>>;
type Target = { method: string; url: string; body?: unknown };

/**
 * A plan needs a recipe to point at, so one is made first. Both are created with the owner's token
 * and belong to that account.
 */
async function planOf(owner: Account) {
  const { body: recipe } = await t.json(owner.token, 'POST', '/api/recipes', recipeBody());
  const plan = { date: '2025-03-02', meal: 'lunch', recipeId: recipe.id, servings: 2 };
  return (await t.json(owner.token, 'POST', '/api/plans', plan)).body.id as string;
}

async function recipeOf(owner: Account, isPublic: boolean) {
  return (await t.json(owner.token, 'POST', '/api/recipes', recipeBody({ isPublic }))).body.id as string;
}

/**
 * A missing token and a revoked one get this same answer, so a client can treat them alike.
 */
const signedOut = { status: 401, body: { message: '登录状态已失效，请重新登录。' } };
/**
 * Meant for the other user, whose token is accepted but whose own password isn't the one in the
 * body.
 */
const wrongPassword = { status: 401, body: { message: '当前密码不正确。' } };
const recipeGone = { status: 404, body: { message: '菜谱不存在。' } };

/**
 * target is a function because the request names something the owner must first create, which can
 * happen only once the test has signed them up. other is the answer the second user gets, and
 * owner is the status the owner gets. Where other has no body, only the status is compared.
 */
const rows: {
  name: string;
  target: (owner: Account) => Promise<Target>;
  other: { status: number; body?: unknown };
  owner: number;
}[] = [
  {
    name: 'PATCH /api/plans/{id}',
    target: async (owner) => ({ method: 'PATCH', url: `/api/plans/${await planOf(owner)}`, body: { servings: 4 } }),
    other: { status: 404, body: { message: '这条安排不存在。' } },
    owner: 200,
  },
  {
    name: 'DELETE /api/plans/{id}',
    target: async (owner) => ({ method: 'DELETE', url: `/api/plans/${await planOf(owner)}` }),
    other: { status: 404, body: { message: '这条安排不存在。' } },
    owner: 200,
  },
  {
    name: 'DELETE /api/recipes/{id} of a public recipe',
    // The other user may see a public recipe, so the refusal can be a 403 that gives the reason.
    // The private recipe in the next row answers 404 instead, as if it didn't exist.
    target: async (owner) => ({ method: 'DELETE', url: `/api/recipes/${await recipeOf(owner, true)}` }),
    other: { status: 403, body: { message: '只有创建者可以删除这道菜谱。' } },
    owner: 200,
  },
  {
    name: 'DELETE /api/recipes/{id} of a private recipe',
    target: async (owner) => ({ method: 'DELETE', url: `/api/recipes/${await recipeOf(owner, false)}` }),
    other: recipeGone,
    owner: 200,
  },
  {
    name: "POST /auth/password with the owner's password",
    // The address names no account: the route acts on whoever the token belongs to. The other user
    // therefore sends the owner's password against their own account, and the 401 shows that it
    // doesn't fit there.
    target: async (owner) => ({
      method: 'POST',
      url: '/auth/password',
      body: { currentPassword: owner.password, newPassword: 'a new long password' },
    }),
    other: wrongPassword,
    owner: 200,
  },
  {
    name: "DELETE /auth/me with the owner's password",
    target: async (owner) => ({ method: 'DELETE', url: '/auth/me', body: { password: owner.password } }),
    other: wrongPassword,
    owner: 200,
  },
  {
    name: 'GET /api/export',
    target: async () => ({ method: 'GET', url: '/api/export' }),
    // Answered, with the other user's own data (what it holds is checked apart).
    other: { status: 200 },
    owner: 200,
  },
];

describe.each(rows)('$name', ({ target, other, owner }) => {
  it('refuses no token, a revoked token and another user, then serves the owner', async () => {
    const cook = await t.signUp();
    // A second sign-in of the same cook, signed out at once. It yields a token that was once good
    // and is now revoked, while cook.token, from the first sign-in, stays live for the last step.
    const ended = await t.json(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password });
    await t.json(null, 'POST', '/auth/sign-out', { refreshToken: ended.body.refreshToken });
    // Every test account shares one password; this one has its own.
    const stranger = await t.json(null, 'POST', '/auth/sign-up', {
      email: 'stranger@example.com',
      password: 'the stranger password',
    });
    // Called once, so that all four requests aim at the same thing. A fresh target for the owner
    // would no longer show that the earlier requests had left it in place.
    const { method, url, body } = await target(cook);

    expect(await t.json(null, method, url, body)).toEqual(signedOut);
    expect(await t.json(ended.body.accessToken, method, url, body)).toEqual(signedOut);
    // Unlike the two requests before it, this one carries a live token, so the answer depends on
    // the route's own check of ownership or password.
    const byOther = await t.json(stranger.body.accessToken, method, url, body);
    expect(byOther.status).toBe(other.status);
    if (other.body) expect(byOther.body).toEqual(other.body);
    expect((await t.json(cook.token, method, url, body)).status).toBe(owner);
  });
});

it('answers 404 for an id nobody has, on every id route', async () => {
  const cook = await t.signUp();
  expect(await t.json(cook.token, 'PATCH', '/api/plans/plan_nothing', { servings: 2 })).toMatchObject({ status: 404 });
  expect(await t.json(cook.token, 'DELETE', '/api/plans/plan_nothing')).toMatchObject({ status: 404 });
  // The same answer another user gets for a private recipe, so the two can't be told apart from
  // outside.
  expect(await t.json(cook.token, 'DELETE', '/api/recipes/nothing')).toEqual(recipeGone);
});
