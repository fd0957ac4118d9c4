/*
 * Tests households through the HTTP routes: who may call what, how invite codes live and die, what
 * members see of each other's plans, checks and recipes, and what is taken apart when someone
 * goes. Each test starts from a fresh service whose clock moves when the test advances it. Helpers
 * sign up people, build a household by invite code and read back lists, so that a test can compare
 * what different members see after the same step. Another helper listens on the event bus to check
 * who is told of a change. The last group sends competing writes at the same moment, on PostgreSQL
 * through a second service on the same database.
 */
import { createApp } from '../app';
import type { Notice } from '../events/bus';
import { createTestService, onPostgres, recipeBody, START, type TestService } from '../testing';

/**
 * Replaced before each test; the helpers read it when they are called, so none of them may be run
 * while the tests are still being declared.
 */
let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

type Account = Awaited<ReturnType<TestService['signUp']>>;

const HOUR = 60 * 60 * 1000;
/**
 * These three bodies are compared whole, so an answer carrying extra fields or other wording
 * fails.
 */
const NONE = { message: '你还没有加入家庭。' };
const NOT_ADMIN = { message: '只有管理员可以这样做。' };
const ALREADY = { message: '你已经在一个家庭里了，请先退出。' };

/** The cook with a new access token: one lasts minutes, and some tests pass days. */
async function signedInAgain(cook: Account): Promise<Account> {
  // Signs in again with the password and swaps the new access token into a copy. The account
  // passed in keeps its old token, so the caller has to use the returned one.
  const { body } = await t.json(null, 'POST', '/auth/sign-in', { email: cook.email, password: cook.password });
  return { ...cook, token: body.accessToken };
}

/**
 * Without `renew` the body is an empty object, which asks for the household's current code; `true`
 * asks for a new one in its place.
 */
const inviteOf = async (cook: Account, renew?: boolean) =>
  (await t.json(cook.token, 'POST', '/api/household/invite', renew === undefined ? {} : { renew })).body as {
    code: string;
    expiresAt: string;
  };
/**
 * Hands back status and body without checking them, because many tests expect the join to be
 * refused.
 */
const join = (cook: Account, code: string) => t.json(cook.token, 'POST', '/api/household/join', { code });

/** An admin and members who joined in turn by the admin's code, all in one millisecond. */
async function household(members: string[] = ['妈妈']) {
  const admin = await t.signUp('爸爸');
  const created = await t.json(admin.token, 'POST', '/api/household', { name: '我们家' });
  const { code } = await inviteOf(admin);
  const joined: Account[] = [];
  // Joins run one after another because their order decides who becomes admin next. With the clock
  // standing still they share one timestamp, so that order can't be read from the time alone.
  for (const nickname of members) {
    const cook = await t.signUp(nickname);
    expect((await join(cook, code)).status).toBe(200);
    joined.push(cook);
  }
  return { admin, members: joined, id: created.body.id as string, code };
}

/**
 * Gives the nicknames in the order answered, with a star on the admin, such as `爸爸*`. For someone
 * without a household the answer has no members, and the result is an empty list.
 */
const namesIn = async (cook: Account) =>
  ((await t.json(cook.token, 'GET', '/api/household')).body.members ?? []).map(
    (member: any) => `${member.nickname}${member.isAdmin ? '*' : ''}`,
  );

/**
 * Answers the created entry without its status. The default date lies within the week the shopping
 * checks are read for.
 */
const plan = async (cook: Account, recipeId: string, date = '2025-03-02') =>
  (await t.json(cook.token, 'POST', '/api/plans', { date, meal: 'lunch', recipeId, servings: 2 })).body;

const recipeOf = async (cook: Account, overrides: Record<string, unknown> = {}) =>
  (await t.json(cook.token, 'POST', '/api/recipes', recipeBody(overrides))).body;

/**
 * The recipe list as this person sees it: their own and others' recipes together, with the marks
 * meant for them.
 */
const listed = async (cook: Account) => (await t.json(cook.token, 'GET', '/api/recipes')).body as any[];

describe('the household routes by caller', () => {
  type Caller = 'admin' | 'member' | 'outsider' | 'removed' | 'no token';
  // `other` is a second plain member, there to be the one whom the removal route names, so the
  // caller and the target differ.
  type Cast = { admin: Account; member: Account; other: Account; outsider: Account; removed: Account; code: string };

  /** A household of the admin and two members, someone never in it, and someone the admin took out. */
  async function cast(): Promise<Cast> {
    const { admin, members, code } = await household(['妈妈', '奶奶', '表哥']);
    const [member, other, removed] = members;
    // Checked, because a removal that failed would turn the `removed` cases into ordinary member
    // cases.
    expect((await t.json(admin.token, 'DELETE', `/api/household/members/${removed.id}`)).status).toBe(200);
    return { admin, member, other, removed, outsider: await t.signUp('邻居'), code };
  }

  // One row per route: a name, the method, the path, the body and the expected answer for each
  // caller. A bare number checks the status; a pair checks the status and the exact body. Path and
  // body are functions because they need ids and codes that exist once the cast is built.
  const routes: [string, string, (cast: Cast) => string, (cast: Cast) => unknown, Record<Caller, unknown>][] = [
    [
      'reads',
      'GET',
      () => '/api/household',
      () => undefined,
      { admin: 200, member: 200, outsider: [404, NONE], removed: [404, NONE], 'no token': 401 },
    ],
    [
      'creates',
      'POST',
      () => '/api/household',
      () => ({ name: '新家' }),
      { admin: [409, ALREADY], member: [409, ALREADY], outsider: 201, removed: 201, 'no token': 401 },
    ],
    [
      'renames',
      'PATCH',
      () => '/api/household',
      () => ({ name: '新名字' }),
      { admin: 200, member: [403, NOT_ADMIN], outsider: [404, NONE], removed: [404, NONE], 'no token': 401 },
    ],
    [
      'invites',
      'POST',
      () => '/api/household/invite',
      () => ({}),
      { admin: 201, member: 201, outsider: [404, NONE], removed: [404, NONE], 'no token': 401 },
    ],
    [
      'joins',
      'POST',
      () => '/api/household/join',
      ({ code }) => ({ code }),
      { admin: [409, ALREADY], member: [409, ALREADY], outsider: 200, removed: 200, 'no token': 401 },
    ],
    [
      'leaves',
      'POST',
      () => '/api/household/leave',
      () => undefined,
      { admin: 200, member: 200, outsider: [404, NONE], removed: [404, NONE], 'no token': 401 },
    ],
    [
      'removes a member',
      'DELETE',
      ({ other }) => `/api/household/members/${other.id}`,
      () => undefined,
      { admin: 200, member: [403, NOT_ADMIN], outsider: [404, NONE], removed: [404, NONE], 'no token': 401 },
    ],
  ];
  // Spreads the table into one test per route and caller: 7 routes times 5 callers make 35 cases.
  const cases = routes.flatMap(([name, method, path, body, expected]) =>
    (Object.keys(expected) as Caller[]).map((caller) => ({
      name,
      caller,
      method,
      path,
      body,
      expected: expected[caller],
    })),
  );

  it.each(cases)('$name: $caller', async ({ caller, method, path, body, expected }) => {
    // Every case builds its own people, so a case that leaves or removes someone can't change the
    // outcome of another.
    const people = await cast();
    const token = caller === 'no token' ? null : people[caller].token;
    const answer = await t.json(token, method, path(people), body(people));
    if (Array.isArray(expected)) expect(answer).toEqual({ status: expected[0], body: expected[1] });
    else expect(answer.status).toBe(expected);
  });
});

describe('a household', () => {
  it('answers its members in the order they joined, the admin marked, their avatars, never an e-mail', async () => {
    const { admin, members, id } = await household(['妈妈', '奶奶']);
    const key = `${'a'.repeat(32)}.png`;
    // Sets the avatar straight in the user store, without an upload; the answer needs the key and
    // not the picture behind it.
    await t.service.users.setImage(members[0].id, key);
    // Sets the last joiner apart by one second. The three before share a `joinedAt`, so their
    // expected order also tests how equal times are settled.
    t.advance(1000);
    const late = await t.signUp();
    // The code comes from a plain member, who may invite as well as the admin.
    await join(late, (await inviteOf(members[1])).code);

    const answer = await t.json(members[1].token, 'GET', '/api/household');
    const joinedAt = new Date(START).toISOString();
    // Her own profile supplies the expected avatar address, so the household's answer must agree
    // with the one she sees herself.
    const profile = (await t.json(members[0].token, 'GET', '/auth/me')).body;
    expect(answer).toEqual({
      status: 200,
      body: {
        id,
        name: '我们家',
        createdAt: joinedAt,
        members: [
          { id: admin.id, nickname: '爸爸', imageUrl: null, isAdmin: true, joinedAt },
          { id: members[0].id, nickname: '妈妈', imageUrl: profile.imageUrl, isAdmin: false, joinedAt },
          { id: members[1].id, nickname: '奶奶', imageUrl: null, isAdmin: false, joinedAt },
          {
            id: late.id,
            nickname: null,
            imageUrl: null,
            isAdmin: false,
            joinedAt: new Date(START + 1000).toISOString(),
          },
        ],
      },
    });
    // Anchors that address to the stored key. If both answers lacked an image, the comparison
    // above would still pass.
    expect(profile.imageUrl).toMatch(new RegExp(`/files/${key}$`));
    // Searches the whole answer as text, so an e-mail address would be found in whatever field it
    // sat.
    expect(JSON.stringify(answer.body)).not.toContain('@');
  });

  // The limit is 20 characters as a reader counts them. Twenty house emoji are 40 units of a
  // JavaScript string's length and still pass, while 21 plain characters fail.
  it.each([
    ['trimmed', '  我们家  ', 200, '我们家'],
    ['20 characters', '家'.repeat(20), 200, '家'.repeat(20)],
    ['emoji counted as one each', '🏠'.repeat(20), 200, '🏠'.repeat(20)],
    ['21 characters', '家'.repeat(21), 400, undefined],
    ['empty', '', 400, undefined],
    ['blanks only', '   ', 400, undefined],
    ['invisible marks only', '\u200b\u200d', 400, undefined],
    ['a control character', '我们\u0007家', 400, undefined],
    ['not text', 12, 400, undefined],
  ])('takes a name %s on creating and renaming', async (_case, name, status, stored) => {
    // Two people, because creating and renaming are tried with the same name: the founder has no
    // household yet, and the renamer has one to rename.
    const [founder, renamer] = [await t.signUp(), await t.signUp()];
    const created = await t.json(founder.token, 'POST', '/api/household', { name });
    await t.json(renamer.token, 'POST', '/api/household', { name: '原名' });
    const renamed = await t.json(renamer.token, 'PATCH', '/api/household', { name });
    for (const answer of [created, renamed]) {
      if (status === 400) expect(answer).toEqual({ status, body: { message: '家庭名称需要 1 到 20 个字。' } });
      else expect(answer.body.name).toBe(stored);
    }
    // A refused rename must leave the old name in place; an accepted one shows the stored, trimmed
    // form.
    const kept = status === 400 ? '原名' : stored;
    expect((await t.json(renamer.token, 'GET', '/api/household')).body.name).toBe(kept);
    // A refused creation must not leave a household behind, so the founder still gets 404.
    expect((await t.json(founder.token, 'GET', '/api/household')).status).toBe(status === 400 ? 404 : 200);
  });

  it('hands the admin to the earliest joiner when the admin leaves, and ends with its last member', async () => {
    const { admin, members, code } = await household(['妈妈', '奶奶', '表哥']);
    // Named by the order they joined, which is the order in which the admin is handed on.
    const [mom, grandma, cousin] = members;
    expect(await t.json(admin.token, 'POST', '/api/household/leave')).toEqual({ status: 200, body: { left: true } });
    // Mom joined first of those left, so she gets the star although all three joined in the same
    // millisecond.
    expect(await namesIn(grandma)).toEqual(['妈妈*', '奶奶', '表哥']);
    // The new admin may do what an admin does; the old one is an outsider now.
    expect((await t.json(mom.token, 'PATCH', '/api/household', { name: '新家' })).status).toBe(200);
    expect((await t.json(admin.token, 'GET', '/api/household')).status).toBe(404);

    // After the removal the answer is the household as it now stands: Mom and Grandma.
    expect((await t.json(mom.token, 'DELETE', `/api/household/members/${cousin.id}`)).body.members).toHaveLength(2);
    await t.json(mom.token, 'POST', '/api/household/leave');
    // Grandma is the one member left, so the admin passes to her before she ends the household by
    // leaving.
    expect(await namesIn(grandma)).toEqual(['奶奶*']);
    await t.json(grandma.token, 'POST', '/api/household/leave');
    expect((await t.json(grandma.token, 'GET', '/api/household')).status).toBe(404);
    // Its codes went with it.
    expect(await join(admin, code)).toEqual({ status: 404, body: { message: '邀请码不正确。' } });
  });

  it('refuses the admin removing someone outside the household, and removing themself', async () => {
    const { admin } = await household();
    const stranger = await t.signUp();
    expect(await t.json(admin.token, 'DELETE', `/api/household/members/${stranger.id}`)).toEqual({
      status: 404,
      body: { message: '这个人不在你的家庭里。' },
    });
    // An admin who wants to go has to leave, which hands the role on; removing themself is a bad
    // request and changes nothing, as the list below shows.
    expect((await t.json(admin.token, 'DELETE', `/api/household/members/${admin.id}`)).status).toBe(400);
    expect(await namesIn(admin)).toEqual(['爸爸*', '妈妈']);
  });

  it('is left when a member deletes their account, the admin handed on', async () => {
    const { admin, members, id } = await household(['妈妈', '奶奶']);
    // Listens before the deletion, since notices published earlier are not replayed to a new
    // listener.
    const heard = hear(members[0].id);
    expect((await t.json(admin.token, 'DELETE', '/auth/me', { password: admin.password })).status).toBe(200);
    expect(await namesIn(members[0])).toEqual(['妈妈*', '奶奶']);
    // `take()[0]` is the list for the first user listened for. The check is for this entry among
    // them, so other notices may stand beside it.
    expect(heard.take()[0]).toContain(`household ${id}`);
  });

  it('is named in the export of a member, and only its name', async () => {
    const { members, id } = await household();
    // The export is sent as a file to download, so its text is read and parsed here by hand.
    const exported = JSON.parse(await (await t.call(members[0].token, 'GET', '/api/export')).text());
    expect(exported.household).toEqual({ id, name: '我们家' });
  });
});

describe('invite codes', () => {
  it('are 8 signs without look-alikes, valid 48 hours, the same until renewed; renewing ends the old', async () => {
    const { admin: founder, members } = await household();
    const first = await inviteOf(founder);
    expect(first.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(first.expiresAt).toBe(new Date(START + 48 * HOUR).toISOString());
    // Any member asks for it, and gets the same one.
    expect(await inviteOf(members[0])).toEqual(first);

    // An hour on, the first access tokens have run out, so both people sign in again before they
    // call.
    t.advance(HOUR);
    const [admin, mom] = [await signedInAgain(founder), await signedInAgain(members[0])];
    const renewed = await inviteOf(mom, true);
    expect(renewed.code).not.toBe(first.code);
    // The 48 hours count from the renewal: one hour has passed, so the new code ends 49 hours
    // after START.
    expect(renewed.expiresAt).toBe(new Date(START + 49 * HOUR).toISOString());
    expect(await inviteOf(admin)).toEqual(renewed);
    // A replaced code answers exactly as one that never existed, not as an expired one.
    expect(await join(await t.signUp(), first.code)).toEqual({ status: 404, body: { message: '邀请码不正确。' } });
    // Small letters are accepted, though codes are given out in capitals.
    expect((await join(await t.signUp(), renewed.code.toLowerCase())).status).toBe(200);
  });

  // The code still works one millisecond before its end and is refused at the very moment of it,
  // with 410 to tell an expired code from a wrong one.
  it.each([
    ['just before it ends', 48 * HOUR - 1, 200, undefined],
    ['once its 48 hours are over', 48 * HOUR, 410, '邀请码已过期，请让家人重新邀请。'],
  ])('let someone in %s', async (_case, after, status, message) => {
    const { admin, code } = await household([]);
    // The joiner signs up after the jump in time, so their access token is fresh and the answer
    // depends on the code's age alone.
    t.advance(after);
    const answer = await join(await t.signUp(), code);
    expect(answer.status).toBe(status);
    if (message) {
      expect(answer.body).toEqual({ message });
      // Asked for again, the household gets a new code that works.
      const { code: next } = await inviteOf(await signedInAgain(admin));
      // Shows that an expired code is replaced on a plain request, without asking for a renewal.
      expect((await join(await t.signUp(), next)).status).toBe(200);
    }
  });

  // The first has the length and signs of a real code, so it fails by not being found; the others
  // could not be codes. All three get the same answer.
  it.each([
    ['a guessed code', 'ABCDEFGH'],
    ['not a code at all', '你好'],
    ['blank', ''],
  ])('refuse %s', async (_case, code) => {
    await household([]);
    expect(await join(await t.signUp(), code)).toEqual({ status: 404, body: { message: '邀请码不正确。' } });
  });

  it('let no ninth member in', async () => {
    // Seven joiners and the admin make eight, which is a full household.
    const { admin, code } = await household(['1', '2', '3', '4', '5', '6', '7']);
    expect(await join(await t.signUp(), code)).toEqual({ status: 409, body: { message: '这个家庭已满 8 人。' } });
    expect(await namesIn(admin)).toHaveLength(8);
  });

  it('take 10 attempts a minute per user, then 429 until the minute is over', async () => {
    const { code } = await household([]);
    const guesser = await t.signUp();
    const other = await t.signUp();
    // Ten wrong codes within one moment use up the minute's attempts; each is still answered as a
    // wrong code.
    for (let attempt = 0; attempt < 10; attempt += 1) expect((await join(guesser, 'WRONGCDE')).status).toBe(404);
    // The eleventh attempt carries the right code and is refused all the same: the limit is
    // applied before the code is judged, so the answer doesn't give away that it was right.
    const refused = await join(guesser, code);
    expect(refused).toEqual({ status: 429, body: { message: '尝试次数太多，请稍后再试。' } });
    // Another user's attempts are their own.
    expect((await join(other, code)).status).toBe(200);
    // Exactly one minute after the attempts, the count no longer stands in the way.
    t.advance(60_000);
    expect((await join(guesser, code)).status).toBe(200);
  });
});

describe('what members share', () => {
  it("lists every member's plan entries with who planned them, and lets any member change or remove them", async () => {
    const { admin, members } = await household();
    const [mom] = members;
    const loner = await t.signUp('独居');
    const soup = await recipeOf(admin, { title: '汤' });
    // The two entries lie on successive days, which fixes the order in which the plan lists them
    // below.
    const dads = await plan(admin, soup.id, '2025-03-02');
    const moms = await plan(mom, (await recipeOf(mom)).id, '2025-03-03');
    expect(moms.plannedBy).toEqual({ id: mom.id, nickname: '妈妈' });

    const seen = (await t.json(mom.token, 'GET', '/api/plans')).body;
    expect(seen.map((entry: any) => [entry.id, entry.plannedBy])).toEqual([
      [dads.id, { id: admin.id, nickname: '爸爸' }],
      [moms.id, { id: mom.id, nickname: '妈妈' }],
    ]);
    const moved = await t.json(mom.token, 'PATCH', `/api/plans/${dads.id}`, { servings: 5 });
    // Mom's change touches the servings alone. The spread keeps `plannedBy`, so the entry still
    // belongs to Dad after she has edited it.
    expect(moved).toEqual({ status: 200, body: { ...dads, servings: 5 } });
    expect((await t.json(admin.token, 'DELETE', `/api/plans/${moms.id}`)).status).toBe(200);

    // Outside any household, the answers are as they always were.
    const alone = await plan(loner, (await recipeOf(loner)).id);
    // Compares the exact set of fields: for someone without a household, `plannedBy` has to be
    // absent and not merely null.
    expect(Object.keys(alone).sort()).toEqual(['date', 'id', 'meal', 'recipeId', 'servings']);
    expect((await t.json(loner.token, 'GET', '/api/plans')).body).toEqual([alone]);
    // For an outsider the entry doesn't exist: 404, where a 403 would confirm that the id is real.
    expect((await t.json(loner.token, 'PATCH', `/api/plans/${dads.id}`, { servings: 1 })).status).toBe(404);
  });

  it("reads and writes the checks of every member's entries, and none once they part", async () => {
    const { admin, members } = await household();
    const [mom] = members;
    const dads = await plan(admin, (await recipeOf(admin)).id, '2025-03-02');
    const moms = await plan(mom, (await recipeOf(mom)).id, '2025-03-03');
    const week = '/api/shopping-checks?from=2025-03-01&to=2025-03-07';
    // Marks one shopping row, named by its key, for the given plan entries; `false` clears it.
    const check = (cook: Account, planIds: string[], checked = true) =>
      t.json(cook.token, 'POST', '/api/shopping-checks', { key: '番茄|unit:个', planIds, checked });

    // One call checks the row for both entries, his and hers, and answers a use for each.
    expect((await check(mom, [dads.id, moms.id])).body).toHaveLength(2);
    expect((await t.json(admin.token, 'GET', week)).body).toEqual([
      { planId: dads.id, key: '番茄|unit:个' },
      { planId: moms.id, key: '番茄|unit:个' },
    ]);

    // Once they part, each keeps the checks on their own entries, including the one the other
    // person's call had set.
    await t.json(mom.token, 'POST', '/api/household/leave');
    expect((await t.json(admin.token, 'GET', week)).body).toEqual([{ planId: dads.id, key: '番茄|unit:个' }]);
    expect((await t.json(mom.token, 'GET', week)).body).toEqual([{ planId: moms.id, key: '番茄|unit:个' }]);
    // Her call on his entry now names no entry of hers.
    expect(await check(mom, [dads.id], false)).toEqual({ status: 200, body: [] });
    expect(await t.json(mom.token, 'PATCH', `/api/plans/${dads.id}`, { servings: 3 })).toEqual({
      status: 404,
      body: { message: '这条安排不存在。' },
    });
    expect((await t.json(mom.token, 'DELETE', `/api/plans/${dads.id}`)).status).toBe(404);
    // Dad's list still holds his entry, so none of her refused calls reached it.
    expect((await t.json(admin.token, 'GET', '/api/plans')).body.map((entry: any) => entry.id)).toEqual([dads.id]);
  });

  it("shows each member the others' own recipes, private ones too, marked as the household's; only their creator edits them", async () => {
    const { admin, members } = await household();
    const [mom] = members;
    const outsider = await t.signUp();
    const secret = await recipeOf(admin, { title: '爸爸的私房菜' });
    // Read once before the household changes: a kept list must not be sent again.
    expect(await listed(mom)).toHaveLength(1);
    // Added after Mom's list was read, so the list below is right only if his writing renews hers.
    const published = await recipeOf(admin, { title: '爸爸的公开菜', isPublic: true });

    const seen = await listed(mom);
    // The recipes are visible to her but not saved: being shared by the household doesn't put them
    // into her cookbook.
    expect(seen.map((recipe) => [recipe.title, recipe.householdShared, recipe.isSaved])).toEqual([
      ['爸爸的公开菜', true, false],
      ['爸爸的私房菜', true, false],
    ]);
    // Her own recipes, and his in his own list, are not the household's.
    expect((await listed(admin)).every((recipe) => !('householdShared' in recipe))).toBe(true);
    // Search has to cover the household's private recipes as well as the plain list does.
    const found = (await t.json(mom.token, 'GET', `/api/recipes?q=${encodeURIComponent('私房')}`)).body;
    expect(found).toEqual([expect.objectContaining({ id: secret.id, householdShared: true })]);
    // The outsider sees the public recipe alone; the private one stays within the household.
    expect((await listed(outsider)).map((recipe) => recipe.id)).toEqual([published.id]);

    // She can see the recipe, so the refusal is a 403 that names the reason, not the 404 an
    // unknown recipe gets.
    expect(await t.json(mom.token, 'PATCH', `/api/recipes/${secret.id}`, recipeBody())).toEqual({
      status: 403,
      body: { message: '只有创建者可以修改这道菜谱。' },
    });
    expect((await t.json(mom.token, 'DELETE', `/api/recipes/${secret.id}`)).status).toBe(403);
    // The mark is the service's: sent back in an update it is not kept.
    await t.json(admin.token, 'PATCH', `/api/recipes/${secret.id}`, { ...recipeBody(), householdShared: true });
    expect((await listed(admin)).find((recipe) => recipe.id === secret.id)).not.toHaveProperty('householdShared');

    // Planned, it goes into her cookbook, and stays the household's.
    await plan(mom, secret.id);
    const saved = (await listed(mom)).find((recipe) => recipe.id === secret.id);
    // The count is two because the creator's own recipe counts as saved by him, and Mom's planning
    // adds hers.
    expect(saved).toMatchObject({ isSaved: true, savedCount: 2, householdShared: true });

    // Joining shows the newcomer the household's recipes at once, though their list was just read.
    const { code } = await inviteOf(mom);
    // Reads the newcomer's list just before joining, so a kept copy would show itself in the next
    // read.
    expect(await listed(outsider)).toHaveLength(1);
    await join(outsider, code);
    // Both carry the household's mark now, the public one too, though it was visible before.
    expect((await listed(outsider)).map((recipe) => [recipe.id, recipe.householdShared])).toEqual([
      [published.id, true],
      [secret.id, true],
    ]);
  });
});

describe('leaving and being removed', () => {
  /**
   * Dad and Mom, each with a private and a public recipe, each having planned (and so saved)
   * both of the other's.
   */
  async function crossedHousehold() {
    const { admin: dad, members } = await household(['妈妈', '奶奶']);
    const [mom, grandma] = members;
    const recipes = {
      dadsSecret: await recipeOf(dad, { title: '爸爸的私房菜' }),
      dadsPublic: await recipeOf(dad, { title: '爸爸的公开菜', isPublic: true }),
      momsSecret: await recipeOf(mom, { title: '妈妈的私房菜' }),
      momsPublic: await recipeOf(mom, { title: '妈妈的公开菜', isPublic: true }),
    };
    // Planning a recipe also saves it for the planner, so these entries set up the cookbooks and
    // the counts as well. Grandma's entry is of Mom's private recipe: she stays behind and still
    // has to lose it.
    const entries = {
      momPlansDadsSecret: await plan(mom, recipes.dadsSecret.id),
      momPlansDadsPublic: await plan(mom, recipes.dadsPublic.id),
      dadPlansMomsSecret: await plan(dad, recipes.momsSecret.id),
      dadPlansMomsPublic: await plan(dad, recipes.momsPublic.id),
      grandmaPlansMomsSecret: await plan(grandma, recipes.momsSecret.id),
    };
    return { dad, mom, grandma, recipes, entries };
  }

  // A check mark after the title means the recipe is in this person's cookbook, so one line shows
  // both what is seen and what is saved.
  const titles = async (cook: Account) =>
    (await listed(cook)).map((recipe) => `${recipe.title}${recipe.isSaved ? '✓' : ''}`);
  // Sorted by id, because these checks ask which entries are left and not in what order.
  const planned = async (cook: Account) =>
    (await t.json(cook.token, 'GET', '/api/plans')).body.map((entry: any) => entry.id).sort();

  // Leaving by her own call and being removed by the admin must end in the same state, so both run
  // through the same expectations.
  it.each([
    ['leaving', (cast: any) => t.json(cast.mom.token, 'POST', '/api/household/leave')],
    ['being removed', (cast: any) => t.json(cast.dad.token, 'DELETE', `/api/household/members/${cast.mom.id}`)],
  ])(
    "%s parts her private recipes and entries of them from the others' in both directions, counts kept right",
    async (_case, part) => {
      const cast = await crossedHousehold();
      const { dad, mom, grandma, recipes, entries } = cast;
      // Reads the lists of those who stay once before the parting, so that stale copies would be
      // noticed afterwards.
      await listed(dad);
      await listed(grandma);
      expect((await part(cast)).status).toBe(200);

      // Public recipes stay saved where they were; each side's private ones are the other's no more.
      expect(await titles(mom)).toEqual(['妈妈的公开菜✓', '妈妈的私房菜✓', '爸爸的公开菜✓']);
      expect(await titles(dad)).toEqual(['妈妈的公开菜✓', '爸爸的公开菜✓', '爸爸的私房菜✓']);
      // Hers that is public she sees as anyone does.
      expect(await titles(grandma)).toEqual(['妈妈的公开菜', '爸爸的公开菜', '爸爸的私房菜']);
      expect((await listed(dad)).some((recipe) => 'householdShared' in recipe && recipe.title.startsWith('妈妈'))).toBe(
        false,
      );
      // Every entry's dish stays one its planner sees; the others no longer see hers.
      expect(await planned(mom)).toEqual([entries.momPlansDadsPublic.id].sort());
      expect(await planned(dad)).toEqual([entries.dadPlansMomsPublic.id].sort());
      // Grandma's own entry went with Mom's private recipe. What she still sees is Dad's, through
      // the household they share.
      expect(await planned(grandma)).toEqual([entries.dadPlansMomsPublic.id].sort());

      // Reads the stored counts from the table itself, so they are checked apart from any list
      // that might work them out anew.
      const counts = await t.service.db.kysely.selectFrom('recipes').select(['id', 'saved_count']).execute();
      // Before the parting Mom's private recipe was saved by three, herself, Dad and Grandma, and
      // Dad's by two. Both drop to their creator alone; the public ones stay at two, one for each
      // parent.
      expect(Object.fromEntries(counts.map((row) => [row.id, row.saved_count]))).toEqual({
        [recipes.momsPublic.id]: 2,
        [recipes.momsSecret.id]: 1,
        [recipes.dadsPublic.id]: 2,
        [recipes.dadsSecret.id]: 1,
      });
    },
  );

  it('tells every member of each change, and the one who left or was taken out', async () => {
    const { admin, members, id } = await household(['妈妈', '奶奶']);
    const [mom, grandma] = members;
    const heard = hear(admin.id, mom.id, grandma.id);
    const soup = await recipeOf(mom);
    const entry = await plan(admin, soup.id);
    // Throws away the notices of the set-up, so the lists below hold just the changes under test.
    heard.take();

    // Grandma acts on an entry she did not plan, made from a recipe that is not hers, so the
    // notices have to reach beyond the writer and the owner.
    await t.json(grandma.token, 'POST', '/api/shopping-checks', {
      key: '盐|~适量',
      planIds: [entry.id],
      checked: true,
    });
    await t.json(grandma.token, 'PATCH', `/api/plans/${entry.id}`, { servings: 4 });
    await t.json(mom.token, 'PATCH', `/api/recipes/${soup.id}`, recipeBody({ title: '改名' }));
    await t.json(admin.token, 'PATCH', '/api/household', { name: '新家' });
    // One line for each of the four writes, in the order they were made. The same list is expected
    // for all three people, the one who wrote included.
    const everyone = [`shopping-checks ${entry.id}`, `plans ${entry.id}`, `recipes ${soup.id}`, `household ${id}`];
    expect(heard.take()).toEqual([everyone, everyone, everyone]);

    await t.json(admin.token, 'DELETE', `/api/household/members/${grandma.id}`);
    // Grandma is told as well, though she is no longer a member by then; otherwise her devices
    // would go on showing the household.
    expect(heard.take()).toEqual([[`household ${id}`], [`household ${id}`], [`household ${id}`]]);
    // Outside, her writes are hers alone.
    await t.json(grandma.token, 'PATCH', '/api/profile', { nickname: '外婆' });
    // The other two hear nothing of her new nickname, since they no longer share a household.
    expect(heard.take()).toEqual([[], [], [`profile ${grandma.id}`]]);
    const newcomer = await t.signUp();
    await join(newcomer, (await inviteOf(mom)).code);
    // Those in the household hear of the newcomer; Grandma, now outside, does not. The newcomer
    // has no listener here.
    expect(heard.take()).toEqual([[`household ${id}`], [`household ${id}`], []]);
  });
});

/** Every notice each user hears, as `kind ids…` lines. */
function hear(...userIds: string[]) {
  // One list per user, filled as notices arrive. Listening starts with the call, so it has to come
  // before the writes a test wants to see.
  const heard = new Map<string, string[]>(userIds.map((id) => [id, []]));
  for (const id of userIds)
    t.service.events.subscribe(id, (notice: Notice) => heard.get(id)!.push(`${notice.kind} ${notice.ids.join(' ')}`));
  // `splice(0)` empties the lists as it reads them, so each call gives what came since the last
  // one, in the order the users were named.
  return { take: () => userIds.map((id) => heard.get(id)!.splice(0)) };
}

describe('writes at once', () => {
  /**
   * Where the second writer's calls go: on PostgreSQL another service on the same schema, as a
   * second process behind the proxy would be. On SQLite the same service: a second connection
   * to the file in this one thread would wait for the lock synchronously, holding up the writer
   * it waits for.
   */
  async function secondWriter() {
    // The tests close the writer in any case, so here `close` does nothing and the shared service
    // lives on until the normal clean-up.
    if (!onPostgres()) return { json: t.json, close: async () => undefined };
    // Shares the database and the clock with the first service, so both judge codes and tokens by
    // the same time.
    const other = await createApp({ ...t.database, logErrors: false, now: t.service.now });
    // Answers in the same shape as `t.json`, so a test can mix the calls of both writers.
    const json = async (token: string | null, method: string, url: string, body?: unknown) => {
      const response = await other.app.request(url, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as any };
    };
    return { json, close: other.close };
  }

  it('lets only one of two joiners take the last place', async () => {
    // Six joiners and the admin make seven, which leaves a single place for two people.
    const { admin, code } = await household(['1', '2', '3', '4', '5', '6']);
    const [first, second] = [await t.signUp(), await t.signUp()];
    const other = await secondWriter();
    try {
      const answers = await Promise.all([
        join(first, code),
        other.json(second.token, 'POST', '/api/household/join', { code }),
      ]);
      // Sorted, because either may win; what counts is that one gets in and the other is told that
      // the household is full.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      expect(answers.find((answer) => answer.status === 409)!.body).toEqual({ message: '这个家庭已满 8 人。' });
    } finally {
      // Closed even when an expectation fails, so that the second service doesn't outlive the
      // test.
      await other.close();
    }
    // Counts the members afterwards as well, since two good-looking answers alone would not show a
    // ninth row.
    expect(await namesIn(admin)).toHaveLength(8);
  });

  it("keeps every check of two members checking many rows of each other's entries at once", async () => {
    const { admin, members } = await household();
    const [mom] = members;
    const entries = [await plan(admin, (await recipeOf(admin)).id), await plan(mom, (await recipeOf(mom)).id)];
    const planIds = entries.map((entry) => entry.id);
    // Twelve different rows, each checked for both entries. The even ones go through the admin and
    // the odd ones through Mom, so writes to both entries overlap.
    const keys = Array.from({ length: 12 }, (_, index) => `配料${index}|unit:克`);
    const other = await secondWriter();
    try {
      const answers = await Promise.all(
        keys.map((key, index) =>
          index % 2 === 0
            ? t.json(admin.token, 'POST', '/api/shopping-checks', { key, planIds, checked: true })
            : other.json(mom.token, 'POST', '/api/shopping-checks', { key, planIds, checked: true }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(keys.map(() => 200));
      // The same row checked and cleared at once ends in one state, whichever came last.
      const flips = await Promise.all(
        [true, false, true, false].map((checked, index) => {
          // All four calls name the first key, the admin checking it and Mom clearing it, so they
          // compete for the same rows.
          const body = { key: keys[0], planIds, checked };
          return index % 2 === 0
            ? t.json(admin.token, 'POST', '/api/shopping-checks', body)
            : other.json(mom.token, 'POST', '/api/shopping-checks', body);
        }),
      );
      expect(flips.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    } finally {
      await other.close();
    }
    const checked = (await t.json(mom.token, 'GET', '/api/shopping-checks?from=2025-03-01&to=2025-03-07')).body;
    // Sets the contested key aside, because its final state depends on which call came last.
    const rest = checked.filter((use: any) => use.key !== keys[0]);
    // Eleven keys with one check for each of the two entries make 22; a lost write would leave
    // fewer.
    expect(rest).toHaveLength((keys.length - 1) * 2);
    // The contested key is either checked for both entries or for neither. A single one would mean
    // that two calls had each been applied in part.
    expect([0, 2]).toContain(checked.length - rest.length);
  });

  it('keeps an entry removed by one member while another changes it removed', async () => {
    const { admin, members } = await household();
    const [mom] = members;
    const entry = await plan(admin, (await recipeOf(admin)).id);
    const other = await secondWriter();
    let answers;
    try {
      // One removal against two changes, one of the servings and one of the date. A change that
      // comes first succeeds and one that comes later finds no entry, so both outcomes are allowed
      // below.
      answers = await Promise.all([
        t.json(admin.token, 'DELETE', `/api/plans/${entry.id}`),
        other.json(mom.token, 'PATCH', `/api/plans/${entry.id}`, { servings: 6 }),
        other.json(mom.token, 'PATCH', `/api/plans/${entry.id}`, { date: '2025-03-04' }),
      ]);
    } finally {
      await other.close();
    }
    // The removal succeeds whatever the order, because a change doesn't take the entry away.
    expect(answers[0].status).toBe(200);
    for (const answer of answers.slice(1)) {
      if (answer.status !== 200) expect(answer).toEqual({ status: 404, body: { message: '这条安排不存在。' } });
    }
    // The real point: no change that ran alongside may bring the removed entry back.
    expect((await t.json(mom.token, 'GET', '/api/plans')).body).toEqual([]);
  });

  it('ends a member leaving while the admin removes them with one departure', async () => {
    const { admin, members } = await household(['妈妈', '奶奶']);
    const other = await secondWriter();
    let answers;
    try {
      // Both calls aim at the same departure. The first to get through ends the membership, and
      // the other finds nobody left to take out.
      answers = await Promise.all([
        t.json(members[0].token, 'POST', '/api/household/leave'),
        other.json(admin.token, 'DELETE', `/api/household/members/${members[0].id}`),
      ]);
    } finally {
      await other.close();
    }
    // Sorted because either may come first. The loser gets 404 in both cases: she has no household
    // to leave, or he has no such member to remove.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404]);
    // The admin and Grandma remain as they were, so the two calls together took out one person.
    expect(await namesIn(admin)).toEqual(['爸爸*', '奶奶']);
  });
});
