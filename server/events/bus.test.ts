import { randomBytes } from 'node:crypto';

import { createLocalBus, type EventBus, type Notice } from './bus';
import { createPostgresBus } from './postgres-bus';

const databaseUrl = process.env.TEST_DATABASE_URL;

// What every bus does for the subscribers of its own process; PostgreSQL's when a database is at hand.
const buses: [string, () => Promise<EventBus>][] = [
  ['in one process', async () => createLocalBus()],
  ...(databaseUrl
    ? ([
        [
          'over PostgreSQL',
          async () => {
            const bus = createPostgresBus({
              connectionString: databaseUrl,
              channel: `test_${randomBytes(6).toString('hex')}`,
            });
            await bus.listening();
            return bus;
          },
        ],
      ] as [string, () => Promise<EventBus>][])
    : []),
];

describe.each(buses)('the bus %s', (_name, create) => {
  let bus: EventBus;
  beforeEach(async () => {
    bus = await create();
  });
  afterEach(() => bus.close());

  const heard = (userId: string) => {
    const notices: Notice[] = [];
    const unsubscribe = bus.subscribe(userId, (notice) => notices.push(notice));
    return { notices, unsubscribe };
  };

  it('tells each named user once, and nobody else', async () => {
    const [ann, annAgain, bob, cai] = [heard('ann'), heard('ann'), heard('bob'), heard('cai')];
    await bus.publish({ kind: 'plans', userIds: ['ann', 'bob', 'ann'], ids: ['plan_1', 'plan_2'] });
    const notice = { kind: 'plans', ids: ['plan_1', 'plan_2'] };
    expect([ann.notices, annAgain.notices, bob.notices, cai.notices]).toEqual([[notice], [notice], [notice], []]);
  });

  it('stops telling a listener that unsubscribed, and keeps telling the others', async () => {
    const [first, second] = [heard('ann'), heard('ann')];
    first.unsubscribe();
    first.unsubscribe();
    await bus.publish({ kind: 'recipes', userIds: ['ann'], ids: ['recipe_1'] });
    expect([first.notices, second.notices]).toEqual([[], [{ kind: 'recipes', ids: ['recipe_1'] }]]);
  });

  it('keeps a failing listener from the others and from the publisher', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    bus.subscribe('ann', () => {
      throw new Error('broken');
    });
    const after = heard('ann');
    await expect(bus.publish({ kind: 'profile', userIds: ['ann'], ids: ['ann'] })).resolves.toBeUndefined();
    expect(after.notices).toEqual([{ kind: 'profile', ids: ['ann'] }]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
