import { createHash, randomBytes } from 'node:crypto';

import type { DbHandle } from '../db/database';
import { createEventTicketsStore } from '../db/event-tickets';

/** How long a ticket opens the event stream: time enough for the browser to connect with it. */
const TICKET_MS = 60_000;

/** The ticket a browser's EventSource opens the stream with, as it can't send a header. */
export interface EventTickets {
  issue(userId: string, sessionId: string): Promise<{ ticket: string; expiresAt: number }>;
  /** The sign-in a ticket was issued to, once, within its time; null for any other text. */
  redeem(ticket: string): Promise<{ userId: string; sessionId: string } | null>;
}

// 256 random bits in base64url.
const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const hashOf = (ticket: string) => createHash('sha256').update(ticket).digest('base64url');

/**
 * Tickets in the database, so that one issued by one process opens the stream at any other,
 * once. Only their hashes are kept: a copy of the database opens no stream. A user holds a few
 * at most, so that one account asking on and on keeps only its own newest.
 */
export function createStoredTickets(options: { db: DbHandle; now: () => number; perUser?: number }): EventTickets {
  const perUser = options.perUser ?? 8;
  const tickets = createEventTicketsStore(options.db);

  return {
    async issue(userId, sessionId) {
      const ticket = randomBytes(32).toString('base64url');
      const expiresAt = options.now() + TICKET_MS;
      await tickets.insert({ ticketHash: hashOf(ticket), userId, sessionId, expiresAt });
      await tickets.keepNewest(userId, perUser);
      return { ticket, expiresAt };
    },

    async redeem(ticket) {
      if (!TICKET_PATTERN.test(ticket)) return null;
      const held = await tickets.take(hashOf(ticket));
      // Expiry by this service's clock, not the database's.
      if (!held || options.now() >= held.expires_at) return null;
      return { userId: held.user_id, sessionId: held.session_id };
    },
  };
}
