import ipaddr from 'ipaddr.js';

import { CACHE_BYTES, createByteCache } from '../cache/byte-cache';

type Failures = { count: number; last: number };

/**
 * Counts failed attempts per key (an account, a client address). The first `free` go unhindered;
 * after that each failure doubles the wait before the next attempt, up to `maxSeconds`. A key
 * left alone for `forgetSeconds` starts over.
 */
function createBackOff(options: {
  free: number;
  maxSeconds: number;
  forgetSeconds: number;
  now: () => number;
  maxBytes: number;
}) {
  const { free, maxSeconds, forgetSeconds, now } = options;
  const failures = createByteCache<Failures>(options.maxBytes, () => 16);

  const current = (key: string): Failures | undefined => {
    const entry = failures.get(key);
    if (entry && now() - entry.last > forgetSeconds * 1000) {
      failures.delete(key);
      return undefined;
    }
    return entry;
  };

  const waitMs = (entry: Failures) =>
    entry.count < free ? 0 : Math.min(maxSeconds, 2 ** (entry.count - free)) * 1000 - (now() - entry.last);

  return {
    /** Whole seconds to wait before this key may try again; 0 when it may now. */
    retryAfter(key: string): number {
      const entry = current(key);
      return entry ? Math.max(0, Math.ceil(waitMs(entry) / 1000)) : 0;
    },
    /** Whether the key has failures that are not yet forgotten. */
    hasFailed: (key: string) => current(key) !== undefined,
    /** Counted before the attempt is judged, so a burst of parallel guesses counts in full. */
    fail(key: string): void {
      const entry = current(key);
      failures.set(key, { count: (entry?.count ?? 0) + 1, last: now() });
    },
    /** Takes back one counted attempt that turned out right. */
    forgive(key: string): void {
      const entry = current(key);
      if (!entry) return;
      if (entry.count <= 1) failures.delete(key);
      else failures.set(key, { count: entry.count - 1, last: entry.last });
    },
    clear(key: string): void {
      failures.delete(key);
    },
  };
}

/**
 * The address a throttle counts a client under. An IPv6 host is handed a whole /64, so it counts
 * as its /64: otherwise every guess could come from a fresh address. IPv4 in IPv6 form counts as
 * the IPv4 address.
 */
function throttleAddress(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return ip.toString();
  const prefix = (ip as ipaddr.IPv6).parts.slice(0, 4);
  return `${new ipaddr.IPv6([...prefix, 0, 0, 0, 0]).toString()}/64`;
}

const DAY_SECONDS = 24 * 3600;
const MAX_WAIT_SECONDS = 15 * 60;

/**
 * The throttle of password guesses (signing in, and confirming the password of a signed-in
 * account). Three counts, each with its own free tries:
 * - an account from one address: the owner's own mistakes, or one address guessing one account;
 * - an address across accounts: one address trying many; a household shares one, so it gets more;
 * - an account from every address: guessing spread over many addresses. It slows only addresses
 *   that have failed on the account, so that nobody can lock the owner out from elsewhere.
 */
export function createSignInThrottle(options: { now: () => number; maxBytes?: number }) {
  const maxBytes = Math.floor((options.maxBytes ?? CACHE_BYTES.signInFailures) / 3);
  const common = { maxSeconds: MAX_WAIT_SECONDS, forgetSeconds: DAY_SECONDS, now: options.now, maxBytes };
  const pairs = createBackOff({ free: 5, ...common });
  const addresses = createBackOff({ free: 20, ...common });
  const accounts = createBackOff({ free: 20, ...common });
  const pairOf = (account: string, address: string) => `${account}\n${address}`;

  return {
    /** Whole seconds this address must wait before it tries this account again; 0 when it may now. */
    retryAfter(account: string, clientAddress: string): number {
      const address = throttleAddress(clientAddress);
      const pair = pairOf(account, address);
      const accountWide = pairs.hasFailed(pair) ? accounts.retryAfter(account) : 0;
      return Math.max(pairs.retryAfter(pair), addresses.retryAfter(address), accountWide);
    },
    /** Counted before the password is checked, so that parallel guesses count in full. */
    attempt(account: string, clientAddress: string): void {
      const address = throttleAddress(clientAddress);
      pairs.fail(pairOf(account, address));
      addresses.fail(address);
      accounts.fail(account);
    },
    /**
     * The attempt was right: this address starts over on the account; the other counts only
     * take back this one attempt, so that a right password now and then does not wipe out
     * someone else's guessing.
     */
    succeeded(account: string, clientAddress: string): void {
      const address = throttleAddress(clientAddress);
      pairs.clear(pairOf(account, address));
      addresses.forgive(address);
      accounts.forgive(account);
    },
  };
}
