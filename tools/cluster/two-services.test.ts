// Two real service processes on one PostgreSQL database and one files folder, as they would stand
// behind a proxy: whatever one of them is told, the other knows on its next request.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readEvents } from '../../server/events/read-events';
import { recipeBody } from '../../server/testing';
import { createDatabase, type TestDatabase } from './databases';
import { clientOf, makeDataDirs, type ServiceProcess, startServiceProcess } from './services';

/**
 * The server the suite's database is made on. When it is unset the whole suite is skipped, hooks
 * included, so the `serverUrl!` in `beforeAll` is reached only with a value.
 */
const serverUrl = process.env.TEST_DATABASE_URL;
// Real processes over real sockets: a loaded machine answers slower than in-process calls.
jest.setTimeout(20_000);

type Call = ReturnType<typeof clientOf>;
type Cook = { email: string; password: string; token: string };

(serverUrl ? describe : describe.skip)('two service processes on one database', () => {
  // Stays undefined when creating the database fails; `afterAll` then has nothing to drop but
  // still removes the folders.
  let database: TestDatabase | undefined;
  // Order matters: the shared files folder comes first, then one data folder per process, so
  // `slice(1)` yields just the data folders.
  const dirs: string[] = [];
  // `services[0]` is the process behind `one` and `services[1]` the one behind `other`; the tests
  // that build their own URLs rely on this.
  const services: ServiceProcess[] = [];
  let one: Call;
  let other: Call;

  beforeAll(async () => {
    database = await createDatabase(serverUrl!, 'processes');
    const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-processes-files-'));
    dirs.push(filesDir, ...makeDataDirs(2, 'processes'));
    // Started together: both bring the empty database's schema up at once.
    const started = await Promise.allSettled(
      dirs.slice(1).map((dataDir) => startServiceProcess({ dataDir, databaseUrl: database!.url, filesDir })),
    );
    // Processes that did start are recorded before the failure is thrown, so `afterAll` can kill
    // them. With `Promise.all`, one rejection would end the wait while the other process was still
    // starting and in no list.
    for (const result of started) if (result.status === 'fulfilled') services.push(result.value);
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    [one, other] = services.map((service) => clientOf(service.origin));
  }, 60_000);

  afterAll(async () => {
    // The processes end first, so that neither is still working on the database or the folders
    // when these are removed.
    await Promise.all(services.map((service) => service.kill()));
    await database?.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Signs up through the given process and returns a token the tests then use on either one. The
  // random address keeps each case on an account of its own.
  const signUp = async (through: Call): Promise<Cook> => {
    const email = `cook-${randomBytes(6).toString('hex')}@example.com`;
    const password = 'correct horse battery';
    const answer = await through(null, 'POST', '/auth/sign-up', { email, password });
    expect(answer.status).toBe(201);
    return { email, password, token: answer.body.accessToken };
  };

  type Listed = { id: string; title?: string; date?: string };
  // Each case is a chain of ids: `before` prepares a row and returns its id, `write` receives that
  // id and returns the id to look for, and `shows` judges the reader's list by it.
  const writes: [
    string,
    {
      list: string;
      before?: (through: Call, token: string) => Promise<string>;
      write: (through: Call, token: string, id: string) => Promise<string>;
      shows: (list: Listed[], id: string) => boolean;
    },
  ][] = [
    [
      'a new recipe in the recipe list',
      {
        list: '/api/recipes',
        // Needs no `before`, so the id it would be handed is ignored.
        write: async (through, token) => (await through(token, 'POST', '/api/recipes', recipeBody())).body.id,
        // Expects the newest recipe first: the account already holds another one, so a stale list
        // would have that at index 0.
        shows: (list, id) => list[0]?.id === id,
      },
    ],
    [
      'a changed recipe in the recipe list',
      {
        list: '/api/recipes',
        before: async (through, token) => (await through(token, 'POST', '/api/recipes', recipeBody())).body.id,
        write: async (through, token, id) =>
          (await through(token, 'PATCH', `/api/recipes/${id}`, recipeBody({ title: '改过的菜' }))).body.id,
        shows: (list, id) => list.find((recipe) => recipe.id === id)?.title === '改过的菜',
      },
    ],
    [
      'a deleted recipe gone from the recipe list',
      {
        list: '/api/recipes',
        before: async (through, token) => (await through(token, 'POST', '/api/recipes', recipeBody())).body.id,
        // Returns the id it was given, since `shows` has to know which recipe must be absent.
        write: async (through, token, id) => {
          expect((await through(token, 'DELETE', `/api/recipes/${id}`)).status).toBeLessThan(300);
          return id;
        },
        shows: (list, id) => list.length > 0 && !list.some((recipe) => recipe.id === id),
      },
    ],
    [
      'a new plan in the plan list',
      {
        list: '/api/plans',
        before: async (through, token) => (await through(token, 'POST', '/api/recipes', recipeBody())).body.id,
        // The id from `before` is a recipe's here, while the one returned is the new plan's.
        write: async (through, token, recipeId) =>
          (await through(token, 'POST', '/api/plans', { date: '2026-05-01', meal: 'dinner', recipeId, servings: 2 }))
            .body.id,
        shows: (list, id) => list.some((plan) => plan.id === id),
      },
    ],
    [
      'a moved plan in the plan list',
      {
        list: '/api/plans',
        // A plan names a recipe, so one is created first; the id passed on is the plan's.
        before: async (through, token) => {
          const recipeId = (await through(token, 'POST', '/api/recipes', recipeBody())).body.id;
          const plan = { date: '2026-05-01', meal: 'dinner', recipeId, servings: 2 };
          return (await through(token, 'POST', '/api/plans', plan)).body.id;
        },
        write: async (through, token, id) =>
          (await through(token, 'PATCH', `/api/plans/${id}`, { date: '2026-05-09' })).body.id,
        shows: (list, id) => list.find((plan) => plan.id === id)?.date === '2026-05-09',
      },
    ],
  ];

  it.each(writes)('a write through one is in the next read through the other: %s', async (_name, write) => {
    for (const [writer, reader] of [
      [one, other],
      [other, one],
    ]) {
      const cook = await signUp(writer);
      // Another recipe of the cook's, so that a list never reads as right by being empty.
      await writer(cook.token, 'POST', '/api/recipes', recipeBody({ title: '另一道菜' }));
      const id = (await write.before?.(writer, cook.token)) ?? '';
      // The reader has answered the list before the write, and may keep it.
      expect((await reader(cook.token, 'GET', write.list)).status).toBe(200);
      const written = await write.write(writer, cook.token, id);
      // Guards the check below: an undefined id from a failed write would equal `list[0]?.id` of
      // an empty list.
      expect(written).toEqual(expect.any(String));
      // Read once, without retrying, so a list that catches up only later fails the case.
      const list = await reader(cook.token, 'GET', write.list);
      expect(write.shows(list.body, written)).toBe(true);
    }
  });

  it('serves a photo stored through the other, on a ticket the other handed out', async () => {
    const cook = await signUp(one);
    const ticket = (await one(cook.token, 'POST', '/api/uploads', { contentType: 'image/jpeg', filename: 'a.jpg' }))
      .body;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(256)]);
    const target = new URL(ticket.url);
    // Keeps the ticket's path and query but swaps the origin, so the upload goes to the process
    // that did not issue it.
    const put = await fetch(`${services[1].origin}${target.pathname}${target.search}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    expect(put.status).toBe(200);
    for (const service of services) {
      const file = await fetch(`${service.origin}/files/${ticket.key}`);
      expect(file.status).toBe(200);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    }
  });

  it.each([
    ['with its bearer token', async (cook: Cook) => ({ url: '/api/events', token: cook.token })],
    [
      'with a ticket the writing process handed out',
      async (cook: Cook) => {
        // The ticket travels in the query, hence the encoding, and the null token leaves the
        // Authorization header out.
        const { ticket } = (await one(cook.token, 'POST', '/api/events/ticket')).body;
        return { url: `/api/events?ticket=${encodeURIComponent(ticket)}`, token: null };
      },
    ],
  ])('a change made through one reaches a stream opened on the other %s, within a second', async (_name, open) => {
    const cook = await signUp(one);
    const { url, token } = await open(cook);
    const stop = new AbortController();
    const response = await fetch(`${services[1].origin}${url}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: stop.signal,
    });
    expect(response.status).toBe(200);
    const events = readEvents(response.body!);
    try {
      // The change is made only after `ready` has arrived, so it cannot come before the stream is
      // open.
      expect(await events.next(5_000)).toEqual({ event: 'ready', data: {} });
      // Taken before the POST, so the write's own duration counts towards the second.
      const started = Date.now();
      const { id } = (await one(cook.token, 'POST', '/api/recipes', recipeBody())).body;
      let frame;
      // Skips frames of other kinds, each wait getting only what is left of the second: 300 ms in,
      // 700 ms remain. The floor of 1 keeps the wait positive once the time is used up.
      do frame = await events.next(Math.max(1, started + 1_000 - Date.now()));
      while (frame?.event !== 'recipes');
      expect(frame.data).toEqual({ ids: [id] });
      expect(Date.now() - started).toBeLessThan(1_000);
    } finally {
      // Runs on failure too, so an open stream does not outlive its test.
      stop.abort();
      await events.cancel();
    }
  });

  // Each letter of the second column is one wrong attempt and the process it goes through; the
  // third names the process that gets the right password. In `ABABA` then `B`, counts kept per
  // process would stand at 3 and 2, so a limit of five would not yet hold on `B`; only a shared
  // count gives 429.
  it.each([
    ['all through one process', 'AAAAA', 'A'],
    ['through both in turn', 'ABABA', 'B'],
    ['through one, then the other', 'AAAAA', 'B'],
  ])('counts wrong passwords %s: after five, the right one waits too', async (_name, wrong, then) => {
    const via = (name: string) => (name === 'A' ? one : other);
    const cook = await signUp(one);
    const statuses: number[] = [];
    // One attempt at a time, so the statuses line up with the letters.
    for (const name of wrong) {
      const answer = await via(name)(null, 'POST', '/auth/sign-in', { email: cook.email, password: 'wrong password' });
      statuses.push(answer.status);
    }
    const right = await via(then)(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password });
    // The fifth wrong password is still answered 401; the limit shows on the sixth attempt,
    // although its password is correct.
    expect([...statuses, right.status]).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
