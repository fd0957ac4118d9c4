import type { DbHandle } from './database';
import { insertionOrder } from './dialect';

/** Tickets that open the event stream, by the hash of the ticket; the rules are events/tickets.ts's. */
export function createEventTicketsStore(db: DbHandle) {
  const k = db.kysely;
  return {
    async insert(row: { ticketHash: string; userId: string; sessionId: string; expiresAt: number }): Promise<void> {
      await k
        .insertInto('event_tickets')
        .values({
          ticket_hash: row.ticketHash,
          user_id: row.userId,
          session_id: row.sessionId,
          expires_at: row.expiresAt,
        })
        .execute();
    },
    /** Removes the user's tickets but the `kept` last issued. */
    async keepNewest(userId: string, kept: number): Promise<void> {
      await k
        .deleteFrom('event_tickets')
        .where('user_id', '=', userId)
        .where('ticket_hash', 'not in', (eb) =>
          eb
            .selectFrom('event_tickets as newest')
            .select('newest.ticket_hash')
            .where('newest.user_id', '=', userId)
            .orderBy(insertionOrder(db.dialect, 'newest'), 'desc')
            .limit(kept),
        )
        .execute();
    },
    /** Takes the ticket out and returns it: of calls in any process at once, one gets it. */
    take: (ticketHash: string) =>
      k
        .deleteFrom('event_tickets')
        .where('ticket_hash', '=', ticketHash)
        .returning(['user_id', 'session_id', 'expires_at'])
        .executeTakeFirst(),
    /** Removes the tickets that have expired by `at`. */
    async sweep(at: number): Promise<void> {
      await k.deleteFrom('event_tickets').where('expires_at', '<=', at).execute();
    },
  };
}
