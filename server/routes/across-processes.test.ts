// Two services on one database, as two processes behind one proxy: on PostgreSQL two pools on one
// schema, on SQLite two connections to one file. What one process decides, the other keeps to.
// Transactions at once through both only on PostgreSQL: better-sqlite3 waits for a lock by
// blocking the thread, here the one thread that would end the other transaction.
import { EXPIRED_SWEEP_MS } from '../db/expired-rows';
import { readEvents } from '../events/read-events';
import { MESSAGES } from '../http/errors';
import { recipeBodySchema, toStoredRecipe } from '../recipes/recipe-body';
import type { PosterJob } from '../site/poster-task';
import { createTestService, onPostgres, recipeBody, type TestService, type TestServiceOptions } from '../testing';
import { IMPORTS_PER_MINUTE } from './imports';

let a: TestService;
let b: TestService;
afterEach(() => a.cleanup());

/**
 * The order matters: b joins a, so a has to exist first. Both get the same options and therefore
 * the same limits.
 */
async function twoProcesses(options: TestServiceOptions = {}) {
  a = await createTestService(options);
  b = await createTestService({ ...options, joining: a });
}

/** A request from one client address (app.request carries no socket; a fake one names it). */
const from = (t: TestService, url: string, init: RequestInit = {}, address = '203.0.113.7') =>
  Promise.resolve(t.app.request(url, init, { incoming: { socket: { remoteAddress: address } } }));

/**
 * Goes through from with its default address, so all posts made this way count as one client
 * network, whichever process takes them.
 */
const post = (t: TestService, url: string, body: unknown, token?: string) =>
  from(t, url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

const signIn = (t: TestService, email: string, password: string) => post(t, '/auth/sign-in', { email, password });

/** The two processes by turns. */
const byTurns = (i: number) => (i % 2 === 0 ? a : b);

/**
 * The database is asked for while the tests are being declared, so on SQLite such a test is
 * reported as skipped instead of passing without having run.
 */
const onPostgresIt = (name: string, test: () => Promise<void>) => (onPostgres() ? it : it.skip)(name, test);

describe('the sign-in throttle across processes', () => {
  beforeEach(() => twoProcesses());

  it('counts failures through both together, and a right password through one clears them for both', async () => {
    const cook = await a.signUp();
    // By turns, a takes three of the failures and b two. Neither sees five on its own, so the
    // refusals below can only come from a shared count.
    for (let i = 0; i < 5; i += 1) expect((await signIn(byTurns(i), cook.email, 'wrong password')).status).toBe(401);
    const blocked = await signIn(a, cook.email, cook.password);
    // Five failures cost a wait of one second. The password is right here, but the throttle is
    // asked before it is checked.
    expect([blocked.status, blocked.headers.get('Retry-After')]).toEqual([429, '1']);
    expect((await signIn(b, cook.email, cook.password)).status).toBe(429);

    // Only a is told to advance, yet the next sign-in goes through b and needs the wait to be over
    // there too.
    a.advance(1000);
    expect((await signIn(b, cook.email, cook.password)).status).toBe(200);
    // Five plain 401s show that the success wiped the count. Had the earlier five still been
    // there, one of these would have met a 429.
    for (let i = 0; i < 5; i += 1) expect((await signIn(a, cook.email, 'wrong password')).status).toBe(401);
  });

  onPostgresIt('counts parallel guesses through both in full', async () => {
    const cook = await a.signUp();
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(byTurns(i), cook.email, 'wrong password').then((r) => r.status)),
    );
    // Twelve guesses run at once, six through each process. Five are let through to the password
    // check and 12 - 5 = 7 are refused. If the count were read first and written later, parallel
    // guesses could slip past and give more than five 401s.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });
});

/**
 * One row of the table test below. Both processes are started with options, then exactly limit
 * uses must pass, and the next one must be refused with message. The index i lets a use pick
 * something different each time.
 */
type Limit = {
  name: string;
  limit: number;
  options: TestServiceOptions;
  /** Makes what the uses need; returns one use through a process, and the refusal's message. */
  prepare: () => Promise<{ use: (t: TestService, i: number) => Promise<Response>; message: string }>;
};

/**
 * Puts four bytes in front of the title, and titleOn skips four bytes to read it back. The two
 * have to change together.
 */
const fakePoster = async (job: PosterJob) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...Buffer.from(job.recipe.title)]);

/**
 * The table is built while the file loads, before any process exists, so whatever needs a is put
 * off into prepare, which runs after twoProcesses.
 */
const limits: Limit[] = [
  {
    name: 'sign-ups per network',
    limit: 3,
    options: { signUpLimitPerHour: 3 },
    // Each use has its own e-mail, so none fails as already taken. The two refused uses share one
    // address, which does no harm, because the limit is taken before an account is stored.
    prepare: async () => ({
      use: (t, i) => post(t, '/auth/sign-up', { email: `limit${i}@example.com`, password: 'correct horse battery' }),
      message: MESSAGES.tooManySignUps,
    }),
  },
  {
    name: 'imports per user',
    limit: IMPORTS_PER_MINUTE,
    options: {},
    // The limit belongs to the user, so one account makes all the requests. Its token comes from a
    // and is also sent to b, so this row needs the processes to accept each other's tokens.
    prepare: async () => {
      const cook = await a.signUp();
      // A private address is refused after the limit has been taken, before anything is fetched.
      return {
        use: (t) => post(t, '/api/imports', { url: 'http://10.0.0.1/' }, cook.token),
        message: MESSAGES.tooManyImports,
      };
    },
  },
  {
    name: 'poster renders per client',
    limit: 2,
    options: { posters: { rendersPerMinute: 2, render: fakePoster } },
    prepare: async () => {
      const cook = await a.signUp();
      const ids: string[] = [];
      // Three recipes for a limit of two: the first two are drawn within the limit, and the third
      // is the one both processes refuse. Being refused, it is never drawn or kept, so it can be
      // asked for twice.
      for (let i = 0; i < 3; i += 1) {
        const { body } = await a.json(
          cook.token,
          'POST',
          '/api/recipes',
          recipeBody({ title: `菜 ${i}`, isPublic: true }),
        );
        ids.push(body.id);
      }
      // Each use asks for a poster not yet drawn: a kept one costs nothing.
      return { use: (t, i) => from(t, `/zh/recipes/${ids[i]}/poster?v=5`), message: MESSAGES.tooManyPosters };
    },
  },
];

describe('rate limits across processes', () => {
  it.each(limits)('$name: the uses through both count against one limit', async ({ limit, options, prepare }) => {
    await twoProcesses(options);
    const { use, message } = await prepare();
    const statuses = [];
    for (let i = 0; i < limit; i += 1) statuses.push((await use(byTurns(i), i)).status);
    // Only 429 is ruled out, since an allowed use answers differently from row to row: a sign-up
    // succeeds, while an import of a private address is refused for its own reason.
    expect(statuses).not.toContain(429);
    // Both are asked, because one of them may have served fewer uses than the limit. With a limit
    // of 3, a served two and b one, and b still has to refuse.
    for (const t of [a, b]) {
      const refused = await use(t, limit);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ message });
    }
  });

  it('takes parallel uses through both in full', async () => {
    await twoProcesses({ signUpLimitPerHour: 5 });
    const statuses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(byTurns(i), '/auth/sign-up', { email: `rush${i}@example.com`, password: 'correct horse battery' }).then(
          (r) => r.status,
        ),
      ),
    );
    // Of twelve sign-ups with different e-mails, exactly the five allowed per hour may succeed,
    // however they interleave.
    expect(statuses.filter((status) => status === 201)).toHaveLength(5);
  });
});

describe('live-update tickets across processes', () => {
  beforeEach(() => twoProcesses());

  it('opens the stream at the other process, once, and the database holds no ticket', async () => {
    const cook = await a.signUp();
    const { body } = await a.json(cook.token, 'POST', '/api/events/ticket');
    const kept = await a.service.db.kysely.selectFrom('event_tickets').selectAll().execute();
    expect(kept).toHaveLength(1);
    // The whole row is searched as text, so the ticket would be found in whichever column it
    // stood.
    expect(JSON.stringify(kept)).not.toContain(body.ticket);

    const answers = await Promise.all([b, a, b].map((t) => t.call(null, 'GET', `/api/events?ticket=${body.ticket}`)));
    // Any of the three may win, so the statuses are sorted before they are compared: one stream
    // opens and the other two find the ticket used.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401, 401]);
    const opened = answers.find((answer) => answer.status === 200)!;
    const events = readEvents(opened.body!);
    expect(await events.next()).toEqual({ event: 'ready', data: {} });
    // The stream stays open until it is cancelled, so it is ended here and does not outlive the
    // test.
    await events.cancel();
  });
});

describe('signing keys across processes', () => {
  beforeEach(() => twoProcesses());

  it("takes the other's access token and upload ticket", async () => {
    const cook = await a.signUp();
    // This passes only if b accepts a token that a signed and finds the session a started.
    expect((await b.json(cook.token, 'GET', '/auth/me')).body.id).toBe(cook.id);

    const ticket = await a.json(cook.token, 'POST', '/api/uploads', { contentType: 'image/png', filename: 'a.png' });
    const png = new Uint8Array([0x89, ...Buffer.from('PNG\r\n\x1a\n'), 1, 2, 3]);
    // No access token is sent: the address that a issued has to be enough for b.
    const put = await b.call(null, 'PUT', ticket.body.url, png, { 'Content-Type': 'image/png' });
    expect(put.status).toBe(200);
  });

  onPostgresIt('gives a refresh token sent to both at once the same new pair from each', async () => {
    const cook = await a.signUp();
    // Either process may rotate the token first. The other then meets one already used and must
    // hand out the same pair, instead of taking it for a replay and ending the sign-in.
    const answers = await Promise.all(
      [a, b].map((t) => t.json(null, 'POST', '/auth/refresh', { refreshToken: cook.refreshToken })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers[0].body.refreshToken).toBe(answers[1].body.refreshToken);
    expect(answers[0].body.accessToken).toBe(answers[1].body.accessToken);
    expect((await b.json(answers[0].body.accessToken, 'GET', '/auth/me')).status).toBe(200);
  });
});

describe('the upload quota across processes', () => {
  onPostgresIt('lets parallel uploads through both past the cap no further than one process would', async () => {
    const size = 1000;
    // The cap is 2 × 1000 = 2000 bytes and six pictures of 1000 bytes follow, so exactly two fit.
    await twoProcesses({ maxPendingUploadBytes: 2 * size });
    const cook = await a.signUp();
    const png = new Uint8Array(size);
    // The leading bytes are written into the array, not added to it, so the size stays at exactly
    // 1000 and the sum above holds.
    png.set([0x89, ...Buffer.from('PNG\r\n\x1a\n')]);
    const tickets: { url: string }[] = [];
    for (let i = 0; i < 6; i += 1) {
      tickets.push(
        (await a.json(cook.token, 'POST', '/api/uploads', { contentType: 'image/png', filename: 'a.png' })).body,
      );
    }
    // Connections open in both pools, as in busy processes: the uploads' transactions then run at once.
    await Promise.all([a, b].flatMap((t) => tickets.map(() => t.json(cook.token, 'GET', '/auth/me'))));
    // Each process gets three uploads. If each kept its own tally, two would pass in both and four
    // would succeed; the shared cap leaves two successes and four 429s.
    const statuses = await Promise.all(
      tickets.map((ticket, i) =>
        Promise.resolve(byTurns(i).call(null, 'PUT', ticket.url, png, { 'Content-Type': 'image/png' })).then(
          (r) => r.status,
        ),
      ),
    );
    expect(statuses.sort()).toEqual([200, 200, 429, 429, 429, 429]);
  });
});

describe('posters across processes', () => {
  // Both processes get the same render function, so this one list records the drawings of both, in
  // order.
  let renders: string[];
  beforeEach(async () => {
    renders = [];
    const render = (job: PosterJob) => {
      renders.push(job.recipe.title);
      return fakePoster(job);
    };
    await twoProcesses({ posters: { render } });
  });

  // Gives the title that was drawn, or the status number when there is no poster, so one helper
  // serves both the changed and the deleted recipe.
  const titleOn = async (t: TestService, id: string) => {
    const answer = await from(t, `/zh/recipes/${id}/poster?v=5`);
    return answer.status === 200 ? Buffer.from(await answer.arrayBuffer()).toString('utf8', 4) : answer.status;
  };

  it('draws anew a poster kept by one process once the recipe changed through the other, and none once it is gone', async () => {
    const cook = await a.signUp();
    const { body: recipe } = await a.json(
      cook.token,
      'POST',
      '/api/recipes',
      recipeBody({ title: '旧名', isPublic: true }),
    );
    expect(await titleOn(a, recipe.id)).toBe('旧名');

    // The change goes through b while a holds the poster with the old title, so a has to notice a
    // change it did not make itself.
    await b.json(cook.token, 'PATCH', `/api/recipes/${recipe.id}`, recipeBody({ title: '新名', isPublic: true }));
    expect(await titleOn(a, recipe.id)).toBe('新名');
    // Two changes worked out from the same read, in the same millisecond, still tell apart.
    const stored = (title: string) => toStoredRecipe(recipeBodySchema.parse(recipeBody({ title, isPublic: true })));
    // One instant is kept for both updates, so their time alone cannot tell the two versions
    // apart.
    const at = a.service.now();
    await a.service.recipes.update(recipe.id, stored('甲'), at);
    expect(await titleOn(a, recipe.id)).toBe('甲');
    await b.service.recipes.update(recipe.id, stored('乙'), at);
    expect(await titleOn(a, recipe.id)).toBe('乙');
    // Four requests, four drawings: a stale poster served again would leave its title out of this
    // list.
    expect(renders).toEqual(['旧名', '新名', '甲', '乙']);

    expect((await b.json(cook.token, 'DELETE', `/api/recipes/${recipe.id}`)).status).toBe(200);
    expect(await titleOn(a, recipe.id)).toBe(404);
  });
});

describe('the expired rows', () => {
  beforeEach(async () => {
    // The fake timers must be in place before the processes start, or advanceTimersByTime could
    // not move their sweep. The functions left real let promises and database work go on, and the
    // waiting loop below needs setImmediate.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await twoProcesses();
  });
  // This runs before the outer afterEach, so a is cleaned up with real timers again.
  afterEach(() => jest.useRealTimers());

  type Rows = { failures: number; windows: number; tickets: number };
  const rows = async (): Promise<Rows> => {
    const count = (table: 'sign_in_failures' | 'rate_windows' | 'event_tickets') =>
      a.service.db.kysely
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('rows'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.rows));
    // A count may reach JavaScript as a string, depending on the database driver; Number makes the
    // results compare alike.
    return {
      failures: await count('sign_in_failures'),
      windows: await count('rate_windows'),
      tickets: await count('event_tickets'),
    };
  };

  it('go with the periodic sweep: tickets after their minute, windows after their hour, failures after a day', async () => {
    const cook = await a.signUp();
    await signIn(a, cook.email, 'wrong password');
    await a.json(cook.token, 'POST', '/api/events/ticket');
    expect(await rows()).toEqual({ failures: 3, windows: 1, tickets: 1 });

    // Each time is counted from start, not from the step before. A ticket is still there at 59,999
    // ms and gone at 60,000.
    const steps: [number, Rows][] = [
      [59_999, { failures: 3, windows: 1, tickets: 1 }],
      [60_000, { failures: 3, windows: 1, tickets: 0 }],
      [3_600_000, { failures: 3, windows: 0, tickets: 0 }],
      [24 * 3_600_000 + 1, { failures: 0, windows: 0, tickets: 0 }],
    ];
    const start = a.service.now();
    for (const [after, left] of steps) {
      // The clock is set before the timer fires, so the sweep judges the rows by the new time.
      a.clock.at = start + after;
      jest.advanceTimersByTime(EXPIRED_SWEEP_MS);
      // Advancing the timers starts a sweep but does not wait for its queries, so the rows are
      // polled for up to 100 turns of the event loop. The comparison as text needs the keys of
      // rows() and of the steps in the same order.
      for (let tries = 0; JSON.stringify(await rows()) !== JSON.stringify(left) && tries < 100; tries += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(await rows()).toEqual(left);
    }
  });
});
