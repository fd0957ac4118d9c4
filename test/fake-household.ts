// Test-only: the household calls (/api/household…) in front of the fake service, as the service
// will answer them, with refusals and held answers a test can set per call.
import { checkHouseholdName, type Household, type HouseholdMember } from '@/lib/household';

type HouseholdCall = { method: string; path: string; body: unknown };

type Reply = { status: number; body: unknown };

type Joinable = { code: string; household: Household };

const AT = '2025-05-20T08:00:00.000Z';

export function member(id: string, nickname: string | null, overrides: Partial<HouseholdMember> = {}): HouseholdMember {
  return { id, nickname, imageUrl: null, isAdmin: false, joinedAt: AT, ...overrides };
}

export function household(name: string, members: HouseholdMember[]): Household {
  return { id: 'h1', name, createdAt: AT, members };
}

const json = (reply: Reply) =>
  new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'Content-Type': 'application/json' } });

/**
 * Wraps `passOn` (the fake service's fetch) for the signed-in `me`: `state.household` is theirs
 * (null: none), `joinable` the households a code leads into.
 */
export function fakeHousehold(
  passOn: typeof fetch,
  me: HouseholdMember,
  options: { household?: Household | null; joinable?: Joinable[] } = {},
) {
  const state = { household: options.household ?? null, invites: 0 };
  const calls: HouseholdCall[] = [];
  const refusals = new Map<string, Reply>();
  const holds = new Map<string, ((reply?: Reply) => void)[]>();
  const holding = new Set<string>();

  const refuse = (status: number, message: string): Reply => ({ status, body: { message } });
  const notAdmin = () => !state.household?.members.some((entry) => entry.id === me.id && entry.isAdmin);
  const badName = (name: unknown) => typeof name !== 'string' || checkHouseholdName(name) === null;

  const answer = (method: string, path: string, body: Record<string, unknown>): Reply => {
    const key = `${method} ${path}`;
    const current = state.household;
    if (key === 'GET /api/household')
      return current ? { status: 200, body: current } : refuse(404, '你还没有加入家庭。');
    if (key === 'POST /api/household') {
      if (current) return refuse(409, '你已经在一个家庭里了，请先退出。');
      if (badName(body.name)) return refuse(400, '家庭名称需要 1 到 20 个字。');
      state.household = household(String(body.name), [{ ...me, isAdmin: true }]);
      return { status: 201, body: state.household };
    }
    if (!current && key !== 'POST /api/household/join') return refuse(404, '你还没有加入家庭。');
    if (key === 'PATCH /api/household') {
      if (notAdmin()) return refuse(403, '只有管理员可以这样做。');
      if (badName(body.name)) return refuse(400, '家庭名称需要 1 到 20 个字。');
      state.household = { ...current!, name: String(body.name) };
      return { status: 200, body: state.household };
    }
    if (key === 'POST /api/household/invite') {
      if (body.renew === true || state.invites === 0) state.invites += 1;
      return { status: 201, body: { code: `ABCD234${state.invites + 1}`, expiresAt: '2025-05-22T16:00:00.000Z' } };
    }
    if (key === 'POST /api/household/join') {
      if (current) return refuse(409, '你已经在一个家庭里了，请先退出。');
      const found = options.joinable?.find((entry) => entry.code === body.code);
      if (!found) return refuse(404, '邀请码不正确。');
      state.household = { ...found.household, members: [...found.household.members, me] };
      return { status: 200, body: state.household };
    }
    if (key === 'POST /api/household/leave') {
      state.household = null;
      return { status: 200, body: { left: true } };
    }
    const removal = /^DELETE \/api\/household\/members\/(.+)$/.exec(key);
    if (removal) {
      if (notAdmin()) return refuse(403, '只有管理员可以这样做。');
      const id = decodeURIComponent(removal[1]);
      if (!current!.members.some((entry) => entry.id === id)) return refuse(404, '这个人不在你的家庭里。');
      state.household = { ...current!, members: current!.members.filter((entry) => entry.id !== id) };
      return { status: 200, body: state.household };
    }
    return refuse(404, '请求的地址不存在。');
  };

  const fetch = (async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    if (!url.pathname.startsWith('/api/household')) return passOn(input, init);
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    calls.push({ method, path: url.pathname, body: init.body === undefined ? undefined : body });
    const key = `${method} ${url.pathname}`;
    const refusal = refusals.get(key);
    if (refusal) return json(refusal);
    if (holding.has(key)) {
      holding.delete(key);
      return new Promise<Response>((resolve) => {
        holds.set(key, [
          ...(holds.get(key) ?? []),
          (reply) => resolve(json(reply ?? answer(method, url.pathname, body))),
        ]);
      });
    }
    return json(answer(method, url.pathname, body));
  }) as typeof globalThis.fetch;

  return {
    fetch,
    state,
    calls,
    /** The calls so far whose "METHOD /path" starts with the given text. */
    callsTo: (prefix: string) => calls.filter((call) => `${call.method} ${call.path}`.startsWith(prefix)),
    /** Every call to "METHOD /path" is refused so until `heal`. */
    failWith: (key: string, status: number, message: string) => refusals.set(key, refuse(status, message)),
    heal: (key: string) => refusals.delete(key),
    /** The next call to "METHOD /path" waits for `release`. */
    hold: (key: string) => holding.add(key),
    /** Answers the oldest held call to "METHOD /path", as the service would or with `reply`. */
    release: (key: string, reply?: Reply) => holds.get(key)?.shift()?.(reply),
  };
}
