// Helpers for the service's tests: a fresh app on a temporary data folder (and, in the
// server-postgres project, a fresh PostgreSQL schema), and short calls.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { type AppOptions, createApp } from './app';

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

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** One schema per data folder, so a service opened again on the folder finds its data again. */
const schemaOf = (dataDir: string) => `test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;

export async function createTestService(options: Partial<AppOptions> = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-test-'));
  const databaseUrl = options.databaseUrl ?? testDatabaseUrl();
  const databaseSchema = databaseUrl ? (options.databaseSchema ?? schemaOf(dataDir)) : undefined;
  if (databaseUrl) await onServer(databaseUrl, `CREATE SCHEMA IF NOT EXISTS "${databaseSchema}"`);
  /** Where this service's data lives, for another app a test opens on the same data. */
  const database = { dataDir, databaseUrl, databaseSchema };
  let clock = START;
  // Every test's accounts come from one address; a test of the sign-up limit sets its own.
  const { app, service, close } = await createApp({
    logErrors: false,
    now: () => clock,
    signUpLimitPerHour: 1_000_000,
    ...options,
    ...database,
  }).catch(async (error: unknown) => {
    if (databaseUrl) await onServer(databaseUrl, `DROP SCHEMA IF EXISTS "${databaseSchema}" CASCADE`);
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

  return {
    app,
    service,
    dataDir,
    database,
    call,
    json,
    signUp,
    advance(ms: number) {
      clock += ms;
    },
    /** Stops the app and keeps its data (folder and schema), for a test that opens them again. */
    close,
    /** Settles when the service has stopped and its data is gone. */
    async cleanup() {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await onServer(databaseUrl, `DROP SCHEMA IF EXISTS "${databaseSchema}" CASCADE`);
    },
  };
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
