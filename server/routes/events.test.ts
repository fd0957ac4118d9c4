/*
 * Tests the event stream and its one-use tickets from the client's side, then the clean-up a
 * closed stream has to do on the bus. Most tests call the app in-process through helpers that open
 * a stream, read its events one by one and publish notices straight onto the bus. A test reads
 * `ready` before it publishes, because the route subscribes in the same synchronous step that
 * sends it. Tests that count subscriptions wrap the bus first, since a stream opened earlier would
 * go uncounted. The last group repeats delivery and clean-up over a real HTTP server, where
 * connections and time-outs play a part.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import type { ChangeKind } from '../events/bus';
import { readEvents } from '../events/read-events';
import { createNodeServer } from '../http/node-errors';
import { createTestService, recipeBody, START, type TestService } from '../testing';

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * test's service.
 */
let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

type Account = Awaited<ReturnType<TestService['signUp']>>;

/**
 * The shape `t.json` answers with, so one `toEqual` checks status and message together. The
 * refusals share it: a caller can't tell from the answer which check turned them away.
 */
const signedOut = { status: 401, body: { message: '登录状态已失效，请重新登录。' } };
const READY = { event: 'ready', data: {} };

/** The bus's subscriptions still held, and the `missed` calls of each, to see what a stream leaves behind. */
function watchSubscriptions() {
  // Holds one new closure per subscription, so the set's size is the number of subscriptions still
  // open, even when one user has several.
  const held = new Set<() => void>();
  const bus = t.service.events;
  // Kept as a bare function and called below without the bus as `this`.
  const subscribe = bus.subscribe;
  // Replaces the method on the live bus object. The route looks `subscribe` up at the moment a
  // stream opens, so this has to run before the stream under test is opened.
  bus.subscribe = (userId, listener, missed) => {
    const unsubscribe = subscribe(userId, listener, missed);
    const entry = () => missed?.();
    held.add(entry);
    return () => {
      // Runs when the route unsubscribes, which is how a test sees that the stream cleaned up
      // after itself.
      held.delete(entry);
      unsubscribe();
    };
  };
  return held;
}

/**
 * Waits for clean-up that happens some event-loop turns after its cause. It yields with
 * `setImmediate`, which the heartbeat tests leave real, and gives up after about two hundred turns
 * instead of hanging the test.
 */
async function until(condition: () => boolean) {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 200) throw new Error('Condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * With no token given, the request relies on a ticket in the url, as a browser's EventSource does.
 */
const open = (url: string, token: string | null = null, headers: Record<string, string> = {}) =>
  t.call(token, 'GET', url, undefined, headers);

/**
 * Checks the status before reading, so a refused request fails here and not as a puzzling first
 * event. The caller cancels the reader when done.
 */
async function stream(url: string, token: string | null = null) {
  const response = await open(url, token);
  expect(response.status).toBe(200);
  return readEvents(response.body!);
}

const ticketOf = async (cook: Account) =>
  (await t.json(cook.token, 'POST', '/api/events/ticket')).body.ticket as string;

/**
 * Goes past the routes that normally announce changes, so the ids may be made up: the stream
 * passes them on without looking them up.
 */
const publish = (kind: ChangeKind, userIds: string[], ids: string[]) =>
  t.service.events.publish({ kind, userIds, ids });

describe('the event stream', () => {
  it('answers an uncompressed event stream that starts with ready', async () => {
    const ann = await t.signUp();
    // The client offers compression on purpose; without the offer, the missing Content-Encoding
    // below would prove nothing.
    const response = await open('/api/events', ann.token, { 'Accept-Encoding': 'gzip, deflate' });
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    expect(response.headers.get('Content-Encoding')).toBeNull();
    const events = readEvents(response.body!);
    expect(await events.next()).toEqual(READY);
    await events.cancel();
  });

  it("carries a write's change to its user by kind, ids only, and never another user's", async () => {
    const [ann, bob] = [await t.signUp(), await t.signUp()];
    // Written before the stream opens: these writes' own notices are not what this test reads.
    const { body: recipe } = await t.json(ann.token, 'POST', '/api/recipes', recipeBody());
    const { body: plan } = await t.json(ann.token, 'POST', '/api/plans', {
      date: '2025-03-02',
      meal: 'lunch',
      recipeId: recipe.id,
      servings: 2,
    });
    const events = await stream('/api/events', ann.token);
    expect(await events.next()).toEqual(READY);

    // Bob's notice goes out first: if it leaked to Ann's stream, it would be the next event she
    // reads, and the `plans` expectation below would fail on its id.
    await publish('plans', [bob.id], ['plan_of_bob']);
    await publish('plans', [ann.id, bob.id], [plan.id]);
    const kinds: [ChangeKind, string[]][] = [
      ['recipes', [recipe.id]],
      ['shopping-checks', [plan.id, 'plan_other']],
      ['profile', [ann.id]],
      ['household', ['house_1']],
    ];
    for (const [kind, ids] of kinds) await publish(kind, [ann.id], ids);

    expect(await events.next()).toEqual({ event: 'plans', data: { ids: [plan.id] } });
    // Events are read back in the order they were published, so this also checks that the stream
    // keeps that order.
    for (const [kind, ids] of kinds) expect(await events.next()).toEqual({ event: kind, data: { ids } });
    await events.cancel();
  });

  it("reaches every open stream of the user, each device's own writes included", async () => {
    const ann = await t.signUp();
    // One stream opens with the bearer token and the other with a ticket; both belong to the same
    // user and have to hear the same notice.
    const [phone, browser] = [
      await stream('/api/events', ann.token),
      await stream(`/api/events?ticket=${await ticketOf(ann)}`),
    ];
    for (const device of [phone, browser]) expect(await device.next()).toEqual(READY);
    await publish('recipes', [ann.id, ann.id], ['recipe_1']);
    for (const device of [phone, browser]) {
      expect(await device.next()).toEqual({ event: 'recipes', data: { ids: ['recipe_1'] } });
    }
    await Promise.all([phone.cancel(), browser.cancel()]);
  });

  it('lets go of the bus when the client goes away', async () => {
    const held = watchSubscriptions();
    const ann = await t.signUp();
    const events = await stream('/api/events', ann.token);
    expect(await events.next()).toEqual(READY);
    expect(held.size).toBe(1);
    await events.cancel();
    // The cancel reaches the route through its abort handler, and the unsubscribing follows in a
    // later turn, so the set is polled and not checked at once.
    await until(() => held.size === 0);
  });

  it('closes the oldest of a user’s streams beyond eight, and only it', async () => {
    const ann = await t.signUp();
    const streams = [];
    // The ninth stream makes nine seats against a limit of eight, so the route closes the first in
    // the set, which is the oldest. Reading `ready` each time makes sure a stream is seated before
    // the next one opens.
    for (let i = 0; i < 9; i += 1) {
      const events = await stream('/api/events', ann.token);
      expect(await events.next()).toEqual(READY);
      streams.push(events);
    }
    // `null` from the reader means the stream has ended.
    expect(await streams[0].next()).toBeNull();
    await publish('plans', [ann.id], ['plan_1']);
    for (const events of streams.slice(1))
      expect(await events.next()).toEqual({ event: 'plans', data: { ids: ['plan_1'] } });
    await Promise.all(streams.map((events) => events.cancel()));
  });

  it('ends a stream whose notices may have been missed, so that its client loads afresh', async () => {
    const held = watchSubscriptions();
    const ann = await t.signUp();
    const events = await stream('/api/events', ann.token);
    expect(await events.next()).toEqual(READY);
    // Plays the bus reporting a possible gap: the route's callback for it ends the stream.
    for (const missed of held) missed();
    expect(await events.next()).toBeNull();
    await until(() => held.size === 0);
  });

  it('lets go of a client that stopped reading before it owes a megabyte', async () => {
    const held = watchSubscriptions();
    const ann = await t.signUp();
    const response = await open('/api/events', ann.token);
    // Nobody reads: every notice stays owed, 26 kB each.
    const ids = Array.from({ length: 1_000 }, (_, i) => `recipe_${String(i).padStart(16, '0')}`);
    // One id is 23 characters, 26 with its quotes and comma, so a notice of 1,000 ids is about
    // 26,000. Thirty make some 780,000, still under the limit of 1,048,576.
    for (let i = 0; i < 30; i += 1) await publish('recipes', [ann.id], ids);
    expect(held.size).toBe(1);
    // Thirty more would bring the debt to about 1,560,000. The limit is passed around the 41st
    // notice in all, where the route aborts the stream and unsubscribes.
    for (let i = 0; i < 30; i += 1) await publish('recipes', [ann.id], ids);
    await until(() => held.size === 0);
    await response.body!.cancel();
  });

  it('answers HEAD without holding a stream open', async () => {
    const held = watchSubscriptions();
    const ann = await t.signUp();
    const response = await t.call(ann.token, 'HEAD', '/api/events');
    expect(response.status).toBe(200);
    // No polling is needed: the route answers HEAD before it reaches the code that subscribes.
    expect(held.size).toBe(0);
  });
});

describe('tickets', () => {
  it('issues a url-safe ticket for 60 seconds that opens the stream once', async () => {
    const ann = await t.signUp();
    const { status, body } = await t.json(ann.token, 'POST', '/api/events/ticket');
    expect(status).toBe(201);
    // The service's clock stays at START until a test advances it, so the expiry can be compared
    // to the millisecond.
    expect(body).toEqual({
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{32,}$/),
      expiresAt: new Date(START + 60_000).toISOString(),
    });

    const events = await stream(`/api/events?ticket=${body.ticket}`);
    expect(await events.next()).toEqual(READY);
    await publish('profile', [ann.id], [ann.id]);
    expect(await events.next()).toEqual({ event: 'profile', data: { ids: [ann.id] } });
    await events.cancel();

    // The ticket is still within its 60 seconds, so this refusal comes from its having been used.
    expect(await t.json(null, 'GET', `/api/events?ticket=${body.ticket}`)).toEqual(signedOut);
  });

  // The two waits sit on either side of the boundary: at 59,999 ms the ticket works, and at
  // exactly 60,000 ms it has already expired.
  it.each([
    ['just before it expires', 59_999, 200],
    ['once it has expired', 60_000, 401],
  ])('opens the stream %s or refuses it', async (_name, wait, status) => {
    const ann = await t.signUp();
    const ticket = await ticketOf(ann);
    t.advance(wait);
    const response = await open(`/api/events?ticket=${ticket}`);
    expect(response.status).toBe(status);
    await response.body?.cancel();
  });

  it("keeps a user's flood of tickets from dropping another user's", async () => {
    const [ann, bob] = [await t.signUp(), await t.signUp()];
    const bobs = await ticketOf(bob);
    const anns = [];
    for (let i = 0; i < 20; i += 1) anns.push(await ticketOf(ann));
    // Compares Bob's older ticket with Ann's first and last. Ann's twentieth still works and her
    // first has been pushed out by her own later ones, while Bob's is untouched.
    const answers = await Promise.all([bobs, anns[0], anns[19]].map((ticket) => open(`/api/events?ticket=${ticket}`)));
    expect(answers.map((response) => response.status)).toEqual([200, 401, 200]);
    await Promise.all(answers.map((response) => response.body?.cancel()));
  });
});

describe('refusals', () => {
  type Refusal = [string, (cook: Account) => Response | Promise<Response>];
  // Each entry gets a freshly signed-up account and makes its own request. Entries that need no
  // account ignore it.
  const refusals: Refusal[] = [
    ['no token', () => open('/api/events')],
    ['a token that is no token', () => open('/api/events', 'not-a-token')],
    ['an empty ticket', () => open('/api/events?ticket=')],
    ['a guessed ticket', () => open(`/api/events?ticket=${'A'.repeat(43)}`)],
    ['an access token as the ticket', (cook) => open(`/api/events?ticket=${cook.token}`)],
    [
      'a ticket of a sign-in that has ended',
      async (cook) => {
        // The ticket is taken while the sign-in is live and used well within its time, so only the
        // ended session can be the reason for the refusal.
        const ticket = await ticketOf(cook);
        await t.json(null, 'POST', '/auth/sign-out', { refreshToken: cook.refreshToken });
        return open(`/api/events?ticket=${ticket}`);
      },
    ],
    [
      'a ticket of a deleted account',
      async (cook) => {
        // The same order as above: ticket first, then the deletion, whose 200 is checked so that a
        // failed deletion can't pass for a working refusal.
        const ticket = await ticketOf(cook);
        expect((await t.json(cook.token, 'DELETE', '/auth/me', { password: cook.password })).status).toBe(200);
        return open(`/api/events?ticket=${ticket}`);
      },
    ],
    ['a ticket asked for without a token', () => t.call(null, 'POST', '/api/events/ticket')],
  ];
  it.each(refusals)('refuses %s with 401 in Chinese', async (_name, request) => {
    const response = await request(await t.signUp());
    expect({ status: response.status, body: await response.json() }).toEqual(signedOut);
  });
});

describe('the heartbeat', () => {
  // Time is faked after the outer set-up has built the service. The three functions left real
  // drive streams, promises and `until`, which would otherwise stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => {
    // The spies were put on the faked timer functions, so they come off before the real ones
    // return; the other way round, restoring a spy would put a fake back.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('says so every 25 seconds, and stops when the client goes away', async () => {
    const ann = await t.signUp();
    // The stream's own beat (the database pool keeps timers of its own).
    const intervals = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    const events = await stream('/api/events', ann.token);
    // The interval set last while the stream was opening is its heartbeat; its handle is kept to
    // recognise it when it is cleared.
    const beat = intervals.mock.results.at(-1)?.value;
    expect(await events.next()).toEqual(READY);

    // One millisecond short of the first beat. A heartbeat sent too early would be read before the
    // published change.
    jest.advanceTimersByTime(24_999);
    await publish('plans', [ann.id], ['plan_1']);
    // Nothing came before the change.
    expect(await events.next()).toEqual({ event: 'plans', data: { ids: ['plan_1'] } });
    jest.advanceTimersByTime(1);
    expect(await events.next()).toEqual({ comment: 'heartbeat' });
    jest.advanceTimersByTime(25_000);
    expect(await events.next()).toEqual({ comment: 'heartbeat' });

    await events.cancel();
    // Looks for this stream's own handle among the cleared ones, since other code may clear
    // intervals too.
    await until(() => cleared.mock.calls.some(([id]) => id === beat));
  });

  it('ends the stream at the next beat once its sign-in has ended elsewhere', async () => {
    const ann = await t.signUp();
    const events = await stream('/api/events', ann.token);
    expect(await events.next()).toEqual(READY);
    await t.json(null, 'POST', '/auth/sign-out', { refreshToken: ann.refreshToken });
    jest.advanceTimersByTime(25_000);
    // A beat is sent before the session is looked up, so the client gets one last heartbeat and
    // then the end of the stream.
    expect(await events.next()).toEqual({ comment: 'heartbeat' });
    expect(await events.next()).toBeNull();
  });
});

describe('over a real connection', () => {
  let server: http.Server;
  // Time-outs far below the stream's life: they are for a request's arrival, not its answer.
  beforeEach(async () => {
    // A request that has not fully arrived would be cut off after 100 or 200 ms. The delivery test
    // below waits 400 ms twice, so its stream outlives both.
    server = createNodeServer(t.app.fetch, { headersTimeoutMs: 100, requestTimeoutMs: 200 });
    // Port 0 lets the system pick a free one, which `get` reads back from the server.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    // Open streams would keep `close` from calling back, so their connections are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function get(path: string, headers: Record<string, string> = {}) {
    // Resolves as soon as the response headers arrive, because the body of a stream has no end to
    // wait for.
    return new Promise<{ request: http.ClientRequest; response: http.IncomingMessage }>((resolve, reject) => {
      const port = (server.address() as AddressInfo).port;
      const request = http.get({ host: '127.0.0.1', port, path, headers }, (response) =>
        resolve({ request, response }),
      );
      // Stays attached after the promise has settled, so an error raised by a later `destroy` is
      // handled and changes nothing.
      request.on('error', reject);
    });
  }

  it('delivers each change as it is published, uncompressed, past the server’s request time-outs', async () => {
    const ann = await t.signUp();
    const { request, response } = await get(`/api/events?ticket=${await ticketOf(ann)}`, {
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(response.headers['content-encoding']).toBeUndefined();
    const events = readEvents(Readable.toWeb(response) as ReadableStream<Uint8Array>);
    expect(await events.next()).toEqual(READY);

    for (const id of ['plan_1', 'plan_2']) {
      // Real timers run in this group, so this truly waits. The pause also separates the two
      // changes, so the second can't simply arrive along with the first.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await publish('plans', [ann.id], [id]);
      expect(await events.next(1_000)).toEqual({ event: 'plans', data: { ids: [id] } });
    }
    request.destroy();
  });

  it('lets go of the bus when the connection closes', async () => {
    const held = watchSubscriptions();
    const ann = await t.signUp();
    const { request, response } = await get('/api/events', { Authorization: `Bearer ${ann.token}` });
    const events = readEvents(Readable.toWeb(response) as ReadableStream<Uint8Array>);
    expect(await events.next()).toEqual(READY);
    expect(held.size).toBe(1);
    // Drops the socket without any farewell, as a lost client would; the server has to notice the
    // closed connection by itself.
    request.destroy();
    await until(() => held.size === 0);
  });
});
