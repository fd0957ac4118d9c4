/*
 * Checks how sign-in slows down after wrong passwords, by posting to the sign-in route with a
 * made-up client address. The cases cover failures from one address on one account, one address
 * trying many accounts, and many addresses trying one account. A blocked attempt gets 429 and a
 * wait in Retry-After, even with the right password. Each test starts with a fresh service, so no
 * counts carry over, and t.advance lets waits pass without real delay.
 */
import { createTestService, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  t = await createTestService();
});
afterEach(() => t.cleanup());

// Requests through app.request carry no socket; a fake one names the client's address.
const signIn = async (email: string, password: string, address = '203.0.113.7') =>
  t.app.request(
    '/auth/sign-in',
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) },
    { incoming: { socket: { remoteAddress: address } } },
  );

/**
 * Sends the attempts one after another, so the statuses come back in order. An address left out
 * arrives as undefined, and signIn then uses its default.
 */
async function fail(email: string, times: number, address?: string) {
  const statuses: number[] = [];
  for (let i = 0; i < times; i += 1) statuses.push((await signIn(email, 'wrong password', address)).status);
  return statuses;
}

describe('sign-in back-off', () => {
  it('after five wrong passwords, refuses even the right one for a while, with Retry-After', async () => {
    const cook = await t.signUp();
    // The fifth failure is still answered 401; the block starts with the attempt after it.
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
    // Each round makes two attempts: the first is refused and only tells the wait, the second
    // comes as the wait ends and counts as the next failure. Refused attempts must not add to the
    // count, or the waits would grow faster than one doubling per round. The tenth wait is 512
    // seconds; the next would be 1024 and is held at 900.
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
    // Four failures stay below the five that block a single account, so the 429 that follows comes
    // from the address's total of 20 over five accounts.
    for (const cook of cooks) await fail(cook.email, 4, '198.51.100.1');
    expect((await signIn(cooks[0].email, cooks[0].password, '198.51.100.1')).status).toBe(429);
    expect((await signIn(cooks[0].email, cooks[0].password, '198.51.100.2')).status).toBe(200);
  });

  it('counts parallel guesses in full', async () => {
    const cook = await t.signUp();
    const statuses = await Promise.all(
      Array.from({ length: 12 }, () => signIn(cook.email, 'wrong password').then((r) => r.status)),
    );
    // Five of the twelve guesses reach the password check and seven are refused. Were a guess
    // counted only after its check had finished, guesses sent together could all pass before the
    // count rose.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
  });
});

describe('sign-in back-off across addresses', () => {
  it("keeps the owner in from another address while one address guesses the owner's password", async () => {
    const cook = await t.signUp();
    expect(await fail(cook.email, 6, '198.51.100.66')).toEqual([401, 401, 401, 401, 401, 429]);

    expect((await signIn(cook.email, cook.password, '203.0.113.8')).status).toBe(200);
    // The guessing address still waits, and the owner's sign-in gave it no fresh tries.
    expect((await signIn(cook.email, 'wrong password', '198.51.100.66')).status).toBe(429);
    expect((await signIn(cook.email, cook.password, '198.51.100.66')).status).toBe(429);
  });

  it('slows guessing spread over many addresses, only at the addresses that have failed', async () => {
    const cook = await t.signUp();
    const guessers = Array.from({ length: 24 }, (_, i) => `192.0.2.${i + 1}`);
    // One failure per address keeps each below the limit of five, so what slows them afterwards is
    // the account's 24 failures taken together.
    for (const address of guessers) expect(await fail(cook.email, 1, address)).toEqual([401]);

    const slowed = await signIn(cook.email, 'wrong password', guessers[0]);
    expect(slowed.status).toBe(429);
    expect(Number(slowed.headers.get('Retry-After'))).toBeGreaterThanOrEqual(16);
    // The right password from one of them waits as well: the account is being guessed.
    expect((await signIn(cook.email, cook.password, guessers[1])).status).toBe(429);
    // The owner, from an address that never failed, signs in; the guessers still wait.
    expect((await signIn(cook.email, cook.password, '203.0.113.8')).status).toBe(200);
    expect((await signIn(cook.email, 'wrong password', guessers[2])).status).toBe(429);

    // Fifteen minutes is the longest wait, 900 seconds, so by now even an address that had failed
    // gets in with the right password.
    t.advance(15 * 60_000);
    expect((await signIn(cook.email, cook.password, guessers[1])).status).toBe(200);
  });

  // The first pair shares its leading four groups, 2001:db8:7:7, and counts as one client; the
  // last differs in the fourth group, 7 against 8, and counts as two. The mapped IPv4 form must
  // count as the plain address, or one client would have two separate counts.
  it.each([
    ['two addresses of one IPv6 /64', '2001:db8:7:7::1', '2001:db8:7:7:ffff::2', 429],
    ['an IPv4 address written as IPv6', '::ffff:198.51.100.9', '198.51.100.9', 429],
    ['addresses of two IPv6 /64s', '2001:db8:7:7::1', '2001:db8:7:8::1', 200],
  ])(
    'after five wrong passwords from one of %s, the right one from the other answers %i',
    async (_name, guesser, owner, status) => {
      const cook = await t.signUp();
      await fail(cook.email, 5, guesser);
      expect((await signIn(cook.email, cook.password, owner)).status).toBe(status);
    },
  );
});
