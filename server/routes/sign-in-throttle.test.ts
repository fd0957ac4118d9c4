import { createTestService, type TestService } from '../testing';

let t: TestService;
beforeEach(() => {
  t = createTestService();
});
afterEach(() => t.cleanup());

// Requests through app.request carry no socket; a fake one names the client's address.
const signIn = async (email: string, password: string, address = '203.0.113.7') =>
  t.app.request(
    '/auth/sign-in',
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) },
    { incoming: { socket: { remoteAddress: address } } },
  );

async function fail(email: string, times: number, address?: string) {
  const statuses: number[] = [];
  for (let i = 0; i < times; i += 1) statuses.push((await signIn(email, 'wrong password', address)).status);
  return statuses;
}

describe('sign-in back-off', () => {
  it('after five wrong passwords, refuses even the right one for a while, with Retry-After', async () => {
    const cook = await t.signUp();
    expect(await fail(cook.email, 5)).toEqual([401, 401, 401, 401, 401]);

    const blocked = await signIn(cook.email, cook.password);
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('Retry-After')).toBe('1');
    expect(await blocked.json()).toEqual({ message: '登录尝试太频繁，请稍后再试。' });

    t.advance(1000);
    expect((await signIn(cook.email, cook.password)).status).toBe(200);
    // A right password clears the account's count.
    expect(await fail(cook.email, 5)).toEqual([401, 401, 401, 401, 401]);
  });

  it('doubles the wait with each further failure, up to fifteen minutes', async () => {
    const cook = await t.signUp();
    await fail(cook.email, 5);
    const waits: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const wait = Number((await signIn(cook.email, 'wrong password')).headers.get('Retry-After'));
      waits.push(wait);
      t.advance(wait * 1000);
      expect((await signIn(cook.email, 'wrong password')).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
  });

  it('slows down one address guessing many accounts, not the others', async () => {
    const cooks = [await t.signUp(), await t.signUp(), await t.signUp(), await t.signUp(), await t.signUp()];
    for (const cook of cooks) await fail(cook.email, 4, '198.51.100.1');
    expect((await signIn(cooks[0].email, cooks[0].password, '198.51.100.1')).status).toBe(429);
    expect((await signIn(cooks[0].email, cooks[0].password, '198.51.100.2')).status).toBe(200);
  });

  it('counts parallel guesses in full', async () => {
    const cook = await t.signUp();
    const statuses = await Promise.all(
      Array.from({ length: 12 }, () => signIn(cook.email, 'wrong password').then((r) => r.status)),
    );
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });
});
