/*
 * Runs the sign-up limit per client address through the whole app. Each case sends a batch of
 * sign-ups from one address, moves the test clock on if asked, then checks how one more sign-up is
 * answered. The service is built inside the test because the limit differs by case, and afterEach
 * closes it.
 */
import { DEFAULT_SIGN_UP_LIMIT_PER_HOUR } from '../app';
import { MESSAGES } from '../http/errors';
import { createTestService, type TestService } from '../testing';

let t: TestService;
afterEach(() => t?.cleanup());

/**
 * Runs on across the cases, so each request carries an email not used before and a refusal can't
 * come from a taken one.
 */
let accounts = 0;
// Requests through app.request carry no socket; a fake one names the client's address.
const signUp = async (address: string) => {
  accounts += 1;
  return t.app.request(
    '/auth/sign-up',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `household${accounts}@example.com`, password: 'correct horse battery' }),
    },
    { incoming: { socket: { remoteAddress: address } } },
  );
};

const HOME = '203.0.113.7';
const HOME_V6 = '2001:db8:7:1::10';
const HOUR = 3600 * 1000;

describe('sign-ups per client address', () => {
  it.each([
    { name: 'under the limit', first: HOME, opened: 19, then: HOME, status: 201 },
    { name: 'past the limit', first: HOME, opened: 20, then: HOME, status: 429 },
    {
      name: 'past the limit, the address written as IPv6',
      first: HOME,
      opened: 20,
      then: `::ffff:${HOME}`,
      status: 429,
    },
    { name: 'from another address', first: HOME, opened: 20, then: '198.51.100.4', status: 201 },
    {
      name: 'from another address of the same IPv6 /64',
      first: HOME_V6,
      opened: 20,
      then: '2001:db8:7:1::99',
      status: 429,
    },
    { name: 'from another IPv6 /64', first: HOME_V6, opened: 20, then: '2001:db8:7:2::10', status: 201 },
    { name: 'an hour later', first: HOME, opened: 20, later: HOUR, then: HOME, status: 201 },
    { name: 'under a raised limit', limit: 50, first: HOME, opened: 20, then: HOME, status: 201 },
  ])('$name: the next account answers $status', async ({ limit, first, opened, later, then, status }) => {
    t = await createTestService({ signUpLimitPerHour: limit ?? DEFAULT_SIGN_UP_LIMIT_PER_HOUR });
    const statuses = await Promise.all(
      Array.from({ length: opened }, () => signUp(first).then((answer) => answer.status)),
    );
    // The whole batch must be admitted. With 19 opened the next sign-up is the 20th and passes;
    // with 20 opened it is the 21st, one past the default limit.
    expect(statuses).toEqual(Array(opened).fill(201));
    t.advance(later ?? 0);

    const next = await signUp(then);
    expect(next.status).toBe(status);
    if (status === 429) {
      expect(await next.json()).toEqual({ message: MESSAGES.tooManySignUps });
      // No 429 case advances the clock, so the full hour is still left to wait.
      expect(next.headers.get('Retry-After')).toBe('3600');
    }
  });
});
