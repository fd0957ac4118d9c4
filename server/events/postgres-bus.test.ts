import { randomBytes } from 'node:crypto';

import pg from 'pg';

import type { Change, Notice } from './bus';
import { createPostgresBus, MAX_PAYLOAD_BYTES, type PostgresBus, splitChange } from './postgres-bus';

const names = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}_${String(i).padStart(6, '0')}_${'x'.repeat(10)}`);

describe('splitting a change into notifications', () => {
  it.each([
    ['a few users and ids', 3, 5],
    ['no ids', 2, 0],
    ['many ids', 2, 2_000],
    ['many users', 2_000, 1],
    ['many of both', 300, 300],
  ])('%s: every user with every id once, in order, each payload under 8000 bytes', (_name, userCount, idCount) => {
    const change: Change = { kind: 'shopping-checks', userIds: names('user', userCount), ids: names('plan', idCount) };
    const payloads = splitChange('origin', change);
    for (const payload of payloads) {
      expect(Buffer.byteLength(JSON.stringify(payload))).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
      expect(payload).toMatchObject({ o: 'origin', k: 'shopping-checks' });
    }
    // What each user hears, in the order it hears it.
    const heard = new Map<string, string[]>();
    for (const payload of payloads)
      for (const user of payload.u) heard.set(user, [...(heard.get(user) ?? []), ...payload.i]);
    expect([...heard.keys()].sort()).toEqual(change.userIds);
    for (const ids of heard.values()) expect(ids).toEqual(change.ids);
  });

  it('sends a change that fits in one notification', () => {
    expect(splitChange('origin', { kind: 'plans', userIds: names('user', 3), ids: names('plan', 5) })).toHaveLength(1);
  });

  it.each([
    ['a long id list', 2, 2_000, 'u'],
    ['a long user list', 2_000, 2, 'i'],
  ] as const)('sends %s in full notifications, the short list whole in each', (_name, userCount, idCount, short) => {
    const payloads = splitChange('origin', {
      kind: 'plans',
      userIds: names('user', userCount),
      ids: names('plan', idCount),
    });
    expect(payloads.every((payload) => payload[short].length === 2)).toBe(true);
    // Not one more name would have fitted into any but the last.
    const oneMore = Buffer.byteLength(`,${JSON.stringify(names('plan', 1)[0])}`);
    for (const payload of payloads.slice(0, -1)) {
      expect(Buffer.byteLength(JSON.stringify(payload)) + oneMore).toBeGreaterThan(MAX_PAYLOAD_BYTES);
    }
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;

(databaseUrl ? describe : describe.skip)('the bus over PostgreSQL, between processes', () => {
  let channel: string;
  let buses: PostgresBus[];
  let errors: string[];
  let admin: pg.Client;

  beforeEach(async () => {
    channel = `test_${randomBytes(6).toString('hex')}`;
    buses = [];
    errors = [];
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
  });
  afterEach(async () => {
    await Promise.all([...buses.map((bus) => bus.close()), admin.end()]);
  });

  /** One process's bus, listening. */
  async function process(retryMs = 50) {
    const bus = createPostgresBus({
      connectionString: databaseUrl!,
      channel,
      retryMs,
      onError: (message) => errors.push(message),
    });
    buses.push(bus);
    await bus.listening();
    return bus;
  }

  async function until(condition: () => boolean, withinMs = 1_000) {
    const started = Date.now();
    while (!condition()) {
      if (Date.now() - started > withinMs) throw new Error(`Not within ${withinMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** What one user's subscriber on `bus` hears, and how often it was told it may have missed some. */
  function inbox(bus: PostgresBus, userId = 'ann') {
    const box = { notices: [] as Notice[], missed: 0, ids: () => box.notices.flatMap((notice) => notice.ids) };
    bus.subscribe(
      userId,
      (notice) => box.notices.push(notice),
      () => (box.missed += 1),
    );
    return box;
  }

  const change = (id: string): Change => ({ kind: 'plans', userIds: ['ann'], ids: [id] });
  const notice = (id: string) => ({ kind: 'plans', ids: [id] });

  it('carries a publish to the other process within a second, and to each side exactly once', async () => {
    const [one, two] = [await process(), await process()];
    const [onOne, onTwo] = [inbox(one), inbox(two)];

    await one.publish(change('plan_1'));
    expect(onOne.notices).toEqual([notice('plan_1')]);
    await until(() => onTwo.notices.length === 1);
    // Each later publish comes after whatever the first could still bring back.
    await two.publish(change('mark_2'));
    await until(() => onOne.notices.length === 2);
    await one.publish(change('mark_1'));
    await until(() => onTwo.notices.length === 3);
    for (const box of [onOne, onTwo]) expect(box.ids()).toEqual(['plan_1', 'mark_2', 'mark_1']);
  });

  it('carries a change with thousands of ids whole, to every user it names', async () => {
    const [one, two] = [await process(), await process()];
    const [ann, bob, annHere] = [inbox(two, 'ann'), inbox(two, 'bob'), inbox(one, 'ann')];
    const ids = names('recipe', 3_000);
    await one.publish({ kind: 'recipes', userIds: ['ann', 'bob'], ids });
    await until(() => ann.ids().length >= ids.length && bob.ids().length >= ids.length);
    for (const box of [ann, bob, annHere]) {
      expect(box.ids()).toEqual(ids);
      expect(box.notices.every((each) => each.kind === 'recipes')).toBe(true);
    }
  });

  it('ignores a notification on its channel that it did not write', async () => {
    const [one, two] = [await process(), await process()];
    const onTwo = inbox(two);
    await admin.query('SELECT pg_notify($1, $2)', [
      channel,
      '{"o":"elsewhere","k":"plans\\nevent: x","u":["ann"],"i":[]}',
    ]);
    await admin.query('SELECT pg_notify($1, $2)', [channel, 'not json']);
    await one.publish(change('plan_1'));
    await until(() => onTwo.notices.length > 0);
    expect(onTwo.notices).toEqual([notice('plan_1')]);
    expect(errors.filter((message) => /cannot read/.test(message))).toHaveLength(4);
  });

  it('listens again after its connection is killed, its own subscribers hearing it once meanwhile', async () => {
    // Long enough a wait before listening again to publish while it does not listen.
    const one = await process(300);
    const two = await process();
    const [onOne, onTwo] = [inbox(one), inbox(two)];
    // The first process's listening connection is the older of the two.
    const { rows } = await admin.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = $1 ORDER BY backend_start LIMIT 1`,
      [`LISTEN "${channel}"`],
    );
    await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
    await until(() => errors.some((message) => /lost its listening connection/.test(message)));

    await one.publish(change('while_down'));
    expect(onOne.notices).toEqual([notice('while_down')]);
    await until(() => onTwo.notices.length === 1);

    await one.listening();
    expect(onOne.missed).toBe(1);
    await two.publish(change('after'));
    await until(() => onOne.notices.length === 2);
    expect(onOne.ids()).toEqual(['while_down', 'after']);
    expect([onTwo.ids(), onTwo.missed]).toEqual([['while_down', 'after'], 0]);
  });
});
