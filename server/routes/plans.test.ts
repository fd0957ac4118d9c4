import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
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

describe('changing and removing a plan entry', () => {
  async function plannedEntry() {
    const { cook, recipe } = await cookWithRecipe();
    const { body: entry } = await t.json(cook.token, 'POST', '/api/plans', {
      date: '2025-03-02',
      meal: 'lunch',
      recipeId: recipe.id,
      servings: 2,
    });
    return { cook, recipe, entry };
  }

  it.each([
    ['moves it to another day', { date: '2025-03-05' }, { date: '2025-03-05', meal: 'lunch', servings: 2 }],
    ['moves it to another meal', { meal: 'dinner' }, { date: '2025-03-02', meal: 'dinner', servings: 2 }],
    ['changes the servings', { servings: 6 }, { date: '2025-03-02', meal: 'lunch', servings: 6 }],
    [
      'changes all three at once',
      { date: '2025-03-03', meal: 'breakfast', servings: 1 },
      { date: '2025-03-03', meal: 'breakfast', servings: 1 },
    ],
    ['keeps its dish whatever is sent for it', { recipeId: 'other', servings: 3 }, { meal: 'lunch', servings: 3 }],
    ['changes nothing for an empty change', {}, { date: '2025-03-02', meal: 'lunch', servings: 2 }],
  ])('%s, answering and listing the stored entry', async (_name, change, expected) => {
    const { cook, recipe, entry } = await plannedEntry();
    const answer = await t.json(cook.token, 'PATCH', `/api/plans/${entry.id}`, change);
    const stored = { ...entry, ...expected, id: entry.id, recipeId: recipe.id };
    expect(answer).toEqual({ status: 200, body: stored });
    expect((await t.json(cook.token, 'GET', '/api/plans')).body).toEqual([stored]);
  });

  it.each([
    ['a date in another form', { date: '2025/03/01' }, '日期格式不正确。'],
    ['a date that does not exist', { date: '2025-02-29' }, '日期格式不正确。'],
    ['a null date', { date: null }, '日期格式不正确。'],
    ['another meal', { meal: 'supper' }, '餐次需要是早餐、午餐或晚餐。'],
    ['no servings', { servings: 0 }, '份数需要是 1 到 12 的整数。'],
    ['too many servings', { servings: 13 }, '份数需要是 1 到 12 的整数。'],
    ['part of a serving', { servings: 1.5 }, '份数需要是 1 到 12 的整数。'],
  ])('refuses a change with %s and keeps the entry', async (_name, change, message) => {
    const { cook, entry } = await plannedEntry();
    expect(await t.json(cook.token, 'PATCH', `/api/plans/${entry.id}`, change)).toEqual({
      status: 400,
      body: { message },
    });
    expect((await t.json(cook.token, 'GET', '/api/plans')).body).toEqual([entry]);
  });

  it('removes the entry, and a second removal or a change after it finds nothing', async () => {
    const { cook, recipe, entry } = await plannedEntry();
    const { body: kept } = await t.json(cook.token, 'POST', '/api/plans', {
      date: '2025-03-02',
      meal: 'lunch',
      recipeId: recipe.id,
      servings: 2,
    });
    expect(await t.json(cook.token, 'DELETE', `/api/plans/${entry.id}`)).toEqual({
      status: 200,
      body: { id: entry.id },
    });
    expect((await t.json(cook.token, 'GET', '/api/plans')).body).toEqual([kept]);

    const gone = { status: 404, body: { message: '这条安排不存在。' } };
    expect(await t.json(cook.token, 'DELETE', `/api/plans/${entry.id}`)).toEqual(gone);
    expect(await t.json(cook.token, 'PATCH', `/api/plans/${entry.id}`, { servings: 3 })).toEqual(gone);
    // The dish stays in the cookbook: removing a plan is not unsaving.
    const listed = (await t.json(cook.token, 'GET', '/api/recipes')).body;
    expect(listed.find((r: any) => r.id === recipe.id).isSaved).toBe(true);
  });
});
