/**
 * @jest-environment node
 */
// The app's service client and accounts client against the real service in-process: every
// `fetch` goes to the service's own `app.request`, so these calls fail as soon as the client and
// the service stop agreeing on a path, a body or an answer.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  createHousehold,
  createHouseholdInvite,
  createPlan,
  createRecipe,
  createRecipeImageUpload,
  deletePlan,
  deleteRecipe,
  exportData,
  getHousehold,
  getPlans,
  getRecipes,
  getShoppingChecks,
  joinHousehold,
  leaveHousehold,
  PlanNotFoundError,
  removeHouseholdMember,
  renameHousehold,
  saveRecipe,
  setShoppingChecks,
  unsaveRecipe,
  updateNickname,
  updatePlan,
  updateRecipe,
  uploadToStorage,
} from '@/lib/api';
import { LocalAuthClient } from '@/lib/auth/local-client';
import type { TokenGetter } from '@/lib/auth/types';
import { isInviteCode } from '@/lib/household';
import { decodeRecipe, type Recipe } from '@/lib/recipes';
import { createTestService, recipeBody, type TestService } from '@/server/testing';
import { memoryTokenCache } from '@/test/token-cache';

const ORIGIN = 'http://ortavi.test';

let service: TestService;
const clients: LocalAuthClient[] = [];

beforeEach(async () => {
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
  // The client plans renewals by the wall clock, so the service runs on it too.
  service = await createTestService({ now: () => Date.now() });
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (!url.startsWith(`${ORIGIN}/`)) throw new TypeError('Network request failed');
    return service.app.request(url, init);
  }) as typeof fetch;
});

afterEach(async () => {
  clients.splice(0).forEach((client) => client.dispose());
  await service.cleanup();
});

let accounts = 0;

/** A new account signed up through the accounts client, as a phone keeps it. */
async function signedUpClient(cache = memoryTokenCache().cache) {
  accounts += 1;
  const client = new LocalAuthClient(cache);
  clients.push(client);
  await client.start();
  await client.signIn('sign-up', `contract-${accounts}@example.com`, 'correct horse battery');
  const session = client.getSnapshot().session!;
  const getToken: TokenGetter = () => client.getToken(session.id);
  return { client, getToken, userId: session.userId, cache };
}

function draft(overrides: Partial<Recipe> = {}): Recipe {
  return decodeRecipe({ id: 'recipe-local-1', ...recipeBody(), ...overrides });
}

describe('the accounts client against the service', () => {
  it('signs up, restores the session from the cache at the next start, and signs out for good', async () => {
    const { cache, entries } = memoryTokenCache();
    const first = await signedUpClient(cache);
    expect(first.client.getSnapshot().user).toMatchObject({
      id: first.userId,
      primaryEmailAddress: expect.stringContaining('@'),
    });
    expect(await first.getToken()).toEqual(expect.any(String));

    const next = new LocalAuthClient(cache);
    clients.push(next);
    await next.start();
    expect(next.getSnapshot()).toMatchObject({ isLoaded: true, session: { userId: first.userId } });

    await next.signOut();
    const after = new LocalAuthClient(cache);
    clients.push(after);
    await after.start();
    expect(after.getSnapshot()).toMatchObject({ isLoaded: true, session: null });
    expect(entries.size).toBe(0);
  });

  it('fails a wrong password with the service message', async () => {
    const { client } = await signedUpClient();
    const email = client.getSnapshot().user!.primaryEmailAddress!;
    const other = new LocalAuthClient(memoryTokenCache().cache);
    clients.push(other);
    await other.start();
    await expect(other.signIn('sign-in', email, 'wrong password')).rejects.toThrow('邮箱或密码不正确。');
  });

  it('changes the password: this client goes on, another sign-in ends, the old password fails', async () => {
    const { client, getToken } = await signedUpClient();
    const email = client.getSnapshot().user!.primaryEmailAddress!;
    const other = new LocalAuthClient(memoryTokenCache().cache);
    clients.push(other);
    await other.start();
    await other.signIn('sign-in', email, 'correct horse battery');

    await expect(client.changePassword('wrong password', 'a new password')).rejects.toThrow('当前密码不正确。');
    await expect(client.changePassword('correct horse battery', 'short')).rejects.toThrow('密码至少需要 8 个字符。');
    await client.changePassword('correct horse battery', 'a new password');
    expect(await getRecipes(getToken)).toEqual([]);
    await expect(getRecipes(() => other.getToken(other.getSnapshot().session!.id))).rejects.toThrow(
      '登录状态已失效，请重新登录。',
    );

    const again = new LocalAuthClient(memoryTokenCache().cache);
    clients.push(again);
    await again.start();
    await expect(again.signIn('sign-in', email, 'correct horse battery')).rejects.toThrow('邮箱或密码不正确。');
    await again.signIn('sign-in', email, 'a new password');
  });

  it('deletes the account after a wrong password is refused, and signs out', async () => {
    const { client, cache } = await signedUpClient();
    const email = client.getSnapshot().user!.primaryEmailAddress!;
    await expect(client.deleteAccount('wrong password')).rejects.toThrow('当前密码不正确。');
    expect(client.getSnapshot().session).not.toBeNull();

    await client.deleteAccount('correct horse battery');
    expect(client.getSnapshot()).toEqual({ isLoaded: true, session: null, user: null });
    const next = new LocalAuthClient(cache);
    clients.push(next);
    await next.start();
    expect(next.getSnapshot().session).toBeNull();
    await expect(next.signIn('sign-in', email, 'correct horse battery')).rejects.toThrow('邮箱或密码不正确。');
  });

  it('reloads the nickname that the service client wrote', async () => {
    const { client, getToken } = await signedUpClient();
    await updateNickname('小橙', getToken);
    await client.reloadUser();
    expect(client.getSnapshot().user?.publicMetadata).toMatchObject({ nickname: '小橙' });
  });
});

describe('the service client against the service', () => {
  it('creates, lists, searches and updates a recipe, keeping members it does not know', async () => {
    const { getToken, userId } = await signedUpClient();
    const created = await createRecipe(draft({ title: '番茄炒蛋' }), getToken);
    expect(created).toMatchObject({ title: '番茄炒蛋', creatorId: userId });
    expect(created.id).not.toBe('recipe-local-1');

    expect((await getRecipes(getToken)).map((recipe) => recipe.id)).toContain(created.id);
    expect((await getRecipes(getToken, '  番茄 ')).map((recipe) => recipe.id)).toContain(created.id);
    expect(await getRecipes(getToken, '不存在的菜')).toEqual([]);

    const withExtra = { ...created, title: '西红柿炒蛋', sourceUrl: 'https://example.test/r' } as Recipe;
    const updated = await updateRecipe(created.id, withExtra, getToken);
    expect(updated).toMatchObject({ id: created.id, title: '西红柿炒蛋', sourceUrl: 'https://example.test/r' });
  });

  it('saves and unsaves another cook’s public recipe, and refuses a change by anyone but its creator', async () => {
    const author = await signedUpClient();
    const recipe = await createRecipe(draft({ title: '红烧肉', isPublic: true }), author.getToken);
    const reader = await signedUpClient();

    const before = recipe.savedCount ?? 0;
    expect(await saveRecipe(recipe.id, reader.getToken)).toMatchObject({
      id: recipe.id,
      isSaved: true,
      savedCount: before + 1,
    });
    expect(await unsaveRecipe(recipe.id, reader.getToken)).toMatchObject({
      id: recipe.id,
      isSaved: false,
      savedCount: before,
    });
    await expect(updateRecipe(recipe.id, { ...recipe, title: '别人的' }, reader.getToken)).rejects.toThrow(
      '只有创建者可以修改这道菜谱。',
    );
    await expect(saveRecipe('no/such recipe', reader.getToken)).rejects.toThrow('菜谱不存在。');
  });

  it('plans a recipe and lists the plan', async () => {
    const { getToken } = await signedUpClient();
    const recipe = await createRecipe(draft(), getToken);
    const plan = await createPlan({ date: '2026-12-22', meal: 'lunch', recipeId: recipe.id, servings: 2 }, getToken);
    expect(plan).toMatchObject({ date: '2026-12-22', meal: 'lunch', recipeId: recipe.id, servings: 2 });
    expect(await getPlans(getToken)).toEqual([expect.objectContaining({ id: plan.id })]);
  });

  it('moves and removes a plan entry, and tells one that is gone', async () => {
    const { getToken } = await signedUpClient();
    const recipe = await createRecipe(draft(), getToken);
    const plan = await createPlan({ date: '2026-12-22', meal: 'lunch', recipeId: recipe.id, servings: 2 }, getToken);
    const moved = await updatePlan(plan.id, { date: '2026-12-23', meal: 'dinner', servings: 5 }, getToken);
    expect(moved).toEqual({ id: plan.id, date: '2026-12-23', meal: 'dinner', recipeId: recipe.id, servings: 5 });
    await deletePlan(plan.id, getToken);
    expect(await getPlans(getToken)).toEqual([]);
    await expect(deletePlan(plan.id, getToken)).rejects.toBeInstanceOf(PlanNotFoundError);
    await expect(updatePlan(plan.id, moved, getToken)).rejects.toBeInstanceOf(PlanNotFoundError);
  });

  it('deletes an own recipe, and refuses to delete another cook’s', async () => {
    const author = await signedUpClient();
    const recipe = await createRecipe(draft({ isPublic: true }), author.getToken);
    const reader = await signedUpClient();
    await expect(deleteRecipe(recipe.id, reader.getToken)).rejects.toThrow('只有创建者可以删除这道菜谱。');
    await deleteRecipe(recipe.id, author.getToken);
    expect(await getRecipes(reader.getToken)).toEqual([]);
    await expect(deleteRecipe(recipe.id, author.getToken)).rejects.toThrow('菜谱不存在。');
  });

  it('exports the data as a file named for the day, holding the own recipes', async () => {
    const { getToken } = await signedUpClient();
    const recipe = await createRecipe(draft({ title: '番茄炒蛋' }), getToken);
    const exported = await exportData(getToken);
    expect(exported.fileName).toMatch(/^chengshi-export-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(exported.text).recipes).toEqual([expect.objectContaining({ id: recipe.id, title: '番茄炒蛋' })]);
  });

  it("keeps the shopping list's checks per use, reads them for a range, and refuses a range backwards", async () => {
    const { getToken } = await signedUpClient();
    const recipe = await createRecipe(draft(), getToken);
    const plan = (date: string) => createPlan({ date, meal: 'lunch', recipeId: recipe.id, servings: 2 }, getToken);
    const [monday, sunday] = [await plan('2026-12-28'), await plan('2027-01-03')];
    const week = { from: '2026-12-28', to: '2027-01-03' };
    expect(await getShoppingChecks(week, getToken)).toEqual([]);
    expect(
      await setShoppingChecks({ key: '番茄|unit:个', planIds: [monday.id, 'gone'], checked: true }, getToken),
    ).toEqual([{ planId: monday.id, key: '番茄|unit:个', checked: true }]);
    await setShoppingChecks({ key: '盐|~适量', planIds: [sunday.id], checked: true }, getToken);
    expect(await getShoppingChecks(week, getToken)).toEqual([
      { planId: monday.id, key: '番茄|unit:个' },
      { planId: sunday.id, key: '盐|~适量' },
    ]);
    expect(await getShoppingChecks({ from: week.to, to: week.to }, getToken)).toEqual([
      { planId: sunday.id, key: '盐|~适量' },
    ]);
    await expect(getShoppingChecks({ from: week.to, to: week.from }, getToken)).rejects.toThrow('日期范围不正确');
  });

  it('uploads a cover through a ticket, and the stored file is at its public address', async () => {
    const { getToken } = await signedUpClient();
    const png = readFileSync(path.join(__dirname, '..', 'assets', 'images', 'tabs', 'user@3x.png'));
    const ticket = await createRecipeImageUpload({ contentType: 'image/png', filename: 'cover.png' }, getToken);
    await uploadToStorage(ticket, new Blob([png], { type: 'image/png' }));

    const stored = await fetch(ticket.publicUrl);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).equals(png)).toBe(true);
    // A ticket serves once.
    await expect(uploadToStorage(ticket, new Blob([png], { type: 'image/png' }))).rejects.toThrow(
      '封面上传到存储服务失败。',
    );
  });
});

describe('the household client against the service', () => {
  it('creates, invites, joins, renames, removes and leaves, with the refusals the screens show', async () => {
    const [dad, mom, aunt] = [await signedUpClient(), await signedUpClient(), await signedUpClient()];
    await updateNickname('爸爸', dad.getToken);
    expect(await getHousehold(dad.getToken)).toBeNull();

    const created = await createHousehold(' 我们家 ', dad.getToken);
    expect(created).toMatchObject({ name: '我们家', members: [{ id: dad.userId, nickname: '爸爸', isAdmin: true }] });
    const invite = await createHouseholdInvite(dad.getToken);
    expect(isInviteCode(invite.code)).toBe(true);
    expect(await createHouseholdInvite(dad.getToken)).toEqual(invite);
    await expect(joinHousehold('ABCDEFGH', mom.getToken)).rejects.toThrow('邀请码不正确。');
    const joined = await joinHousehold(invite.code, mom.getToken);
    expect(joined.members.map((member) => [member.id, member.isAdmin])).toEqual([
      [dad.userId, true],
      [mom.userId, false],
    ]);
    await expect(createHousehold('另一个家', mom.getToken)).rejects.toThrow('你已经在一个家庭里了，请先退出。');
    await expect(renameHousehold('妈妈的家', mom.getToken)).rejects.toThrow('只有管理员可以这样做。');
    expect((await renameHousehold('老王家', dad.getToken)).name).toBe('老王家');

    const renewed = await createHouseholdInvite(mom.getToken, true);
    expect(renewed.code).not.toBe(invite.code);
    await expect(joinHousehold(invite.code, aunt.getToken)).rejects.toThrow('邀请码不正确。');
    await joinHousehold(renewed.code, aunt.getToken);
    expect((await removeHouseholdMember(aunt.userId, dad.getToken)).members.map((member) => member.id)).toEqual([
      dad.userId,
      mom.userId,
    ]);
    expect(await getHousehold(aunt.getToken)).toBeNull();

    await leaveHousehold(dad.getToken);
    expect(await getHousehold(mom.getToken)).toMatchObject({ members: [{ id: mom.userId, isAdmin: true }] });
    expect(await getHousehold(dad.getToken)).toBeNull();
  });

  it("shares the members' plans and own recipes, marked, and keeps the marks the service's own", async () => {
    const [dad, mom] = [await signedUpClient(), await signedUpClient()];
    await updateNickname('妈妈', mom.getToken);
    await createHousehold('我们家', dad.getToken);
    await joinHousehold((await createHouseholdInvite(dad.getToken)).code, mom.getToken);

    const soup = await createRecipe(draft({ title: '妈妈的汤' }), mom.getToken);
    const seen = (await getRecipes(dad.getToken)).find((recipe) => recipe.id === soup.id);
    expect(seen).toMatchObject({ householdShared: true, isSaved: false });
    // The creator sends back what she read, as the editor does: the mark is not hers to keep.
    const edited = await updateRecipe(soup.id, { ...soup, householdShared: true, title: '妈妈的好汤' }, mom.getToken);
    expect(edited.householdShared).toBeUndefined();
    await expect(updateRecipe(soup.id, { ...seen!, title: '爸爸改的' }, dad.getToken)).rejects.toThrow(
      '只有创建者可以修改这道菜谱。',
    );

    const planned = await createPlan(
      { date: '2026-12-22', meal: 'dinner', recipeId: soup.id, servings: 3 },
      dad.getToken,
    );
    const momsPlans = await getPlans(mom.getToken);
    expect(momsPlans).toEqual([
      expect.objectContaining({ id: planned.id, plannedBy: { id: dad.userId, nickname: null } }),
    ]);
    const moved = await updatePlan(planned.id, { date: '2026-12-23', meal: 'lunch', servings: 2 }, mom.getToken);
    expect(moved).toMatchObject({ date: '2026-12-23', plannedBy: { id: dad.userId } });
    await setShoppingChecks({ key: '番茄|unit:个', planIds: [planned.id], checked: true }, mom.getToken);
    expect(await getShoppingChecks({ from: '2026-12-21', to: '2026-12-27' }, dad.getToken)).toEqual([
      { planId: planned.id, key: '番茄|unit:个' },
    ]);

    await leaveHousehold(mom.getToken);
    expect((await getRecipes(dad.getToken)).map((recipe) => recipe.id)).not.toContain(soup.id);
    expect(await getPlans(dad.getToken)).toEqual([]);
    await expect(updatePlan(planned.id, moved, mom.getToken)).rejects.toBeInstanceOf(PlanNotFoundError);
  });
});
