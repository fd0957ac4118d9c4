import type { DbHandle } from '../db/database';
import { createSignInFailuresStore, type FailureRow } from '../db/sign-in-failures';

/** A key left alone this long starts over. */
export const FORGET_MS = 24 * 3600 * 1000;
const MAX_WAIT_SECONDS = 15 * 60;

/** Refuses an attempt from inside its transaction, so that nothing of it is kept. */
class Refused {
  constructor(readonly seconds: number) {}
}

/**
 * The throttle of password guesses (signing in, and confirming the password of a signed-in
 * account). Three counts, each with its own free tries; after those, each failure doubles the
 * wait before the next attempt, up to 15 minutes:
 * - an account from one address: the owner's own mistakes, or one address guessing one account;
 * - an address across accounts: one address trying many; a household shares one, so it gets more;
 * - an account from every address: guessing spread over many addresses. It slows only addresses
 *   that have failed on the account, so that nobody can lock the owner out from elsewhere.
 * An address is the client's network (see clientNetwork): an IPv6 host counts as its /64, or
 * every guess could come from a fresh address. The counts live in the database, so that guesses
 * through every process of one count together.
 */
export function createSignInThrottle(options: { db: DbHandle; now: () => number }) {
  const { db, now } = options;
  const failures = createSignInFailuresStore(db);
  const keysOf = (account: string, network: string) => ({
    pair: `pair:${network}\n${account}`,
    address: `address:${network}`,
    account: `account:${account}`,
  });

  /** The row as it counts at `at`: one left alone too long has no failures. */
  const current = (row: FailureRow | undefined, at: number) =>
    row && row.failures > 0 && at - row.last_failed_at <= FORGET_MS ? row : undefined;
  const waitMs = (row: FailureRow | undefined, free: number, at: number) =>
    !row || row.failures < free
      ? 0
      : Math.min(MAX_WAIT_SECONDS, 2 ** (row.failures - free)) * 1000 - (at - row.last_failed_at);

  return {
    /**
     * Counts an attempt before its password is checked: 0 when it may go ahead, else the whole
     * seconds this address must wait before it tries this account again (and nothing is
     * counted). Judged and counted in one transaction that holds the three rows, so parallel
     * guesses through any number of processes count in full and are judged one by one.
     */
    async attempt(account: string, network: string): Promise<number> {
      const keys = keysOf(account, network);
      try {
        return await db.transaction(async (tx) => {
          const store = createSignInFailuresStore(tx);
          const at = now();
          const rows = new Map((await store.hold(Object.values(keys), at)).map((row) => [row.key, row]));
          const pair = current(rows.get(keys.pair), at);
          const wait = Math.max(
            waitMs(pair, 5, at),
            waitMs(current(rows.get(keys.address), at), 20, at),
            pair ? waitMs(current(rows.get(keys.account), at), 20, at) : 0,
          );
          if (wait > 0) throw new Refused(Math.ceil(wait / 1000));
          await store.fail(Object.values(keys), at, FORGET_MS);
          return 0;
        });
      } catch (error) {
        if (error instanceof Refused) return error.seconds;
        throw error;
      }
    },
    /**
     * The attempt was right: this address starts over on the account; the other counts only
     * take back this one attempt, so that a right password now and then does not wipe out
     * someone else's guessing.
     */
    async succeeded(account: string, network: string): Promise<void> {
      const keys = keysOf(account, network);
      const at = now();
      await failures.clear(keys.pair);
      await failures.forgive(keys.address, at, FORGET_MS);
      await failures.forgive(keys.account, at, FORGET_MS);
    },
  };
}
