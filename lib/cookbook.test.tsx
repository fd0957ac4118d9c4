import { act, render, renderHook } from '@testing-library/react-native';

import { AuthProvider, useAuth } from '@/lib/auth';
import { useAuthClient } from '@/lib/auth/auth-provider';
import type { LocalAuthClient } from '@/lib/auth/local-client';
import { type Cookbook, CookbookProvider, createOptimisticPlan, getMealFromTime, useCookbook } from '@/lib/cookbook';
import type { MealPlan, Recipe } from '@/lib/recipes';
import { createFakeService, type FakeService } from '@/test/fake-service';
import { othersRecipe, SIGNED_IN_USER } from '@/test/recipe-fixture';
import { advance, flush } from '@/test/settle';
import { memoryTokenCache } from '@/test/token-cache';

const ORIGIN = 'http://service.test';

function plan(id: string, date: string, meal: MealPlan['meal'], recipeId = 'r1'): MealPlan {
  return { id, date, meal, recipeId, servings: 2 };
}

let service: FakeService;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
});

afterEach(() => {
  jest.useRealTimers();
});

type Mounted = {
  store: () => Cookbook;
  client: () => LocalAuthClient;
  /** What every render showed: the signed-in user's id and the recipe ids beside it. */
  rendered: { userId: string | null; recipeIds: string[] }[];
  unmount: () => void;
};

/**
 * Mounts the store inside the auth provider. With `signedIn` the provider restores a stored
 * session from the fake service; the first load has not run yet when this returns.
 */
async function mountStore({
  signedIn = true,
  recipes = [] as Recipe[],
  plans = [] as MealPlan[],
} = {}): Promise<Mounted> {
  service = createFakeService({ recipes, plans, user: SIGNED_IN_USER });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  let store: Cookbook | null = null;
  let client: LocalAuthClient | null = null;
  const rendered: Mounted['rendered'] = [];
  function Probe() {
    store = useCookbook();
    client = useAuthClient();
    rendered.push({ userId: useAuth().userId, recipeIds: ids(store.allRecipes) });
    return null;
  }
  const { cache } = memoryTokenCache(signedIn ? { 'ortavi.refresh-token': 'refresh-0' } : {});
  const view = render(
    <AuthProvider tokenCache={cache}>
      <CookbookProvider>
        <Probe />
      </CookbookProvider>
    </AuthProvider>,
  );
  await flush();
  return { store: () => store!, client: () => client!, rendered, unmount: view.unmount };
}

async function mountLoaded(options: { recipes?: Recipe[]; plans?: MealPlan[] } = {}) {
  const mounted = await mountStore(options);
  await advance(0);
  return mounted;
}

const ids = (list: { id: string }[]) => list.map((entry) => entry.id);
const loads = () => service.callsTo('GET /api/recipes').length;

/**
 * Starts a load that reads the recipes as the service holds them now; it lands, with that read,
 * when the returned function is called.
 */
async function readLoadNow(store: () => Cookbook) {
  const recipesBefore = [...service.state.recipes];
  service.hold('GET /api/recipes');
  let loading!: Promise<void>;
  act(() => {
    loading = store().refresh();
  });
  const heldLoad = await service.takeHeld('GET /api/recipes');
  return () =>
    act(async () => {
      await heldLoad.release({ status: 200, body: recipesBefore });
      await loading;
    });
}

describe('useCookbook', () => {
  it('fails outside a provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useCookbook())).toThrow('useCookbook must be used inside CookbookProvider');
  });
});

describe('getMealFromTime and createOptimisticPlan', () => {
  it.each([
    [0, 0, 'breakfast'],
    [10, 59, 'breakfast'],
    [11, 0, 'lunch'],
    [15, 59, 'lunch'],
    [16, 0, 'dinner'],
    [23, 59, 'dinner'],
  ] as const)('%i:%i is %s', (hour, minute, meal) => {
    expect(getMealFromTime(new Date(2025, 0, 1, hour, minute))).toBe(meal);
  });

  it('names the entry after date, meal and recipe', () => {
    expect(createOptimisticPlan('2025-05-20', 'lunch', 'r/1', 3)).toEqual({
      id: 'optimistic-2025-05-20-lunch-r/1',
      date: '2025-05-20',
      meal: 'lunch',
      recipeId: 'r/1',
      servings: 3,
    });
  });
});

describe('loading', () => {
  it('loads one turn after start-up, wholesale and in the service order, with derived lists', async () => {
    const { store } = await mountStore({
      recipes: [
        othersRecipe('a', { isSaved: true }),
        othersRecipe('b', { isPublic: true }),
        othersRecipe('c', { isSaved: true, isPublic: true }),
      ],
      plans: [
        plan('p1', '2025-05-20', 'dinner'),
        plan('p2', '2025-05-21', 'breakfast'),
        plan('p3', '2025-05-20', 'breakfast'),
      ],
    });
    // Signed in by now, but the load waits for its timer.
    expect(loads()).toBe(0);
    expect(store().allRecipes).toEqual([]);

    await advance(0);

    expect(loads()).toBe(1);
    expect(service.callsTo('GET /api/plans')).toHaveLength(1);
    expect(ids(store().allRecipes)).toEqual(['a', 'b', 'c']);
    expect(ids(store().cookbookRecipes)).toEqual(['a', 'c']);
    expect(ids(store().communityRecipes)).toEqual(['b', 'c']);
    expect(ids(store().plans)).toEqual(['p1', 'p2', 'p3']);
    expect(ids(store().dayPlans)).toEqual(['p3', 'p1']);
    expect(store().isInCookbook('a')).toBe(true);
    expect(store().isInCookbook('b')).toBe(false);
  });

  it('gives one load for a burst of auth changes before the timer fires', async () => {
    const { client } = await mountLoaded({ recipes: [othersRecipe('a')] });
    expect(loads()).toBe(1);

    // Signed out, then signed in again, each rendered, both before the timer's turn.
    await act(async () => {
      void client().signOut();
    });
    await act(async () => {
      await client().signIn('sign-in', 'me@example.com', 'secret-password');
    });
    expect(loads()).toBe(1);

    await advance(0);
    expect(loads()).toBe(2);
  });

  // The lists belong to the account that loaded them: signing out empties them at once.
  it('empties the lists the moment the user signs out, and loads nothing while signed out', async () => {
    const { store, client } = await mountLoaded({
      recipes: [othersRecipe('a')],
      plans: [plan('p1', '2025-05-20', 'lunch')],
    });
    expect(store().hasLoaded).toBe(true);
    await act(async () => {
      await client().signOut();
    });
    expect(store().allRecipes).toEqual([]);
    expect(store().plans).toEqual([]);
    expect(store().hasLoaded).toBe(false);
    await advance(10);

    expect(loads()).toBe(1);
    await act(() => store().refresh());
    expect(loads()).toBe(1);
    expect(store().allRecipes).toEqual([]);
  });

  it('does nothing before the auth state is known', async () => {
    const { store } = await mountStore({ signedIn: false });
    await advance(0);
    expect(loads()).toBe(0);
    expect(store().allRecipes).toEqual([]);
  });

  it('cancels a scheduled load when torn down', async () => {
    const { unmount } = await mountStore({ recipes: [othersRecipe('a')] });
    unmount();
    await advance(10);
    expect(loads()).toBe(0);
  });

  it('keeps the lists when a load fails, and refresh loads at once and never fails', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')], plans: [plan('p1', '2025-05-20', 'lunch')] });
    service.state.recipes = [othersRecipe('b')];
    service.failWith('GET /api/plans', 500, '服务暂时不可用。');

    await act(() => store().refresh());
    expect(loads()).toBe(2);
    expect(ids(store().allRecipes)).toEqual(['a']);

    service.heal('GET /api/plans');
    await act(() => store().refresh());
    expect(ids(store().allRecipes)).toEqual(['b']);
  });

  it('lets the later completion win when two loads are in flight', async () => {
    const { store } = await mountLoaded();
    service.hold('GET /api/recipes', 2);
    const first = store().refresh();
    const second = store().refresh();
    const firstCall = await service.takeHeld('GET /api/recipes');
    const secondCall = await service.takeHeld('GET /api/recipes');

    await act(async () => {
      await secondCall.release({ status: 200, body: [othersRecipe('second')] });
      await second;
    });
    await act(async () => {
      await firstCall.release({ status: 200, body: [othersRecipe('first')] });
      await first;
    });
    expect(ids(store().allRecipes)).toEqual(['first']);
  });
});

describe('toggleCookbook', () => {
  it.each([
    { name: 'unsaves a saved recipe', saved: true, method: 'DELETE' },
    { name: 'saves an unsaved recipe', saved: false, method: 'PUT' },
  ])('$name at once and takes the answer to the front', async ({ saved, method }) => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a'), othersRecipe('b', { isSaved: saved })] });
    service.hold(`${method} /api/cookbook/b`);

    let done!: Promise<void>;
    act(() => {
      done = store().toggleCookbook('b');
    });
    expect(store().isInCookbook('b')).toBe(!saved);
    expect(ids(store().allRecipes)).toEqual(['a', 'b']);

    await act(async () => {
      await (await service.takeHeld()).release();
      await done;
    });
    expect(ids(store().allRecipes)).toEqual(['b', 'a']);
    expect(store().allRecipes[0].isSaved).toBe(!saved);
  });

  it('sets the flag back when the service fails', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a', { isSaved: true })] });
    service.failWith('DELETE /api/cookbook/a', 500, '服务暂时不可用。');
    let done!: Promise<void>;
    act(() => {
      done = store().toggleCookbook('a');
    });
    expect(store().isInCookbook('a')).toBe(false);
    await act(() => done);
    expect(store().isInCookbook('a')).toBe(true);
  });
});

describe('orderRecipe', () => {
  it.each([
    ['10:59', 'breakfast', new Date(2025, 4, 20, 10, 59), '2025-05-20'],
    ['11:00', 'lunch', new Date(2025, 4, 20, 11, 0), '2025-05-20'],
    ['15:59', 'lunch', new Date(2025, 4, 20, 15, 59), '2025-05-20'],
    ['16:00', 'dinner', new Date(2025, 4, 20, 16, 0), '2025-05-20'],
    // Late in the evening the UTC date is already the next one.
    ['23:30 of the short DST day', 'dinner', new Date(2025, 2, 9, 23, 30), '2025-03-09'],
    ['00:30 after the long DST day', 'breakfast', new Date(2025, 10, 3, 0, 30), '2025-11-03'],
  ] as const)('at %s plans %s for today and 1 serving', async (_label, meal, moment, date) => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    jest.setSystemTime(moment);
    service.hold('POST /api/plans');

    let done!: Promise<void>;
    act(() => {
      done = store().orderRecipe('a');
    });
    expect(store().plans).toEqual([createOptimisticPlan(date, meal, 'a', 1)]);

    const held = await service.takeHeld('POST /api/plans');
    expect(held.request.body).toEqual({ date, meal, recipeId: 'a', servings: 1 });
    await act(async () => {
      await held.release();
      await done;
    });
    expect(store().plans).toEqual([{ id: 'plan-1', date, meal, recipeId: 'a', servings: 1 }]);
    // Ordering leaves the saved mark alone.
    expect(store().isInCookbook('a')).toBe(false);
  });

  it('removes the entry when the service fails', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')], plans: [plan('p1', '2025-05-19', 'lunch')] });
    service.failWith('POST /api/plans', 500, '服务暂时不可用。');
    await act(() => store().orderRecipe('a'));
    expect(ids(store().plans)).toEqual(['p1']);
  });

  it('adds one optimistic entry for a double order but appends each success', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    service.hold('POST /api/plans', 2);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = store().orderRecipe('a');
      second = store().orderRecipe('a');
    });
    expect(ids(store().plans)).toEqual(['optimistic-2025-05-20-lunch-a']);
    await flush();
    expect(service.callsTo('POST /api/plans')).toHaveLength(2);

    await act(async () => {
      await (await service.takeHeld()).release();
      await first;
    });
    expect(ids(store().plans)).toEqual(['plan-1']);
    await act(async () => {
      await (await service.takeHeld()).release();
      await second;
    });
    expect(ids(store().plans)).toEqual(['plan-1', 'plan-2']);
  });
});

describe('planRecipe', () => {
  const choice = { date: '2025-05-22', meal: 'dinner', servings: 4 } as const;

  it('adds the entry and the saved mark at once, then takes the service entry', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')], plans: [plan('p1', '2025-05-20', 'lunch')] });
    service.hold('POST /api/plans');
    let done!: Promise<void>;
    act(() => {
      done = store().planRecipe('a', choice);
    });
    expect(ids(store().plans)).toEqual(['p1', 'optimistic-2025-05-22-dinner-a']);
    expect(store().plans[1].servings).toBe(4);
    expect(store().isInCookbook('a')).toBe(true);

    await act(async () => {
      await (await service.takeHeld()).release();
      await done;
    });
    expect(ids(store().plans)).toEqual(['p1', 'plan-1']);
    expect(store().isInCookbook('a')).toBe(true);
  });

  it('undoes both on failure', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    service.failWith('POST /api/plans', 500, '服务暂时不可用。');
    await act(() => store().planRecipe('a', choice));
    expect(store().plans).toEqual([]);
    expect(store().isInCookbook('a')).toBe(false);
  });

  it('plans a recipe the store does not hold without touching any recipe', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    const before = store().allRecipes;
    await act(() => store().planRecipe('search-hit', choice));
    expect(ids(store().plans)).toEqual(['plan-1']);
    expect(store().allRecipes).toBe(before);
  });

  it('after a load lands mid-call: a success is listed once beside the loaded entry, a failure restores the old mark', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a'), othersRecipe('b')] });
    service.hold('POST /api/plans', 2);
    let success!: Promise<void>;
    let failure!: Promise<void>;
    act(() => {
      success = store().planRecipe('a', choice);
      failure = store().planRecipe('b', { ...choice, meal: 'lunch' });
    });
    const successCall = await service.takeHeld();
    const failureCall = await service.takeHeld();

    // The load brings the service's plan list, which already holds the stored entry, and the
    // service's flags.
    service.state.plans = [{ id: 'plan-7', date: '2025-05-22', meal: 'dinner', recipeId: 'a', servings: 4 }];
    service.state.recipes = [othersRecipe('a', { isSaved: true }), othersRecipe('b', { isSaved: true })];
    await act(() => store().refresh());
    // Both posts are still out: their entries stay.
    expect(ids(store().plans)).toEqual(['plan-7', 'optimistic-2025-05-22-dinner-a', 'optimistic-2025-05-22-lunch-b']);

    await act(async () => {
      await successCall.release({ status: 201, body: service.state.plans[0] });
      await success;
    });
    expect(ids(store().plans)).toEqual(['plan-7', 'optimistic-2025-05-22-lunch-b']);

    await act(async () => {
      await failureCall.fail();
      await failure;
    });
    expect(ids(store().plans)).toEqual(['plan-7']);
    expect(store().isInCookbook('b')).toBe(false);
  });
});

describe('updatePlan and removePlan', () => {
  const moved = { date: '2025-05-23', meal: 'dinner', servings: 5 } as const;
  const three = () => [
    plan('p1', '2025-05-20', 'lunch'),
    plan('p2', '2025-05-20', 'lunch'),
    plan('p3', '2025-05-21', 'lunch'),
  ];

  const operations = [
    {
      name: 'a move',
      request: 'PATCH /api/plans/p2',
      run: (store: Cookbook) => store.updatePlan('p2', moved),
      shown: ['p1', 'p2', 'p3'],
      shownEntry: { id: 'p2', recipeId: 'r1', ...moved },
    },
    {
      name: 'a removal',
      request: 'DELETE /api/plans/p2',
      run: (store: Cookbook) => store.removePlan('p2'),
      shown: ['p1', 'p3'],
      shownEntry: undefined,
    },
  ];

  it.each(operations)('shows $name before the answer, in place, and keeps it', async (operation) => {
    const { store } = await mountLoaded({ plans: three() });
    service.hold(operation.request);
    let done!: Promise<void>;
    act(() => {
      done = operation.run(store());
    });
    expect(ids(store().plans)).toEqual(operation.shown);
    expect(store().plans.find((entry) => entry.id === 'p2')).toEqual(operation.shownEntry);

    const held = await service.takeHeld(operation.request);
    if (operation.request.startsWith('PATCH')) expect(held.request.body).toEqual(moved);
    await act(async () => {
      await held.release();
      await done;
    });
    expect(ids(store().plans)).toEqual(operation.shown);
    expect(store().plans.find((entry) => entry.id === 'p2')).toEqual(operation.shownEntry);
  });

  it.each(operations)('undoes $name exactly when the service fails, and reports nothing', async (operation) => {
    const { store } = await mountLoaded({ plans: three() });
    const before = store().plans;
    service.failWith(operation.request, 500, '服务暂时不可用。');
    let done!: Promise<void>;
    act(() => {
      done = operation.run(store());
    });
    expect(ids(store().plans)).toEqual(operation.shown);
    await act(async () => {
      await expect(done).resolves.toBeUndefined();
    });
    expect(store().plans).toEqual(before);
  });

  it.each(operations)('takes the entry out when $name is answered 404', async (operation) => {
    const { store } = await mountLoaded({ plans: three() });
    service.state.plans = service.state.plans.filter((entry) => entry.id !== 'p2');
    await act(() => operation.run(store()));
    expect(ids(store().plans)).toEqual(['p1', 'p3']);
  });

  it.each([
    { name: 'the first fails', first: 'fail', second: 'release', shows: { servings: 7 } },
    { name: 'the second fails', first: 'release', second: 'fail', shows: { servings: 3 } },
    { name: 'both fail', first: 'fail', second: 'fail', shows: { servings: 2 } },
  ] as const)('shows two changes in a row over what the service holds when $name', async ({ first, second, shows }) => {
    const { store } = await mountLoaded({ plans: three() });
    service.hold('PATCH /api/plans/p2', 2);
    let done!: Promise<void>;
    act(() => {
      void store().updatePlan('p2', { date: '2025-05-20', meal: 'lunch', servings: 3 });
      done = store().updatePlan('p2', { date: '2025-05-20', meal: 'lunch', servings: 7 });
    });
    expect(store().plans[1].servings).toBe(7);
    // One at a time: the second goes out once the first has its answer.
    const firstCall = await service.takeHeld('PATCH /api/plans/p2');
    await flush();
    expect(service.callsTo('PATCH /api/plans/p2')).toHaveLength(1);
    await act(() => firstCall[first]());
    const secondCall = await service.takeHeld('PATCH /api/plans/p2');
    await act(async () => {
      await secondCall[second]();
      await done;
    });
    expect(store().plans[1]).toEqual({ ...three()[1], ...shows });
    expect(ids(store().plans)).toEqual(['p1', 'p2', 'p3']);
  });

  describe('on an entry still optimistic', () => {
    const choice = { date: '2025-05-22', meal: 'dinner', servings: 4 } as const;
    const optimisticId = 'optimistic-2025-05-22-dinner-a';

    async function planned() {
      const mounted = await mountLoaded({ recipes: [othersRecipe('a')], plans: [plan('p1', '2025-05-20', 'lunch')] });
      service.hold('POST /api/plans');
      let posted!: Promise<void>;
      act(() => {
        posted = mounted.store().planRecipe('a', choice);
      });
      const post = await service.takeHeld('POST /api/plans');
      return { ...mounted, post, posted };
    }

    it('shows a move at once and sends it once the entry has its id', async () => {
      const { store, post, posted } = await planned();
      let done!: Promise<void>;
      act(() => {
        done = store().updatePlan(optimisticId, { ...choice, servings: 9 });
      });
      expect(store().plans[1]).toMatchObject({ id: optimisticId, servings: 9 });
      await flush();
      expect(service.callsTo('PATCH')).toHaveLength(0);

      await act(async () => {
        await post.release();
        await posted;
      });
      // The service's entry, still showing the move, in the place of the optimistic one.
      expect(store().plans[1]).toMatchObject({ id: 'plan-1', servings: 9 });
      await act(() => done);
      expect(service.callsTo('PATCH /api/plans/plan-1')[0].body).toEqual({ ...choice, servings: 9 });
      expect(store().plans).toEqual([
        plan('p1', '2025-05-20', 'lunch'),
        { id: 'plan-1', recipeId: 'a', ...choice, servings: 9 },
      ]);
    });

    it('takes it out at once and deletes it once it has its id', async () => {
      const { store, post, posted } = await planned();
      let done!: Promise<void>;
      act(() => {
        done = store().removePlan(optimisticId);
      });
      expect(ids(store().plans)).toEqual(['p1']);
      await act(async () => {
        await post.release();
        await posted;
        await done;
      });
      expect(service.callsTo('DELETE /api/plans/plan-1')).toHaveLength(1);
      expect(ids(store().plans)).toEqual(['p1']);
      expect(service.state.plans).toEqual([plan('p1', '2025-05-20', 'lunch')]);
    });

    it('sends nothing when the entry was never stored', async () => {
      const { store, post, posted } = await planned();
      let done!: Promise<void>;
      act(() => {
        done = store().updatePlan(optimisticId, { ...choice, servings: 9 });
      });
      await act(async () => {
        await post.fail();
        await posted;
        await done;
      });
      expect(ids(store().plans)).toEqual(['p1']);
      expect(service.callsTo('PATCH')).toHaveLength(0);
    });
  });

  it('keeps a change under way on top of a load that lands meanwhile', async () => {
    const { store } = await mountLoaded({ plans: three() });
    service.hold('DELETE /api/plans/p2');
    let done!: Promise<void>;
    act(() => {
      done = store().removePlan('p2');
    });
    await act(() => store().refresh());
    expect(ids(store().plans)).toEqual(['p1', 'p3']);
    await act(async () => {
      await (await service.takeHeld('DELETE /api/plans/p2')).release();
      await done;
    });
    expect(ids(store().plans)).toEqual(['p1', 'p3']);
  });

  it('changes nothing for an id it does not hold', async () => {
    const { store } = await mountLoaded({ plans: three() });
    const before = store().plans;
    await act(async () => {
      await store().updatePlan('missing', moved);
      await store().removePlan('missing');
    });
    expect(store().plans).toBe(before);
    expect(service.callsTo('PATCH')).toHaveLength(0);
    expect(service.callsTo('DELETE')).toHaveLength(0);
  });
});

// A device hears of its own writes and reloads, so loads land while its calls are out, and loads
// read before a call was taken land after its answer.
describe('loads meeting calls', () => {
  const lists = () => ({
    recipes: [othersRecipe('a'), othersRecipe('b', { isSaved: true })],
    plans: [plan('p1', '2025-05-20', 'lunch'), plan('p2', '2025-05-21', 'lunch')],
  });
  const choice = { date: '2025-05-22', meal: 'dinner', servings: 4 } as const;
  const optimisticId = 'optimistic-2025-05-22-dinner-a';

  /** What the screens show of the lists: each entry with its servings, and the cookbook. */
  const view = (store: Cookbook) => ({
    plans: store.plans.map((entry) => `${entry.id}×${entry.servings}`),
    cookbook: ids(store.cookbookRecipes),
  });

  const calls = [
    {
      name: 'a plan creation',
      request: 'POST /api/plans',
      run: (store: Cookbook) => store.planRecipe('a', choice),
      out: { plans: ['p1×2', 'p2×2', `${optimisticId}×4`], cookbook: ['a', 'b'] },
      answered: { plans: ['p1×2', 'p2×2', 'plan-1×4'], cookbook: ['a', 'b'] },
    },
    {
      name: 'a move',
      request: 'PATCH /api/plans/p2',
      run: (store: Cookbook) => store.updatePlan('p2', { date: '2025-05-21', meal: 'lunch', servings: 6 }),
      out: { plans: ['p1×2', 'p2×6'], cookbook: ['b'] },
      answered: { plans: ['p1×2', 'p2×6'], cookbook: ['b'] },
    },
    {
      name: 'a removal',
      request: 'DELETE /api/plans/p2',
      run: (store: Cookbook) => store.removePlan('p2'),
      out: { plans: ['p1×2'], cookbook: ['b'] },
      answered: { plans: ['p1×2'], cookbook: ['b'] },
    },
    {
      name: 'a save',
      request: 'PUT /api/cookbook/a',
      run: (store: Cookbook) => store.toggleCookbook('a'),
      out: { plans: ['p1×2', 'p2×2'], cookbook: ['a', 'b'] },
      answered: { plans: ['p1×2', 'p2×2'], cookbook: ['a', 'b'] },
    },
    {
      name: 'an unsave',
      request: 'DELETE /api/cookbook/b',
      run: (store: Cookbook) => store.toggleCookbook('b'),
      out: { plans: ['p1×2', 'p2×2'], cookbook: [] },
      answered: { plans: ['p1×2', 'p2×2'], cookbook: [] },
    },
  ];

  it.each(calls)('keeps $name on top of a load that lands while its call is out', async (call) => {
    const { store } = await mountLoaded(lists());
    service.hold(call.request);
    let done!: Promise<void>;
    act(() => {
      done = call.run(store());
    });
    expect(view(store())).toEqual(call.out);

    await act(() => store().refresh());
    expect(view(store())).toEqual(call.out);

    await act(async () => {
      await (await service.takeHeld(call.request)).release();
      await done;
    });
    expect(view(store())).toEqual(call.answered);
  });

  it.each(calls)('keeps $name on top of a load read before its call and landing after its answer', async (call) => {
    const { store } = await mountLoaded(lists());
    const landLoad = await readLoadNow(store);
    await act(() => call.run(store()));
    expect(view(store())).toEqual(call.answered);

    await landLoad();
    expect(view(store())).toEqual(call.answered);
  });

  it('lists an entry changed while optimistic once, when a load brought the service entry first', async () => {
    const { store } = await mountLoaded(lists());
    service.hold('POST /api/plans');
    let posted!: Promise<void>;
    let moved!: Promise<void>;
    act(() => {
      posted = store().planRecipe('a', choice);
      moved = store().updatePlan(optimisticId, { ...choice, servings: 9 });
    });
    const post = await service.takeHeld('POST /api/plans');
    // The service has stored the entry; the load reads it before the post's answer comes.
    service.state.plans.push({ id: 'plan-7', recipeId: 'a', ...choice });
    await act(() => store().refresh());
    expect(view(store()).plans).toEqual(['p1×2', 'p2×2', 'plan-7×4', `${optimisticId}×9`]);

    await act(async () => {
      await post.release({ status: 201, body: { id: 'plan-7', recipeId: 'a', ...choice } });
      await posted;
      await moved;
    });
    expect(view(store()).plans).toEqual(['p1×2', 'p2×2', 'plan-7×9']);
    expect(service.callsTo('PATCH /api/plans/plan-7')).toHaveLength(1);
  });
});

describe('deleteRecipe', () => {
  const lists = () => ({
    recipes: [othersRecipe('other'), othersRecipe('mine', { creatorId: 'me', isSaved: true })],
    plans: [
      plan('p1', '2025-05-20', 'lunch', 'mine'),
      plan('p2', '2025-05-20', 'lunch', 'other'),
      plan('p3', '2025-05-22', 'dinner', 'mine'),
    ],
  });

  it('waits for the service, then drops the recipe and its plan entries', async () => {
    const { store } = await mountLoaded(lists());
    service.hold('DELETE /api/recipes/mine');
    let done!: Promise<void>;
    act(() => {
      done = store().deleteRecipe('mine');
    });
    await flush();
    expect(ids(store().allRecipes)).toEqual(['other', 'mine']);
    expect(ids(store().plans)).toEqual(['p1', 'p2', 'p3']);

    await act(async () => {
      await (await service.takeHeld('DELETE /api/recipes/mine')).release();
      await done;
    });
    expect(ids(store().allRecipes)).toEqual(['other']);
    expect(ids(store().cookbookRecipes)).toEqual([]);
    expect(ids(store().plans)).toEqual(['p2']);
  });

  it('passes the failure on and changes nothing', async () => {
    const { store } = await mountLoaded(lists());
    const before = { recipes: store().allRecipes, plans: store().plans };
    service.failWith('DELETE /api/recipes/mine', 403, '只有创建者可以删除这道菜谱。');
    await act(async () => {
      await expect(store().deleteRecipe('mine')).rejects.toThrow('只有创建者可以删除这道菜谱。');
    });
    expect(store().allRecipes).toBe(before.recipes);
    expect(store().plans).toBe(before.plans);
  });

  it('leaves the recipe and its entries out of a load read before the deletion', async () => {
    const { store } = await mountLoaded(lists());
    const landLoad = await readLoadNow(store);
    await act(() => store().planRecipe('mine', { date: '2025-05-23', meal: 'lunch', servings: 2 }));
    await act(() => store().deleteRecipe('mine'));
    await landLoad();
    expect(ids(store().allRecipes)).toEqual(['other']);
    expect(ids(store().plans)).toEqual(['p2']);
  });

  it('leaves out a plan of the recipe whose post lands after the deletion', async () => {
    const { store } = await mountLoaded(lists());
    service.hold('POST /api/plans');
    let posted!: Promise<void>;
    act(() => {
      posted = store().planRecipe('mine', { date: '2025-05-23', meal: 'lunch', servings: 2 });
    });
    const post = await service.takeHeld('POST /api/plans');
    await act(() => store().deleteRecipe('mine'));
    await act(async () => {
      await post.release({
        status: 201,
        body: { id: 'late', date: '2025-05-23', meal: 'lunch', recipeId: 'mine', servings: 2 },
      });
      await posted;
    });
    expect(ids(store().plans)).toEqual(['p2']);
  });
});

describe('saveRecipe and setRecipePublic', () => {
  it('posts a new recipe and puts the stored one first', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    let stored!: Recipe;
    await act(async () => {
      stored = await store().saveRecipe(othersRecipe('recipe-local-1', { title: '新菜', creatorId: '' }));
    });
    expect(service.callsTo('POST /api/recipes')).toHaveLength(1);
    expect(stored.id).toBe('recipe-2');
    expect(ids(store().allRecipes)).toEqual(['recipe-2', 'a']);
    expect(store().isOwnRecipe(stored)).toBe(true);
    expect(store().isOwnRecipe(store().allRecipes[1])).toBe(false);
  });

  it('updates a recipe the store holds', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a'), othersRecipe('b')] });
    await act(async () => {
      await store().saveRecipe({ ...store().allRecipes[1], title: '改名' });
    });
    expect(service.callsTo('PATCH /api/recipes/b')).toHaveLength(1);
    expect(store().allRecipes.map((entry) => entry.title)).toEqual(['改名', '菜a']);
  });

  it('passes the failure on and changes nothing', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    service.failWith('PATCH /api/recipes/a', 400, '标题不能为空。');
    const before = store().allRecipes;
    await act(async () => {
      await expect(store().saveRecipe({ ...before[0], title: '' })).rejects.toThrow('标题不能为空。');
      await expect(store().setRecipePublic('a', true)).rejects.toThrow('标题不能为空。');
    });
    expect(store().allRecipes).toBe(before);
  });

  it('publishes a copy with the new flag and takes the answer to the front', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a'), othersRecipe('b', { title: '原名' })] });
    await act(() => store().setRecipePublic('b', true));
    const call = service.callsTo('PATCH /api/recipes/b')[0];
    expect(call.body).toMatchObject({ title: '原名', isPublic: true });
    expect(ids(store().communityRecipes)).toEqual(['b']);
    expect(ids(store().allRecipes)).toEqual(['b', 'a']);
  });

  it('sends nothing for an id it does not hold', async () => {
    const { store } = await mountLoaded({ recipes: [othersRecipe('a')] });
    await act(() => store().setRecipePublic('missing', true));
    expect(service.callsTo('PATCH')).toHaveLength(0);
  });

  it('counts nobody as the owner while signed out', async () => {
    const { store, client } = await mountLoaded({ recipes: [othersRecipe('mine', { creatorId: 'me' })] });
    const mine = store().allRecipes[0];
    expect(store().isOwnRecipe(mine)).toBe(true);
    await act(() => client().signOut());
    expect(store().isOwnRecipe(mine)).toBe(false);
  });
});

describe('the first load', () => {
  it.each([
    { name: 'succeeds', fail: false, shown: ['a'] },
    { name: 'fails', fail: true, shown: [] },
  ])('is reported finished once it $name', async ({ fail, shown }) => {
    const { store } = await mountStore({ recipes: [othersRecipe('a')] });
    if (fail) service.failWith('GET /api/recipes', 500, '服务暂时不可用。');
    expect(store().hasLoaded).toBe(false);
    await advance(0);
    expect(store().hasLoaded).toBe(true);
    expect(ids(store().allRecipes)).toEqual(shown);
  });

  it('is not finished while signed out', async () => {
    const { store } = await mountStore({ signedIn: false });
    await advance(0);
    expect(store().hasLoaded).toBe(false);
  });
});

describe('lists of one account never reach another', () => {
  const otherUser = { id: 'other', email: 'other@example.com', imageUrl: null, publicMetadata: {} };

  /** Signs the first account out and the second one in, the way a shared phone changes hands. */
  async function handOver(mounted: Mounted, nextRecipes: Recipe[]) {
    await act(async () => {
      await mounted.client().signOut();
    });
    service.state.user = otherUser;
    service.state.recipes = nextRecipes;
    service.state.plans = [];
    await act(async () => {
      await mounted.client().signIn('sign-in', otherUser.email, 'secret-password');
    });
  }

  /** Every recipe id rendered while the first account was not the one signed in. */
  const shownToOther = (mounted: Mounted) =>
    mounted.rendered.filter((entry) => entry.userId !== 'me').flatMap((entry) => entry.recipeIds);

  it('shows the next account only its own lists, also when its load fails', async () => {
    const mounted = await mountLoaded({
      recipes: [othersRecipe('private-of-me', { creatorId: 'me' })],
      plans: [plan('p1', '2025-05-20', 'lunch')],
    });
    service.failWith('GET /api/plans', 500, '服务暂时不可用。');
    await handOver(mounted, [othersRecipe('of-other')]);
    await advance(0);

    expect(mounted.store().allRecipes).toEqual([]);
    expect(mounted.store().plans).toEqual([]);
    expect(mounted.store().hasLoaded).toBe(true);
    expect(shownToOther(mounted)).not.toContain('private-of-me');
  });

  it('drops the late answers of a load and of operations started for the previous account', async () => {
    const mounted = await mountLoaded({ recipes: [othersRecipe('a'), othersRecipe('b', { isSaved: true })] });
    service.hold('GET /api/recipes');
    service.hold('PATCH /api/recipes/a');
    service.hold('POST /api/plans');
    service.hold('DELETE /api/cookbook/b');
    let late!: Promise<unknown>;
    act(() => {
      late = Promise.all([
        mounted.store().refresh(),
        mounted.store().setRecipePublic('a', true),
        mounted.store().planRecipe('a', { date: '2025-05-21', meal: 'lunch', servings: 2 }),
        mounted.store().toggleCookbook('b'),
      ]);
    });
    const heldLoad = await service.takeHeld('GET /api/recipes');
    const heldPublish = await service.takeHeld('PATCH /api/recipes/a');
    const heldPlan = await service.takeHeld('POST /api/plans');
    const heldUnsave = await service.takeHeld('DELETE /api/cookbook/b');

    await handOver(mounted, [othersRecipe('of-other')]);
    await advance(0);
    expect(ids(mounted.store().allRecipes)).toEqual(['of-other']);

    await act(async () => {
      await heldLoad.release({ status: 200, body: [othersRecipe('a'), othersRecipe('b')] });
      await heldPublish.release();
      await heldPlan.release();
      await heldUnsave.fail();
      await late.catch(() => undefined);
    });
    expect(ids(mounted.store().allRecipes)).toEqual(['of-other']);
    expect(mounted.store().plans).toEqual([]);
    expect(mounted.store().isInCookbook('b')).toBe(false);
    expect(shownToOther(mounted).filter((id) => id !== 'of-other')).toEqual([]);
  });
});
