import { type Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

import type { EventTickets } from '../events/tickets';
import type { AppEnv, Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';

/** An idle stream says something this often, so proxies and phones keep the connection. */
const HEARTBEAT_MS = 25_000;
/** Streams one user may hold open in one process; a new one beyond them closes the oldest. */
const MAX_STREAMS_PER_USER = 8;
/** What a stream may owe a client that stopped reading before it is closed (the client reloads on its return). */
const MAX_UNSENT = 1024 * 1024;

export type EventsOptions = { tickets: EventTickets; heartbeatMs?: number; maxStreamsPerUser?: number };

/**
 * Whether the request opens the stream with a ticket, the browser's way (EventSource sends no
 * header): the route checks the ticket itself instead of a bearer token.
 */
export function opensByTicket(c: Context): boolean {
  return c.req.method === 'GET' && c.req.path === '/api/events' && c.req.query('ticket') !== undefined;
}

/** The open streams of each user, oldest first. */
function createStreamSeats(max: number) {
  const byUser = new Map<string, Set<() => void>>();
  return {
    /** Seats a stream that `close` ends; the returned function gives the seat back. */
    take(userId: string, close: () => void): () => void {
      let seats = byUser.get(userId);
      if (!seats) byUser.set(userId, (seats = new Set()));
      seats.add(close);
      if (seats.size > max) {
        const [oldest] = seats;
        seats.delete(oldest);
        oldest();
      }
      const held = seats;
      return () => {
        held.delete(close);
        if (held.size === 0 && byUser.get(userId) === held) byUser.delete(userId);
      };
    },
  };
}

const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

export function eventsRoutes(service: Service, options: EventsOptions) {
  const { tickets } = options;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const seats = createStreamSeats(options.maxStreamsPerUser ?? MAX_STREAMS_PER_USER);
  const app = new Hono<AppEnv>();

  app.post('/ticket', async (c) => {
    const { ticket, expiresAt } = await tickets.issue(c.get('user').id, c.get('sessionId'));
    return c.json({ ticket, expiresAt: new Date(expiresAt).toISOString() }, 201, { 'Cache-Control': 'no-store' });
  });

  /** The sign-in the stream is for: the ticket's, or the bearer token's that the /api check let in. */
  const signInOf = async (c: Context<AppEnv>) => {
    const ticket = c.req.query('ticket');
    if (ticket === undefined) {
      const user = c.get('user');
      if (!user) throw new ApiError(401, MESSAGES.signedOut);
      return { userId: user.id, sessionId: c.get('sessionId') };
    }
    const held = await tickets.redeem(ticket);
    // The account or the sign-in may have ended since the ticket was issued.
    if (!held || !(await service.users.byId(held.userId)) || !(await service.tokens.isSessionLive(held.sessionId))) {
      throw new ApiError(401, MESSAGES.signedOut);
    }
    return held;
  };

  app.get('/', async (c) => {
    const { userId, sessionId } = await signInOf(c);
    // Hono answers HEAD from this route without reading the body: a stream would never end.
    if (c.req.method === 'HEAD') return c.body(null, 200, { 'Content-Type': 'text/event-stream' });
    // For a proxy in front that would otherwise hold the events back.
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, async (stream) => {
      let finish!: () => void;
      const ended = new Promise<void>((resolve) => (finish = resolve));
      stream.onAbort(() => finish());
      let unsent = 0;
      const send = (text: string) => {
        unsent += text.length;
        // Dropped, not drained: the bytes it owes would hold the close back too.
        if (unsent > MAX_UNSENT) return stream.abort();
        // Written in call order; the write settles once the client's side has taken the bytes.
        void stream.write(text).then(() => (unsent -= text.length));
      };

      send(frame('ready', {}));
      const release = seats.take(userId, () => finish());
      // A notice possibly missed: closing makes the client open again and load what it shows afresh.
      const unsubscribe = service.events.subscribe(
        userId,
        (notice) => send(frame(notice.kind, { ids: notice.ids })),
        () => finish(),
      );
      const heartbeat = setInterval(async () => {
        send(': heartbeat\n\n');
        // A sign-in ended elsewhere (signed out, password changed, account deleted) stops hearing.
        try {
          if (!(await service.tokens.isSessionLive(sessionId))) finish();
        } catch {
          // The database is out for a moment: the stream goes on, the next beat asks again.
        }
      }, heartbeatMs);
      try {
        await ended;
      } finally {
        clearInterval(heartbeat);
        unsubscribe();
        release();
      }
    });
  });

  return app;
}
