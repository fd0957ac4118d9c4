import type { DbHandle } from './database';
import { createEventTicketsStore } from './event-tickets';
import { createRateWindowsStore } from './rate-windows';
import { createSignInFailuresStore } from './sign-in-failures';

/** How often each process removes what has run out; any number of processes may, each delete is whole. */
export const EXPIRED_SWEEP_MS = 60_000;

/**
 * Removes the throttle's failures left alone for `forgetFailuresMs`, the rate limits' ended
 * windows and the expired event tickets, so that those tables hold only what still counts.
 */
export async function sweepExpiredRows(db: DbHandle, at: number, forgetFailuresMs: number): Promise<void> {
  await createSignInFailuresStore(db).sweep(at - forgetFailuresMs);
  await createRateWindowsStore(db).sweep(at);
  await createEventTicketsStore(db).sweep(at);
}
