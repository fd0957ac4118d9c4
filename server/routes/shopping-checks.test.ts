import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { sqliteFileOf } from '../db/database';
import { createTestService, onPostgres, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

type Account = Awaited<ReturnType<TestService['signUp']>>;

const URL = '/api/shopping-checks';
const range = (from: string, to: string) => `${URL}?from=${from}&to=${to}`;
const WEEK = range('2025-03-01', '2025-03-07');
const TOMATO = '番茄|unit:个';
const SALT = '盐|~适量';

const ingredient = (name: string, quantity?: string, unit?: string) => ({ name, quantity, unit });

async function recipe(cook: Account, title: string, ingredients: ReturnType<typeof ingredient>[]): Promise<string> {
  return (await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title, ingredients }))).body.id;
}

async function plan(cook: Account, recipeId: string, date: string): Promise<string> {
  return (await t.json(cook.token, 'POST', '/api/plans', { date, meal: 'dinner', recipeId, servings: 2 })).body.id;
}

const post = (cook: Account, key: string, planIds: string[], checked = true) =>
  t.json(cook.token, 'POST', URL, { key, planIds, checked });

const checkedIn = async (cook: Account, url = WEEK) => (await t.json(cook.token, 'GET', url)).body;

/** Ann's 番茄炒蛋 on the 2nd and the 5th, and on the 9th, past the week. */
async function annsWeek() {
  const ann = await t.signUp();
  const eggs = await recipe(ann, '番茄炒蛋', [ingredient('番茄', '2', '个'), ingredient('盐', '适量')]);
  const [second, fifth, ninth] = [
    await plan(ann, eggs, '2025-03-02'),
    await plan(ann, eggs, '2025-03-05'),
    await plan(ann, eggs, '2025-03-09'),
  ];
  return { ann, eggs, second, fifth, ninth };
}

describe('shopping checks per use', () => {
  it('checks exactly the uses named, and shows each in every range that holds its entry', async () => {
    const { ann, second, fifth, ninth } = await annsWeek();
    expect(await checkedIn(ann)).toEqual([]);
    expect(await post(ann, TOMATO, [second, fifth])).toEqual({
      status: 200,
      body: [
        { planId: second, key: TOMATO, checked: true },
        { planId: fifth, key: TOMATO, checked: true },
      ],
    });

    const cases: [string, string, string[]][] = [
      ['the week', WEEK, [second, fifth]],
      ['the day of one entry', range('2025-03-02', '2025-03-02'), [second]],
      ['a range that starts on the other', range('2025-03-05', '2025-03-12'), [fifth]],
      ['a range of no checked entry', range('2025-03-08', '2025-03-31'), []],
    ];
    for (const [, url, planIds] of cases) {
      expect(await checkedIn(ann, url)).toEqual(planIds.map((planId) => ({ planId, key: TOMATO })));
    }
    // The 9th's tomatoes and every entry's salt were never named.
    expect(await checkedIn(ann, range('2025-03-01', '2025-03-31'))).not.toContainEqual({ planId: ninth, key: TOMATO });
  });

  it.each([
    ['a check sent twice', [true, true], true],
    ['a clear sent twice', [true, false, false], false],
    ['a clear of what was never checked', [false], false],
    ['checked again after a clear', [true, false, true], true],
  ])('answers the same state for %s', async (_name, sequence, last) => {
    const { ann, second } = await annsWeek();
    for (const checked of sequence) {
      expect((await post(ann, SALT, [second, second], checked)).body).toEqual([{ planId: second, key: SALT, checked }]);
    }
    expect(await checkedIn(ann)).toEqual(last ? [{ planId: second, key: SALT }] : []);
  });

  it('keeps both of two devices’ changes to different rows made at once', async () => {
    const { ann, second, fifth } = await annsWeek();
    await post(ann, SALT, [second, fifth]);
    // The phone checks the tomatoes while the laptop clears the salt of the 5th.
    await Promise.all([post(ann, TOMATO, [second, fifth]), post(ann, SALT, [fifth], false)]);
    expect(await checkedIn(ann)).toEqual([
      { planId: second, key: TOMATO },
      { planId: second, key: SALT },
      { planId: fifth, key: TOMATO },
    ]);
  });

  it.each([
    ['only another user’s entry', (own: string, others: string) => [others], []],
    ['an id no entry has', (own: string) => [`${own}x`], []],
    ['its own and another user’s', (own: string, others: string) => [others, own], ['own']],
  ])('leaves out %s, as if the id did not exist', async (_name, ids, answered) => {
    const { ann, second: annsEntry } = await annsWeek();
    const bob = await t.signUp();
    const bobsEntry = await plan(bob, await recipe(bob, '番茄汤', [ingredient('番茄', '1', '个')]), '2025-03-02');

    const answer = await post(bob, TOMATO, ids(bobsEntry, annsEntry));
    expect(answer).toEqual({
      status: 200,
      body: answered.map(() => ({ planId: bobsEntry, key: TOMATO, checked: true })),
    });
    expect(await checkedIn(ann)).toEqual([]);
    // Nor can Bob clear Ann's check.
    await post(ann, TOMATO, [annsEntry]);
    await post(bob, TOMATO, [annsEntry], false);
    expect(await checkedIn(ann)).toEqual([{ planId: annsEntry, key: TOMATO }]);
  });

  it('holds an entry to as many checks as a dish can have rows', async () => {
    const { ann, second, fifth } = await annsWeek();
    for (let i = 1; i < 200; i += 1) await t.service.shoppingChecks.set(ann.id, `料${i}|~适量`, [second], true, 0);
    expect((await post(ann, SALT, [second])).status).toBe(200);
    const refused = { status: 400, body: { message: '一道菜最多勾选 200 项配料。' } };
    expect(await post(ann, TOMATO, [second])).toEqual(refused);
    // Checking one already checked, or another entry, still goes.
    expect((await post(ann, SALT, [second])).status).toBe(200);
    expect((await post(ann, TOMATO, [fifth])).status).toBe(200);
    await post(ann, '料1|~适量', [second], false);
    expect((await post(ann, TOMATO, [second])).status).toBe(200);
  });

  it('takes an entry’s checks with it when it goes; the dish planned again starts unchecked', async () => {
    const { ann, eggs, second, fifth } = await annsWeek();
    await post(ann, TOMATO, [second, fifth]);
    await t.json(ann.token, 'DELETE', `/api/plans/${second}`);
    expect(await checkedIn(ann)).toEqual([{ planId: fifth, key: TOMATO }]);
    expect(await t.service.db.kysely.selectFrom('shopping_checks').select('plan_id').execute()).toEqual([
      { plan_id: fifth },
    ]);

    const again = await plan(ann, eggs, '2025-03-02');
    expect(again).not.toBe(second);
    expect(await checkedIn(ann, range('2025-03-02', '2025-03-02'))).toEqual([]);
  });

  it.each([
    ['no range', URL],
    ['no end', `${URL}?from=2025-03-01`],
    ['a day that does not exist', range('2025-02-29', '2025-03-07')],
    ['another date form', range('2025/03/01', '2025-03-07')],
    ['an end before the start', range('2025-03-07', '2025-03-01')],
  ])('refuses to read %s', async (_name, url) => {
    const { token } = await t.signUp();
    const message = '日期范围不正确：需要起止两天，开始不晚于结束。';
    expect(await t.json(token, 'GET', url)).toEqual({ status: 400, body: { message } });
  });

  it.each([
    ['an empty key', { key: '', planIds: ['p'], checked: true }, '勾选的条目格式不正确。'],
    ['a key too long', { key: 'x'.repeat(301), planIds: ['p'], checked: true }, '勾选的条目最多 300 个字。'],
    ['no entry', { key: SALT, planIds: [], checked: true }, '勾选的安排格式不正确。'],
    ['entries that are not a list', { key: SALT, planIds: 'p', checked: true }, '勾选的安排格式不正确。'],
    ['an empty entry id', { key: SALT, planIds: [''], checked: true }, '勾选的安排（planIds[0]）格式不正确。'],
    [
      'too many entries',
      { key: SALT, planIds: Array.from({ length: 2001 }, (_, i) => `p${i}`), checked: true },
      '勾选的安排最多 2000 条。',
    ],
    ['no state', { key: SALT, planIds: ['p'] }, '勾选状态格式不正确。'],
    ['a state that is not true or false', { key: SALT, planIds: ['p'], checked: 'yes' }, '勾选状态格式不正确。'],
  ])('refuses %s and keeps what was checked', async (_name, body, message) => {
    const { ann, second } = await annsWeek();
    await post(ann, SALT, [second]);
    expect(await t.json(ann.token, 'POST', URL, body)).toEqual({ status: 400, body: { message } });
    expect(await checkedIn(ann)).toEqual([{ planId: second, key: SALT }]);
  });

  it('answers only a signed-in user', async () => {
    const signedOut = { status: 401, body: { message: '登录状态已失效，请重新登录。' } };
    expect(await t.json(null, 'GET', WEEK)).toEqual(signedOut);
    expect(await t.json(null, 'POST', URL, { key: SALT, planIds: ['p'], checked: true })).toEqual(signedOut);
  });
});

// An old SQLite file: PostgreSQL never held checks per range.
(onPostgres() ? describe.skip : describe)('checks kept per range before', () => {
  // The table as it stood while a check was kept per user, range of dates and row key.
  const RANGE_TABLE = `
    CREATE TABLE shopping_checks (
      user_id TEXT NOT NULL REFERENCES users(id),
      from_date TEXT NOT NULL,
      to_date TEXT NOT NULL,
      row_key TEXT NOT NULL,
      checked_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, from_date, to_date, row_key)
    ) WITHOUT ROWID;`;

  it('move onto the uses they covered: the entries of their range whose dish has the row', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const eggs = await recipe(ann, '番茄炒蛋', [
      ingredient('番茄', '2', '个'),
      ingredient('香菜', '几根'),
      ingredient('盐', '适量'),
    ]);
    // Its tomatoes are written with blanks around them: the same row as the list reads it.
    const soup = await recipe(ann, '番茄汤', [ingredient(' 番茄 ', '1', '个'), ingredient('糖', '5', 'g')]);
    const second = await plan(ann, eggs, '2025-03-02');
    const fourth = await plan(ann, soup, '2025-03-04');
    const ninth = await plan(ann, eggs, '2025-03-09');
    await plan(bob, await recipe(bob, '番茄蛋汤', [ingredient('番茄', '1', '个')]), '2025-03-02');

    await t.close();
    const db = new Database(sqliteFileOf(t.dataDir));
    // The tables of the steps after version 4 go too, as the steps make them again.
    db.exec(
      `DROP TABLE shopping_checks; DROP TABLE household_invites; DROP TABLE household_members; DROP TABLE households;
      ${RANGE_TABLE} PRAGMA user_version = 4;`,
    );
    const old = db.prepare('INSERT INTO shopping_checks VALUES (?, ?, ?, ?, 1)');
    for (const key of [TOMATO, `香菜|?几根|${eggs}`, '猪肉|mass', '糖|mass']) {
      old.run(ann.id, '2025-03-01', '2025-03-03', key);
    }
    old.run(ann.id, '2025-03-01', '2025-03-07', SALT);
    old.run(ann.id, '2025-03-09', '2025-03-09', TOMATO);
    db.close();
    t = await createTestService({ dataDir: t.dataDir });

    // By date, then by key as stored.
    expect(await checkedIn(ann, range('2025-03-01', '2025-03-31'))).toEqual([
      { planId: second, key: TOMATO },
      { planId: second, key: SALT },
      { planId: second, key: `香菜|?几根|${eggs}` },
      { planId: ninth, key: TOMATO },
    ]);
    // The soup is on the 4th, past the range that checked its sugar, and has no salt; Bob's
    // entry in that range was never Ann's.
    expect(await checkedIn(ann, range('2025-03-04', '2025-03-04'))).toEqual([]);
    expect(fourth).not.toBe(second);
    expect(await checkedIn(bob, range('2025-03-01', '2025-03-31'))).toEqual([]);
    const { rows } = await sql<{
      name: string;
    }>`SELECT name FROM sqlite_master WHERE name LIKE 'shopping%'`.execute(t.service.db.kysely);
    expect(rows).toEqual([{ name: 'shopping_checks' }]);
  });
});
