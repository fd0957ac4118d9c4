import { randomBytes } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import { textBytes } from '../cache/byte-cache';

/** How long a ticket opens the event stream: time enough for the browser to connect with it. */
const TICKET_MS = 60_000;

/** The ticket a browser's EventSource opens the stream with, as it can't send a header. */
export interface EventTickets {
  issue(userId: string, sessionId: string): Promise<{ ticket: string; expiresAt: number }>;
  /** The sign-in a ticket was issued to, once, within its time; null for any other text. */
  redeem(ticket: string): Promise<{ userId: string; sessionId: string } | null>;
}

type Held = { userId: string; sessionId: string; expiresAt: number };

// 256 random bits in base64url.
const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const ENTRY_BYTES = 160;

/**
 * Tickets in this process's memory. Bounded in bytes, oldest dropped first; and a user holds a
 * few at most, so that one account asking on and on drops only its own tickets, not everybody's.
 */
export function createMemoryTickets(options: { now: () => number; maxBytes?: number; perUser?: number }): EventTickets {
  const perUser = options.perUser ?? 8;
  const counts = new Map<string, number>();
  const tickets = new LRUCache<string, Held>({
    maxSize: options.maxBytes ?? 1024 * 1024,
    sizeCalculation: (entry, ticket) => ENTRY_BYTES + textBytes(ticket + entry.userId + entry.sessionId),
    // Every way out: redeemed, dropped for room, or the user's oldest dropped for a new one.
    dispose: (entry) => {
      const count = (counts.get(entry.userId) ?? 1) - 1;
      if (count > 0) counts.set(entry.userId, count);
      else counts.delete(entry.userId);
    },
  });

  return {
    async issue(userId, sessionId) {
      if ((counts.get(userId) ?? 0) >= perUser) {
        // Oldest first.
        for (const ticket of tickets.rkeys()) {
          if (tickets.peek(ticket)?.userId !== userId) continue;
          tickets.delete(ticket);
          break;
        }
      }
      const ticket = randomBytes(32).toString('base64url');
      const expiresAt = options.now() + TICKET_MS;
      tickets.set(ticket, { userId, sessionId, expiresAt });
      counts.set(userId, (counts.get(userId) ?? 0) + 1);
      return { ticket, expiresAt };
    },

    async redeem(ticket) {
      if (!TICKET_PATTERN.test(ticket)) return null;
      const entry = tickets.get(ticket);
      if (!entry) return null;
      tickets.delete(ticket);
      return options.now() < entry.expiresAt ? { userId: entry.userId, sessionId: entry.sessionId } : null;
    },
  };
}
