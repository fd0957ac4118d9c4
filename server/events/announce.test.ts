/*
 * Checks who hears which change notice when recipes, plans, checks, profiles and accounts are
 * written through the HTTP API. Each test subscribes its users with `hear`, makes requests, then
 * compares what `take` hands back. Taking empties the record, so an expectation covers just the
 * writes since the one before it, and both the order of notices and the silence of other users
 * count.
 */
import { createTestService, recipeBody, type TestService } from '../testing';
import type { Notice } from './bus';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

/** Every notice each user hears, as `kind ids…` lines. */
function hear(...userIds: string[]) {
  const heard = new Map<string, string[]>(userIds.map((id) => [id, []]));
  for (const id of userIds)
    t.service.events.subscribe(id, (notice: Notice) => heard.get(id)!.push(`${notice.kind} ${notice.ids.join(' ')}`));
  // `splice(0)` empties each array in place, so the subscribed callbacks go on pushing into the
  // same arrays. Results follow the order of `userIds`.
  return {
    /** What each user heard since the last call. */
    take: () => userIds.map((id) => heard.get(id)!.splice(0)),
  };
}

const planOf = async (token: string, recipeId: string) =>
  (await t.json(token, 'POST', '/api/plans', { date: '2025-03-02', meal: 'lunch', recipeId, servings: 2 })).body;

describe('the writes that raise change notices', () => {
  it('tells the writer, and everyone holding a recipe, of each change', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const notices = hear(ann.id, bob.id);

    const recipe = (await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ isPublic: true }))).body;
    expect(notices.take()).toEqual([[`recipes ${recipe.id}`], []]);

    await t.json(bob.token, 'PUT', `/api/cookbook/${recipe.id}`);
    // Ann made the recipe, yet Bob's saving it is told to Bob alone.
    expect(notices.take()).toEqual([[], [`recipes ${recipe.id}`]]);

    // A change of the recipe reaches whoever keeps it.
    await t.json(ann.token, 'PATCH', `/api/recipes/${recipe.id}`, recipeBody({ isPublic: true, title: '番茄蛋' }));
    expect(notices.take()).toEqual([[`recipes ${recipe.id}`], [`recipes ${recipe.id}`]]);

    const plan = await planOf(bob.token, recipe.id);
    expect(notices.take()).toEqual([[], [`plans ${plan.id}`, `recipes ${recipe.id}`]]);

    await t.json(bob.token, 'PATCH', `/api/plans/${plan.id}`, { servings: 3 });
    await t.json(bob.token, 'POST', '/api/shopping-checks', { key: '番茄|个', planIds: [plan.id], checked: true });
    await t.json(bob.token, 'PATCH', '/api/profile', { nickname: '老王' });
    // One take covers three writes, so the lines stand in request order. The check's notice names
    // the plan entry, not the row key.
    expect(notices.take()).toEqual([[], [`plans ${plan.id}`, `shopping-checks ${plan.id}`, `profile ${bob.id}`]]);

    // Deleted, it leaves every cookbook and plan that held it.
    await t.json(ann.token, 'DELETE', `/api/recipes/${recipe.id}`);
    expect(notices.take()).toEqual([[`recipes ${recipe.id}`], [`recipes ${recipe.id}`, `plans ${plan.id}`]]);
  });

  it('tells nobody of a refused write', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const notices = hear(ann.id, bob.id);
    const recipe = (await t.json(ann.token, 'POST', '/api/recipes', recipeBody())).body;
    // Drops the notice of the creation, so that the last take can hold nothing but what the
    // refused writes raised.
    notices.take();

    // The first two name a recipe that exists but is Ann's, the third a plan that does not exist;
    // all answer the same 404.
    const refused = [
      await t.json(bob.token, 'PATCH', `/api/recipes/${recipe.id}`, recipeBody()),
      await t.json(bob.token, 'PUT', `/api/cookbook/${recipe.id}`),
      await t.json(bob.token, 'DELETE', '/api/plans/plan_unknown'),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([404, 404, 404]);
    expect(notices.take()).toEqual([[], []]);
  });

  it('tells the users whose saved recipes and plans an account deletion took along', async () => {
    const ann = await t.signUp();
    const bob = await t.signUp();
    const recipe = (await t.json(ann.token, 'POST', '/api/recipes', recipeBody({ isPublic: true }))).body;
    const plan = await planOf(bob.token, recipe.id);
    // Subscribed after the setup, so its notices are not heard and only the deletion's remain.
    const notices = hear(bob.id);

    expect((await t.json(ann.token, 'DELETE', '/auth/me', { password: ann.password })).status).toBe(200);
    // Bob only planned the recipe, yet hears of it as a holder too: planning also raised a
    // `recipes` notice for him in the first test. Holders and plan entries have to be read before
    // the deletion, since afterwards no row would say whom to tell.
    expect(notices.take()).toEqual([[`recipes ${recipe.id}`, `plans ${plan.id}`]]);
  });
});
