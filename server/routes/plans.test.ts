import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(() => {
  t = createTestService();
});
afterEach(() => t.cleanup());

async function cookWithRecipe(overrides: Record<string, unknown> = {}) {
  const cook = await t.signUp();
  const { body: recipe } = await t.json(cook.token, 'POST', '/api/recipes', recipeBody(overrides));
  return { cook, recipe };
}

describe('plans', () => {
  it("stores a user's entries and lists them by date and meal", async () => {
    const { cook, recipe } = await cookWithRecipe();
    const other = await t.signUp();
    const plan = (date: string, meal: string, servings = 2) =>
      t.json(cook.token, 'POST', '/api/plans', { date, meal, recipeId: recipe.id, servings });

    const created = await plan('2025-03-02', 'dinner', 12);
    expect(created).toEqual({
      status: 201,
      body: {
        id: expect.stringMatching(/^plan_/),
        date: '2025-03-02',
        meal: 'dinner',
        recipeId: recipe.id,
        servings: 12,
      },
    });
    await plan('2025-03-02', 'breakfast', 1);
    await plan('2025-03-01', 'lunch');

    const listed = await t.json(cook.token, 'GET', '/api/plans');
    expect(listed.body.map((entry: any) => `${entry.date} ${entry.meal}`)).toEqual([
      '2025-03-01 lunch',
      '2025-03-02 breakfast',
      '2025-03-02 dinner',
    ]);
    expect((await t.json(other.token, 'GET', '/api/plans')).body).toEqual([]);
  });

  it.each([
    ['a date in another form', { date: '2025/03/01' }, '日期格式不正确。'],
    ['a date that does not exist', { date: '2025-02-29' }, '日期格式不正确。'],
    ['no date', { date: undefined }, '日期格式不正确。'],
    ['another meal', { meal: 'supper' }, '餐次需要是早餐、午餐或晚餐。'],
    ['no servings', { servings: 0 }, '份数需要是 1 到 12 的整数。'],
    ['too many servings', { servings: 13 }, '份数需要是 1 到 12 的整数。'],
    ['part of a serving', { servings: 1.5 }, '份数需要是 1 到 12 的整数。'],
    ['servings as text', { servings: '2' }, '份数需要是 1 到 12 的整数。'],
  ])('refuses %s', async (_name, change, message) => {
    const { cook, recipe } = await cookWithRecipe();
    const body = { date: '2025-03-01', meal: 'lunch', recipeId: recipe.id, servings: 2, ...change };
    expect(await t.json(cook.token, 'POST', '/api/plans', body)).toEqual({ status: 400, body: { message } });
  });

  it('plans only recipes the user may see, and puts a planned one in the cookbook', async () => {
    const { cook: ann, recipe: secret } = await cookWithRecipe();
    const { body: shared } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ isPublic: true }));
    const bob = await t.signUp();
    const plan = (recipeId: string) =>
      t.json(bob.token, 'POST', '/api/plans', { date: '2025-03-01', meal: 'lunch', recipeId, servings: 1 });

    expect(await plan(secret.id)).toEqual({ status: 404, body: { message: '菜谱不存在。' } });
    expect((await plan('unknown')).status).toBe(404);
    expect((await plan(shared.id)).status).toBe(201);
    const seen = (await t.json(bob.token, 'GET', '/api/recipes')).body.find((r: any) => r.id === shared.id);
    expect(seen).toMatchObject({ isSaved: true, savedCount: 2 });
  });
});
