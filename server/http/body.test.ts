import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

const CHECKS = '/api/shopping-checks';
const WEEK = `${CHECKS}?from=2025-03-01&to=2025-03-07`;

describe('text that is not well-formed', () => {
  it.each([
    ['a shopping-check key', 'POST', CHECKS, { key: '鸡蛋\ud800', planIds: ['plan-1'], checked: true }],
    ['a recipe title', 'POST', '/api/recipes', recipeBody({ title: '番茄\udc00炒蛋' })],
    ['the name of an unknown recipe member', 'POST', '/api/recipes', { ...recipeBody(), ['note\ud83d']: 1 }],
    ['a step deep in a recipe', 'POST', '/api/recipes', recipeBody({ steps: [{ instruction: '\ude00先切' }] })],
    ['a nickname', 'PATCH', '/api/profile', { nickname: '小厨\udbff' }],
    ['an upload file name', 'POST', '/api/uploads', { contentType: 'image/png', filename: '\ud800.png' }],
  ])('is refused in %s, and nothing is kept', async (_name, method, url, body) => {
    const cook = await t.signUp('厨师');
    expect(await t.json(cook.token, method, url, body)).toEqual({
      status: 400,
      body: { message: '内容包含无法识别的字符。' },
    });
    expect((await t.json(cook.token, 'GET', WEEK)).body).toEqual([]);
    expect((await t.json(cook.token, 'GET', '/api/recipes')).body).toEqual([]);
    expect((await t.json(cook.token, 'GET', '/auth/me')).body.publicMetadata).toEqual({ nickname: '厨师' });
  });

  it('is refused before a sign-in is judged', async () => {
    const answer = await t.json(null, 'POST', '/auth/sign-in', {
      email: 'cook@example.com',
      password: 'pass\ud800word',
    });
    expect(answer).toEqual({ status: 400, body: { message: '内容包含无法识别的字符。' } });
  });

  it('keeps characters written as surrogate pairs, and reads them back the same', async () => {
    const cook = await t.signUp();
    const recipe = (await t.json(cook.token, 'POST', '/api/recipes', recipeBody())).body;
    const plan = { date: '2025-03-02', meal: 'dinner', recipeId: recipe.id, servings: 2 };
    const planId = (await t.json(cook.token, 'POST', '/api/plans', plan)).body.id;
    const keys = ['🍅|unit:个', '𠀋菜|mass'];
    for (const key of keys) {
      expect((await t.json(cook.token, 'POST', CHECKS, { key, planIds: [planId], checked: true })).status).toBe(200);
    }
    const stored = (await t.json(cook.token, 'GET', WEEK)).body as { key: string }[];
    expect(stored.map((check) => check.key).sort()).toEqual([...keys].sort());
  });
});
