// Deleting a recipe or an account leaves nothing of it readable: no row in any table (every
// table the schema has, so a table added later is covered), no stored file, no poster, no
// cached list or page.
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import type { PosterJob } from '../site/poster-task';
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  // Posters drawn in this thread: the cascade, not the drawing, is under test.
  t = await createTestService({
    posters: { render: async (job: PosterJob) => Buffer.from(`png ${job.recipe.title}`) },
  });
});
afterEach(() => t.cleanup());

type Account = Awaited<ReturnType<TestService['signUp']>>;

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const WEEK = '/api/shopping-checks?from=2025-03-01&to=2025-03-07';

/** Every row of every table with a value that contains `text`, as "table: row". */
async function rowsNaming(text: string): Promise<string[]> {
  const { kysely, dialect } = t.service.db;
  // On PostgreSQL the service's own schema: the other tests' are beside it.
  const { rows: names } = await (
    dialect === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
  ).execute(kysely);
  const tables = names.map((row) => row.name);
  expect(tables).toEqual(expect.arrayContaining(['users', 'recipes', 'cookbook', 'plans', 'files', 'sessions']));
  const found: string[] = [];
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(kysely);
    for (const row of rows)
      if (Object.values(row).some((value) => String(value).includes(text)))
        found.push(`${table}: ${JSON.stringify(row)}`);
  }
  return found;
}

const storedFiles = () => fs.readdirSync(path.join(t.dataDir, 'files')).sort();
const posterFiles = () => fs.readdirSync(path.join(t.dataDir, 'posters'));
const fileRows = async () =>
  (await t.service.db.kysely.selectFrom('files').select('key').orderBy('key').execute()).map((row) => row.key);

async function upload(cook: Account): Promise<{ key: string; url: string }> {
  const { body: ticket } = await t.json(cook.token, 'POST', '/api/uploads', {
    contentType: 'image/png',
    filename: 'c.png',
  });
  await t.app.request(ticket.url, { method: 'PUT', headers: ticket.headers, body: PNG });
  return { key: ticket.key, url: ticket.publicUrl };
}

async function avatar(cook: Account) {
  await t.call(cook.token, 'PUT', '/auth/me/image', PNG, { 'Content-Type': 'image/png' });
}

async function create(cook: Account, overrides: Record<string, unknown> = {}): Promise<any> {
  return (await t.json(cook.token, 'POST', '/api/recipes', recipeBody(overrides))).body;
}

const plan = async (cook: Account, recipeId: string, date = '2025-03-02'): Promise<string> =>
  (await t.json(cook.token, 'POST', '/api/plans', { date, meal: 'dinner', recipeId, servings: 2 })).body.id;

const check = (cook: Account, key: string, planIds: string[]) =>
  t.json(cook.token, 'POST', '/api/shopping-checks', { key, planIds, checked: true });

const checkRows = async () =>
  (await t.service.db.kysely.selectFrom('shopping_checks').select('plan_id').execute()).map((row) => row.plan_id);

const listedIds = async (cook: Account) =>
  ((await t.json(cook.token, 'GET', '/api/recipes')).body as { id: string }[]).map((recipe) => recipe.id);

/**
 * Ann's public recipe with a cover and a step photo, a second recipe that shares the photo, and
 * an upload not used yet; Bob saves, plans and checks the public one, and has a recipe of his.
 */
async function kitchen() {
  const ann = await t.signUp('安');
  const bob = await t.signUp('波');
  await avatar(ann);
  await avatar(bob);
  const cover = await upload(ann);
  const shared = await upload(ann);
  const pending = await upload(ann);
  const bobsCover = await upload(bob);
  const images = [{ id: 'img-1', url: shared.url, position: 1 }];
  const recipe = await create(ann, { isPublic: true, title: '红烧肉', imageUrl: cover.url, images });
  const sibling = await create(ann, { isPublic: true, title: '回锅肉', images });
  const bobs = await create(bob, { isPublic: true, title: '波的粥', imageUrl: bobsCover.url });

  await t.json(bob.token, 'PUT', `/api/cookbook/${recipe.id}`);
  const bobsPlans = [await plan(bob, recipe.id), await plan(bob, recipe.id, '2025-03-04')];
  const bobsSibling = await plan(bob, sibling.id);
  const annsPlan = await plan(ann, recipe.id);
  // Checks of both dishes' tomatoes, and of an amount the list could not read (its key names the dish).
  await check(bob, '番茄|unit:个', [...bobsPlans, bobsSibling]);
  await check(bob, `香菜|?几根|${recipe.id}`, bobsPlans);
  await check(ann, '番茄|unit:个', [annsPlan]);

  for (const id of [recipe.id, sibling.id, bobs.id]) {
    expect((await t.app.request(`/zh/recipes/${id}/poster?v=5`)).status).toBe(200);
  }
  // Both lists are cached with the recipe in them.
  expect(await listedIds(bob)).toContain(recipe.id);
  expect(await listedIds(ann)).toContain(recipe.id);
  return { ann, bob, cover, shared, pending, bobsCover, recipe, sibling, bobs, bobsSibling };
}

describe('deleting a recipe', () => {
  it('removes every row that names it, its unshared cover and its poster, and nothing else', async () => {
    const k = await kitchen();
    const filesBefore = storedFiles();
    expect(await t.json(k.ann.token, 'DELETE', `/api/recipes/${k.recipe.id}`)).toEqual({
      status: 200,
      body: { id: k.recipe.id },
    });

    expect(await rowsNaming(k.recipe.id)).toEqual([]);
    expect(storedFiles()).toEqual(filesBefore.filter((name) => name !== k.cover.key));
    expect(await fileRows()).toEqual(storedFiles());
    expect(posterFiles()).toHaveLength(2);

    for (const url of [`/zh/recipes/${k.recipe.id}`, `/zh/recipes/${k.recipe.id}/poster?v=5`]) {
      expect(await t.json(null, 'GET', url)).toEqual({ status: 404, body: { message: '菜谱不存在。' } });
    }
    expect((await t.app.request(`/files/${k.cover.key}`)).status).toBe(404);
    expect((await t.app.request(`/files/${k.shared.key}`)).status).toBe(200);
    expect((await t.app.request(`/zh/recipes/${k.sibling.id}/poster?v=5`)).status).toBe(200);

    // Both cached lists, the plans and the checks follow at once.
    expect(await listedIds(k.ann)).toEqual([k.bobs.id, k.sibling.id]);
    expect(await listedIds(k.bob)).toEqual([k.bobs.id, k.sibling.id]);
    const bobsPlans = (await t.json(k.bob.token, 'GET', '/api/plans')).body;
    expect(bobsPlans.map((entry: any) => entry.recipeId)).toEqual([k.sibling.id]);
    expect((await t.json(k.ann.token, 'GET', '/api/plans')).body).toEqual([]);
    expect((await t.json(k.bob.token, 'GET', WEEK)).body).toEqual([{ planId: k.bobsSibling, key: '番茄|unit:个' }]);
    expect(await checkRows()).toEqual([k.bobsSibling]);
    expect(await t.json(k.bob.token, 'PUT', `/api/cookbook/${k.recipe.id}`)).toEqual({
      status: 404,
      body: { message: '菜谱不存在。' },
    });
  });

  it("keeps a cover that another recipe or the creator's avatar still uses", async () => {
    const ann = await t.signUp();
    const cover = await upload(ann);
    const first = await create(ann, { imageUrl: cover.url });
    await create(ann, { imageUrl: cover.url });
    await t.json(ann.token, 'DELETE', `/api/recipes/${first.id}`);
    expect(storedFiles()).toEqual([cover.key]);
  });

  it("never removes another user's file that the recipe pointed at", async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const bobsFile = await upload(bob);
    const recipe = await create(ann, { imageUrl: bobsFile.url });
    await t.json(ann.token, 'DELETE', `/api/recipes/${recipe.id}`);
    expect(storedFiles()).toEqual([bobsFile.key]);
  });

  it('keeps no poster of a render that was under way when the recipe went', async () => {
    await t.cleanup();
    let started = false;
    let finish!: () => void;
    const rendered = new Promise<void>((resolve) => (finish = resolve));
    const render = async () => {
      started = true;
      await rendered;
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    };
    t = await createTestService({ posters: { render } });
    const ann = await t.signUp();
    const recipe = await create(ann, { isPublic: true });
    const poster = t.app.request(`/zh/recipes/${recipe.id}/poster?v=5`);
    // The render is reached at the machine's own pace.
    const deadline = Date.now() + 5000;
    while (!started && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(started).toBe(true);
    await t.json(ann.token, 'DELETE', `/api/recipes/${recipe.id}`);
    finish();
    await poster;
    expect(posterFiles()).toEqual([]);
  });
});

describe('deleting an account', () => {
  const cookie = { 'X-Ortavi-Session': 'cookie' };

  it('removes everything of the user in every table, its files and posters, and ends every session', async () => {
    const k = await kitchen();
    // Ann saved and planned Bob's recipe, checked rows, and has a second, web sign-in.
    await t.json(k.ann.token, 'PUT', `/api/cookbook/${k.bobs.id}`);
    await check(k.ann, '盐|~适量', [await plan(k.ann, k.bobs.id)]);
    const web = await t.call(null, 'POST', '/auth/sign-in', { email: k.ann.email, password: k.ann.password }, cookie);
    const webCookie = web.headers.get('Set-Cookie')!.split(';')[0];
    const webToken = (await web.json()).accessToken as string;
    const bobsFiles: string[] = [];
    for (const key of await fileRows())
      if ((await t.service.files.byKey(key))?.owner_id === k.bob.id) bobsFiles.push(key);

    const answer = await t.call(k.ann.token, 'DELETE', '/auth/me', { password: k.ann.password }, cookie);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ id: k.ann.id });
    expect(answer.headers.get('Set-Cookie')).toMatch(/^ortavi_refresh=;.*Max-Age=0/);

    for (const text of [k.ann.id, k.ann.email, k.recipe.id, k.sibling.id]) expect(await rowsNaming(text)).toEqual([]);
    expect(storedFiles()).toEqual(bobsFiles);
    expect(await fileRows()).toEqual(bobsFiles);
    expect(posterFiles()).toHaveLength(1);

    for (const token of [k.ann.token, webToken]) {
      expect(await t.json(token, 'GET', '/api/recipes')).toEqual({
        status: 401,
        body: { message: '登录状态已失效，请重新登录。' },
      });
    }
    expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: k.ann.refreshToken })).status).toBe(401);
    expect((await t.call(null, 'POST', '/auth/refresh', {}, { ...cookie, Cookie: webCookie })).status).toBe(401);
    expect((await t.json(null, 'POST', '/auth/sign-in', { email: k.ann.email, password: k.ann.password })).status).toBe(
      401,
    );

    // Bob's side: Ann's recipes and his plans of them are gone; his recipe lost her save.
    const bobsList = (await t.json(k.bob.token, 'GET', '/api/recipes')).body;
    expect(bobsList).toEqual([expect.objectContaining({ id: k.bobs.id, savedCount: 1 })]);
    expect((await t.json(k.bob.token, 'GET', '/api/plans')).body).toEqual([]);
    expect(await checkRows()).toEqual([]);
    expect((await t.json(null, 'GET', `/zh/recipes/${k.sibling.id}`)).status).toBe(404);
  });

  it('lets the e-mail address sign up again as a new user who sees nothing of the old one', async () => {
    const ann = await t.signUp();
    const recipe = await create(ann);
    await plan(ann, recipe.id);
    await t.json(ann.token, 'DELETE', '/auth/me', { password: ann.password });

    const again = await t.json(null, 'POST', '/auth/sign-up', { email: ann.email, password: 'another password' });
    expect(again.status).toBe(201);
    expect(again.body.user.id).not.toBe(ann.id);
    const token = again.body.accessToken as string;
    expect((await t.json(token, 'GET', '/api/recipes')).body).toEqual([]);
    expect((await t.json(token, 'GET', '/api/plans')).body).toEqual([]);
  });
});
