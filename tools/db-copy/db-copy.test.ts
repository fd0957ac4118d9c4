// npm run db:copy as an operator runs it: a data folder seeded through the real service on SQLite,
// copied into a fresh PostgreSQL database, read back through a service on the copy.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { sqliteFileOf } from '../../server/db/database';
import { createTestService, recipeBody, type TestService } from '../../server/testing';
import { createDatabase, type TestDatabase } from '../cluster/databases';

const serverUrl = process.env.TEST_DATABASE_URL;
// Each case starts the copy as a process of its own.
jest.setTimeout(40_000);
const ROOT = path.resolve(__dirname, '../..');
const JPEG = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(64).fill(fill)]);

/** Runs the copy as `npm run db:copy` does; killed if it takes too long. */
function runCopy(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The files go where the test says, not where this shell's FILES_DIR would send them.
    const env = { ...process.env };
    delete env.FILES_DIR;
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'tools/db-copy/db-copy.ts'), ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 25_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

type Cook = Awaited<ReturnType<TestService['signUp']>>;

/** Two cooks' households as the app makes them: covers, an avatar, saves, plans, checks, rotated sign-ins. */
async function seed(t: TestService) {
  const upload = async (cook: Cook, bytes: Uint8Array<ArrayBuffer>) => {
    const ticket = (await t.json(cook.token, 'POST', '/api/uploads', { contentType: 'image/jpeg', filename: 'a.jpg' }))
      .body;
    const stored = await t.app.request(ticket.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    expect(stored.status).toBe(200);
    return ticket.publicUrl as string;
  };
  const create = async (cook: Cook, overrides: Record<string, unknown>) => {
    const answer = await t.json(cook.token, 'POST', '/api/recipes', recipeBody(overrides));
    expect(answer.status).toBe(201);
    return answer.body.id as string;
  };
  const plan = async (cook: Cook, recipeId: string, date: string, meal = 'dinner') => {
    const answer = await t.json(cook.token, 'POST', '/api/plans', { date, meal, recipeId, servings: 2 });
    expect(answer.status).toBe(201);
    return answer.body.id as string;
  };

  const ann = await t.signUp('阿安');
  const bo = await t.signUp('小波');
  expect((await t.call(ann.token, 'PUT', '/auth/me/image', JPEG(1), { 'Content-Type': 'image/jpeg' })).status).toBe(
    200,
  );
  const cover = await upload(ann, JPEG(2));
  t.advance(60_000);
  // Made in the same millisecond: only the order they went in tells them apart in the lists.
  const eggs = await create(ann, { imageUrl: cover, images: [{ id: 'image-1', url: cover, position: 1 }] });
  const pork = await create(ann, { title: '红烧肉', isPublic: true });
  const fish = await create(ann, { title: '清蒸鱼', isPublic: true });
  t.advance(60_000);
  await create(bo, { title: '拍黄瓜', imageUrl: await upload(bo, JPEG(3)) });
  expect((await t.json(bo.token, 'PUT', `/api/cookbook/${pork}`)).status).toBe(200);
  t.advance(60_000);
  const plans = [
    await plan(ann, eggs, '2025-03-02'),
    await plan(ann, fish, '2025-03-02'),
    await plan(ann, pork, '2025-03-03', 'lunch'),
    await plan(bo, pork, '2025-03-02'),
  ];
  for (const [cook, planIds] of [
    [ann, plans.slice(0, 2)],
    [bo, plans.slice(3)],
  ] as const) {
    expect(
      (await t.json(cook.token, 'POST', '/api/shopping-checks', { key: '番茄|unit:个', planIds, checked: true }))
        .status,
    ).toBe(200);
  }
  // One household of both, with its invite.
  expect((await t.json(ann.token, 'POST', '/api/household', { name: '阿安的家' })).status).toBe(201);
  const invite = await t.json(ann.token, 'POST', '/api/household/invite', {});
  expect((await t.json(bo.token, 'POST', '/api/household/join', { code: invite.body.code })).status).toBe(200);
  // A rotated refresh token leaves a used row behind; a second sign-in a second family.
  expect((await t.json(null, 'POST', '/auth/refresh', { refreshToken: ann.refreshToken })).status).toBe(200);
  const device = await t.json(null, 'POST', '/auth/sign-in', { email: bo.email, password: bo.password });
  expect(device.status).toBe(200);
  return { cooks: [ann, bo], deviceRefreshToken: device.body.refreshToken as string };
}

/** What a cook sees through the service: profile, lists, checks, the export, and every stored file's bytes. */
async function viewOf(t: TestService, token: string) {
  const read = async (url: string) => {
    const answer = await t.json(token, 'GET', url);
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const { exportedAt: _when, ...exported } = await read('/api/export');
  const me = await read('/auth/me');
  const recipes = await read('/api/recipes');
  const fileUrls = [me.imageUrl, ...recipes.map((recipe: { imageUrl?: string }) => recipe.imageUrl)].filter(Boolean);
  const files = await Promise.all(
    fileUrls.map(async (url: string) => {
      const answer = await t.app.request(url);
      return { url, status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()).toString('base64') };
    }),
  );
  return {
    me,
    recipes,
    cookbook: recipes
      .filter((recipe: { isSaved?: boolean }) => recipe.isSaved)
      .map((recipe: { id: string }) => recipe.id),
    plans: await read('/api/plans'),
    checks: await read('/api/shopping-checks?from=2025-03-01&to=2025-03-31'),
    exported,
    files,
  };
}

/** Every row of `tables` (by default every table of the SQLite file), in a fixed order; PostgreSQL's ordering column left out. */
async function rowsOf(kysely: Kysely<any>, tables?: string[]) {
  const names =
    tables ??
    (
      await sql<{
        name: string;
      }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'`.execute(kysely)
    ).rows.map((row) => row.name);
  const all: Record<string, unknown[]> = {};
  for (const table of names.sort()) {
    const rows = await kysely.selectFrom(table).selectAll().execute();
    all[table] = rows
      .map(({ seq: _seq, ...row }) => row)
      .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return all;
}

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

(serverUrl ? describe : describe.skip)('npm run db:copy', () => {
  let source: TestService;
  let target: TestDatabase;
  let filesTo: string;
  let reader: TestService | undefined;
  beforeEach(async () => {
    source = await createTestService();
    target = await createDatabase(serverUrl!, 'copy');
    filesTo = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-copy-files-'));
  });
  afterEach(async () => {
    await reader?.close();
    if (reader) fs.rmSync(reader.dataDir, { recursive: true, force: true });
    reader = undefined;
    await source.cleanup();
    await target.drop();
    fs.rmSync(filesTo, { recursive: true, force: true });
  });

  /** A service on the copy, its files in `filesTo`, as the PostgreSQL processes would run. */
  const openCopy = async () => {
    reader = await createTestService({ databaseUrl: target.url, databaseSchema: 'public', filesDir: filesTo });
    return reader;
  };

  it('copies every row, file and order, and the copy serves the cooks as the folder did', async () => {
    const { cooks, deviceRefreshToken } = await seed(source);
    const before = await Promise.all(cooks.map((cook) => viewOf(source, cook.token)));
    const rows = await rowsOf(source.service.db.kysely);
    await source.close();

    const copied = await runCopy(['--from', source.dataDir, '--to', target.url, '--files-to', filesTo]);
    expect(copied).toMatchObject({ code: 0, stderr: '' });
    // Every table is copied, or named as skipped with its reason.
    for (const table of [...copied.stdout.matchAll(/^ {2}(\S+) +skipped: .+$/gm)].map((match) => match[1]))
      delete rows[table];
    expect(Object.keys(rows)).toEqual(
      expect.arrayContaining(['users', 'sessions', 'recipes', 'cookbook', 'plans', 'shopping_checks', 'files', 'meta']),
    );
    const printed = (table: string, count: number) => new RegExp(`^  ${table} +${count} rows$`, 'm');
    for (const [table, count] of Object.entries(rows)) expect(copied.stdout).toMatch(printed(table, count.length));
    const stored = fs.readdirSync(path.join(source.dataDir, 'files'));
    const bytes = stored.reduce((sum, key) => sum + fs.statSync(path.join(source.dataDir, 'files', key)).size, 0);
    expect(copied.stdout).toContain(`Stored files: ${stored.length} (${bytes} bytes), copied to ${filesTo}\n`);

    // Owner-only, as the service keeps them.
    expect(fs.readdirSync(filesTo).sort()).toEqual(stored.sort());
    expect([filesTo, ...stored.map((key) => path.join(filesTo, key))].map(modeOf)).toEqual([
      0o700,
      ...stored.map(() => 0o600),
    ]);

    const copy = await openCopy();
    // The copy's own secret check is the target's fact, not the folder's.
    const inCopy = await rowsOf(copy.service.db.kysely, Object.keys(rows));
    inCopy.meta = inCopy.meta.filter((row) => (row as { name: string }).name !== 'secret_key_check');
    expect(inCopy).toEqual(rows);
    for (const [index, cook] of cooks.entries()) {
      const signIn = await copy.json(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password });
      expect(signIn.status).toBe(200);
      expect(await viewOf(copy, signIn.body.accessToken)).toEqual(before[index]);
    }
    // A device signed in before the move stays signed in: its refresh token goes on.
    const refreshed = await copy.json(null, 'POST', '/auth/refresh', { refreshToken: deviceRefreshToken });
    expect(refreshed.status).toBe(200);
    expect((await copy.json(refreshed.body.accessToken, 'GET', '/auth/me')).body.email).toBe(cooks[1].email);
    // Written after the copy in the same millisecond as ann's copied recipes, a recipe comes first
    // among them: the order goes on from the copied rows. (Bo's dish, shared through the
    // household, is a minute younger and stays on top.)
    const [ann] = cooks;
    copy.advance(60_000);
    const token = (await copy.json(null, 'POST', '/auth/sign-in', { email: ann.email, password: ann.password })).body
      .accessToken;
    const added = await copy.json(token, 'POST', '/api/recipes', recipeBody({ title: '新菜' }));
    const [bosDish, ...annsDishes] = before[0].recipes.map((r: { id: string }) => r.id);
    expect((await copy.json(token, 'GET', '/api/recipes')).body.map((r: { id: string }) => r.id)).toEqual([
      bosDish,
      added.body.id,
      ...annsDishes,
    ]);
  });

  it.each([
    [
      'a database that holds users',
      async () => {
        const other = await openCopy();
        await other.signUp();
      },
      /already holds users: the copy goes only into an empty one/,
    ],
    [
      'a data folder with a table the copier does not know',
      async () => {
        const file = new Database(sqliteFileOf(source.dataDir));
        file.exec('CREATE TABLE pantry (id TEXT PRIMARY KEY)');
        file.close();
      },
      /The data folder has tables this copier does not know: pantry\./,
    ],
  ])('refuses %s and copies nothing', async (_case, prepare, message) => {
    const {
      cooks: [ann],
    } = await seed(source);
    await source.close();
    await prepare();

    const copied = await runCopy(['--from', source.dataDir, '--to', target.url, '--files-to', filesTo]);
    expect(copied.code).toBe(1);
    expect(copied.stderr).toMatch(message);
    expect(copied.stderr).not.toMatch(/\n\s+at /);
    const copy = reader ?? (await openCopy());
    const emails = (await copy.service.db.kysely.selectFrom('users').select('email').execute()).map((u) => u.email);
    expect(emails).not.toContain(ann.email);
    expect(fs.readdirSync(filesTo)).toEqual([]);
  });
});
