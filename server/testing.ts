// Helpers for the service's tests: a fresh app on a temporary data folder (and, in the
// server-postgres project, a fresh PostgreSQL schema), and short calls.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type AppOptions, createApp } from './app';
import { runOnServer } from './db/server-statement';

export const START = Date.parse('2025-03-01T08:00:00Z');

let accounts = 0;

/**
 * The PostgreSQL server the tests run on: TEST_DATABASE_URL, in the jest project that sets
 * ORTAVI_TEST_POSTGRES (test/postgres-project.js). Elsewhere the tests run on SQLite.
 */
function testDatabaseUrl(): string | undefined {
  return process.env.ORTAVI_TEST_POSTGRES === '1' ? process.env.TEST_DATABASE_URL || undefined : undefined;
}

/** Whether the tests run on PostgreSQL; tests of the SQLite file itself run only without it. */
export const onPostgres = () => testDatabaseUrl() !== undefined;

/** One schema per data folder, so a service opened again on the folder finds its data again. */
const schemaOf = (dataDir: string) => `test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;

/** The secret every test service on PostgreSQL derives its keys from: one database wants one. */
const TEST_SECRET_KEY = 'the secret of the test services, never of a real one';

type TestDatabase = Pick<AppOptions, 'dataDir' | 'databaseUrl' | 'databaseSchema' | 'secretKey'>;

/** What a test service that joins another takes from it. */
type Joinable = {
  database: TestDatabase;
  clock: { at: number };
  service: { storage: { dir: string } };
  joiners: { cleanup(): Promise<void> }[];
};

export type TestServiceOptions = Partial<AppOptions> & {
  /**
   * Opens another service on that one's data, as a second process behind the same proxy would
   * be: the same database (schema, or SQLite file), secret, stored files and clock. On
   * PostgreSQL it has a data folder of its own (its posters). Its cleanup leaves the shared data
   * alone, and the joined one's close and cleanup stop it first.
   */
  joining?: Joinable;
};

export async function createTestService(options: TestServiceOptions = {}) {
  const { joining, ...rest } = options;
  const joined = joining?.database;
  const databaseUrl = rest.databaseUrl ?? joined?.databaseUrl ?? testDatabaseUrl();
  // On SQLite the data folder holds the database, so another process opens the same folder.
  const ownFolder = !rest.dataDir && !(joined && !databaseUrl);
  const dataDir =
    rest.dataDir ?? (ownFolder ? fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-test-')) : joined!.dataDir);
  const databaseSchema = databaseUrl ? (rest.databaseSchema ?? joined?.databaseSchema ?? schemaOf(dataDir)) : undefined;
  const secretKey = rest.secretKey ?? joined?.secretKey ?? (databaseUrl ? TEST_SECRET_KEY : undefined);
  const ownSchema = databaseUrl !== undefined && !joining;
  if (ownSchema) await runOnServer(databaseUrl, `CREATE SCHEMA IF NOT EXISTS "${databaseSchema}"`);
  // A joining service leaves the schema to the one it joined.
  const dropOwnSchema = async () => {
    if (ownSchema) await runOnServer(databaseUrl, `DROP SCHEMA IF EXISTS "${databaseSchema}" CASCADE`);
  };
  /** Where this service's data lives, for another app a test opens on the same data. */
  const database: TestDatabase = { dataDir, databaseUrl, databaseSchema, secretKey };
  const clock = joining?.clock ?? { at: START };
  const joiners: Joinable['joiners'] = [];
  // Every test's accounts come from one address; a test of the sign-up limit sets its own.
  const { app, service, close } = await createApp({
    logErrors: false,
    now: () => clock.at,
    signUpLimitPerHour: 1_000_000,
    ...(joining ? { filesDir: joining.service.storage.dir } : {}),
    ...rest,
    ...database,
  }).catch(async (error: unknown) => {
    await dropOwnSchema();
    throw error;
  });

  /** Bytes and text go as they are; anything else as JSON. */
  const call = (
    token: string | null,
    method: string,
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const raw = body instanceof Uint8Array || typeof body === 'string';
    return app.request(url, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined && !raw ? { 'Content-Type': 'application/json' } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : raw ? (body as BodyInit) : JSON.stringify(body),
    });
  };

  /** Calls and decodes; the status comes along for the assertions. */
  const json = async (token: string | null, method: string, url: string, body?: unknown) => {
    const response = await call(token, method, url, body);
    return { status: response.status, body: (await response.json()) as any };
  };

  const signUp = async (nickname?: string) => {
    accounts += 1;
    const email = `cook${accounts}@example.com`;
    const password = 'correct horse battery';
    const { status, body } = await json(null, 'POST', '/auth/sign-up', { email, password });
    if (status !== 201) throw new Error(`sign-up answered ${status}`);
    const token = body.accessToken as string;
    if (nickname) await json(token, 'PATCH', '/api/profile', { nickname });
    return { token, id: body.user.id as string, email, password, refreshToken: body.refreshToken as string };
  };

  const stopJoiners = async () => {
    await Promise.all(joiners.splice(0).map((other) => other.cleanup()));
  };

  const testService = {
    app,
    service,
    dataDir,
    database,
    clock,
    joiners,
    call,
    json,
    signUp,
    advance(ms: number) {
      clock.at += ms;
    },
    /** Stops the app and keeps its data (folder and schema), for a test that opens them again. */
    async close() {
      await stopJoiners();
      await close();
    },
    /** Settles when the service has stopped and its data is gone (of a joining one, its own folder). */
    async cleanup() {
      await stopJoiners();
      await close();
      if (ownFolder) fs.rmSync(dataDir, { recursive: true, force: true });
      await dropOwnSchema();
    },
  };
  joining?.joiners.push(testService);
  return testService;
}

export type TestService = Awaited<ReturnType<typeof createTestService>>;

/** A recipe body as the app's editor sends it. */
export function recipeBody(overrides: Record<string, unknown> = {}) {
  return {
    title: '番茄炒蛋',
    description: '家常快手菜',
    isPublic: false,
    tags: [{ group: '餐次', value: '午餐' }],
    images: [],
    ingredients: [
      {
        id: 'ingredient-a-1',
        position: 1,
        name: '番茄',
        quantity: '2',
        unit: '个',
        isOptional: false,
        isSubstitutable: false,
      },
      {
        id: 'ingredient-b-2',
        position: 2,
        name: '鸡蛋',
        quantity: '3',
        unit: '个',
        isOptional: false,
        isSubstitutable: false,
      },
    ],
    tools: [{ id: 'tool-a-1', position: 1, name: '炒锅', isOptional: false }],
    steps: [{ id: 'step-a-1', position: 1, instruction: '番茄切块，鸡蛋打散。' }],
    display: { difficulty: 'Easy', totalTime: '15m', servings: '2' },
    ...overrides,
  };
}
