import { createTestService, type TestService } from '../testing';

let t: TestService;
beforeEach(() => {
  t = createTestService();
});
afterEach(() => t.cleanup());

const WEEK = '/api/shopping-checks?from=2025-03-01&to=2025-03-07';

describe('shopping checks', () => {
  it("keeps each user's checked rows per range, replaced whole by a PUT", async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();

    expect(await t.json(ann.token, 'GET', WEEK)).toEqual({
      status: 200,
      body: { from: '2025-03-01', to: '2025-03-07', keys: [] },
    });
    const put = await t.json(ann.token, 'PUT', WEEK, { keys: ['番茄|unit:个', '猪肉|mass', '番茄|unit:个'] });
    expect(put).toEqual({
      status: 200,
      body: { from: '2025-03-01', to: '2025-03-07', keys: ['猪肉|mass', '番茄|unit:个'].sort() },
    });
    await t.json(ann.token, 'PUT', WEEK, { keys: ['猪肉|mass'] });

    expect((await t.json(ann.token, 'GET', WEEK)).body.keys).toEqual(['猪肉|mass']);
    expect((await t.json(ann.token, 'GET', '/api/shopping-checks?from=2025-03-01&to=2025-03-01')).body.keys).toEqual(
      [],
    );
    expect((await t.json(bob.token, 'GET', WEEK)).body.keys).toEqual([]);
  });

  it.each([
    ['no range', '/api/shopping-checks'],
    ['no end', '/api/shopping-checks?from=2025-03-01'],
    ['a day that does not exist', '/api/shopping-checks?from=2025-02-29&to=2025-03-07'],
    ['another date form', '/api/shopping-checks?from=2025/03/01&to=2025-03-07'],
    ['an end before the start', '/api/shopping-checks?from=2025-03-07&to=2025-03-01'],
  ])('refuses %s', async (_name, url) => {
    const { token } = await t.signUp();
    const message = '日期范围不正确：需要起止两天，开始不晚于结束。';
    expect(await t.json(token, 'GET', url)).toEqual({ status: 400, body: { message } });
    expect(await t.json(token, 'PUT', url, { keys: [] })).toEqual({ status: 400, body: { message } });
  });

  it.each([
    ['keys that are not a list', { keys: '番茄' }, '勾选的条目格式不正确。'],
    ['an empty key', { keys: [''] }, '勾选的条目（keys[0]）格式不正确。'],
    ['a key too long', { keys: ['x'.repeat(301)] }, '勾选的条目（keys[0]）最多 300 个字。'],
    ['too many keys', { keys: Array.from({ length: 2001 }, (_, i) => `k${i}`) }, '勾选的条目最多 2000 条。'],
  ])('refuses %s and keeps what was checked', async (_name, body, message) => {
    const { token } = await t.signUp();
    await t.json(token, 'PUT', WEEK, { keys: ['盐|~适量'] });
    expect(await t.json(token, 'PUT', WEEK, body)).toEqual({ status: 400, body: { message } });
    expect((await t.json(token, 'GET', WEEK)).body.keys).toEqual(['盐|~适量']);
  });

  it('answers only a signed-in user', async () => {
    expect(await t.json(null, 'GET', WEEK)).toEqual({ status: 401, body: { message: '登录状态已失效，请重新登录。' } });
  });
});
