import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { type Change, createSubscribers, type EventBus } from './bus';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more (in its default build). */
export const MAX_PAYLOAD_BYTES = 7_999;

const DEFAULT_CHANNEL = 'ortavi_events';

/**
 * One notification on the channel, in short keys to leave the room to the ids: the process that
 * sent it (`o`), the kind (`k`), the users it concerns (`u`) and the changed ids (`i`).
 */
type Payload = { o: string; k: string; u: string[]; i: string[] };

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

/** Splits `items` into JSON arrays of at most `budget` bytes each; an empty list gives one empty part. */
function chunk(items: readonly string[], budget: number): string[][] {
  const chunks: string[][] = [];
  let current: string[] = [];
  let size = 2; // "[]"
  for (const item of items) {
    const bytes = bytesOf(JSON.stringify(item));
    // The comma before every item but the first. An item alone over the budget still goes alone.
    if (current.length > 0 && size + 1 + bytes > budget) {
      chunks.push(current);
      current = [];
      size = 2;
    }
    size += (current.length > 0 ? 1 : 0) + bytes;
    current.push(item);
  }
  chunks.push(current);
  return chunks;
}

/**
 * The notifications of one change, each under `maxBytes`: every user of the change is named with
 * every id exactly once across them. Lists that fit stay whole; a long one is split, both when both are.
 */
export function splitChange(origin: string, change: Change, maxBytes = MAX_PAYLOAD_BYTES): Payload[] {
  const users = [...new Set(change.userIds)];
  const ids = [...change.ids];
  const room = maxBytes - (bytesOf(JSON.stringify({ o: origin, k: change.kind, u: [], i: [] })) - 4);
  const usersBytes = bytesOf(JSON.stringify(users));
  const idsBytes = bytesOf(JSON.stringify(ids));
  let userBudget = Math.floor(room / 2);
  let idBudget = room - userBudget;
  if (usersBytes + idsBytes <= room) [userBudget, idBudget] = [usersBytes, idsBytes];
  else if (usersBytes <= room / 2) [userBudget, idBudget] = [usersBytes, room - usersBytes];
  else if (idsBytes <= room / 2) [userBudget, idBudget] = [room - idsBytes, idsBytes];
  const idChunks = chunk(ids, idBudget);
  return chunk(users, userBudget).flatMap((u) => idChunks.map((i) => ({ o: origin, k: change.kind, u, i })));
}

const isStrings = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** A notification's payload, or null for anything this service did not write. */
function parsePayload(text: string | undefined): Payload | null {
  try {
    const value = JSON.parse(text ?? '') as Partial<Payload>;
    // The kind becomes an SSE event line: never a line break in it.
    if (typeof value.o !== 'string' || typeof value.k !== 'string' || !/^[a-z-]{1,40}$/.test(value.k)) return null;
    return isStrings(value.u) && isStrings(value.i) ? (value as Payload) : null;
  } catch {
    return null;
  }
}

export type PostgresBusOptions = {
  connectionString: string;
  /** One channel for every kind; processes of one service share it. */
  channel?: string;
  /** The wait before the first try to listen again after the connection dropped; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How often the listening connection is asked whether it still answers (a dead peer sends no reset). */
  probeMs?: number;
  onError?: (message: string, error: unknown) => void;
};

export type PostgresBus = EventBus & {
  /** Settles once the bus hears the channel (at once while it does). */
  listening(): Promise<void>;
};

/**
 * The bus across processes: every process LISTENs on one channel through a connection of its
 * own and hands what it hears to its own subscribers; a publish goes to this process's
 * subscribers directly and to the others by NOTIFY, and this process skips its own notifications,
 * so each subscriber hears it once, also while the listening connection is down.
 */
export function createPostgresBus(options: PostgresBusOptions): PostgresBus {
  const channel = options.channel ?? DEFAULT_CHANNEL;
  const retryMs = options.retryMs ?? 250;
  const maxRetryMs = options.maxRetryMs ?? 10_000;
  const probeMs = options.probeMs ?? 30_000;
  const onError = options.onError ?? ((message, error) => console.error(message, error));
  const origin = randomBytes(12).toString('base64url');
  const subscribers = createSubscribers();
  // Publishes go through a pool of their own: they work while the listener is reconnecting. A
  // database out of reach fails a publish in seconds instead of holding the request that made it.
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: 4,
    connectionTimeoutMillis: 5_000,
    query_timeout: 5_000,
  });
  pool.on('error', (error) => onError('An idle connection of the event bus failed:', error));
  // In use, too: its publish fails then, and the process goes on.
  pool.on('connect', (client) =>
    client.on('error', (error) => onError('A connection of the event bus failed:', error)),
  );

  let closed = false;
  // The connection that listens, and one on its way to it.
  let client: pg.Client | null = null;
  let connecting: pg.Client | null = null;
  let failures = 0;
  let retry: NodeJS.Timeout | undefined;
  let heard!: () => void;
  let whenListening = new Promise<void>((resolve) => (heard = resolve));

  const receive = (text: string | undefined) => {
    const payload = parsePayload(text);
    if (!payload) return onError('The event bus heard a notification it cannot read:', text);
    if (payload.o !== origin) subscribers.deliver(payload.k, payload.u, payload.i);
  };

  const listen = async () => {
    retry = undefined;
    if (closed) return;
    const next = new pg.Client({
      connectionString: options.connectionString,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
    });
    let gone = false;
    const drop = (error?: unknown) => {
      if (gone) return;
      gone = true;
      next.end().catch(() => {});
      if (client === next) {
        client = null;
        whenListening = new Promise<void>((resolve) => (heard = resolve));
      }
      if (closed) return;
      if (error) onError('The event bus lost its listening connection:', error);
      const wait = Math.min(maxRetryMs, retryMs * 2 ** failures);
      failures += 1;
      retry = setTimeout(listen, wait);
      retry.unref();
    };
    next.on('error', drop);
    next.on('end', () => drop(new Error('The listening connection ended.')));
    // Only the connection in use speaks: one that is going must not deliver twice.
    next.on('notification', (message) => client === next && message.channel === channel && receive(message.payload));
    connecting = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${next.escapeIdentifier(channel)}`);
    } catch (error) {
      return drop(error);
    } finally {
      connecting = null;
    }
    if (gone || closed) return;
    client = next;
    failures = 0;
    heard();
    // Other processes' notices sent while nobody here listened are lost.
    subscribers.missed();
  };

  const probe = setInterval(() => {
    const current = client;
    if (!current) return;
    const timer = setTimeout(
      () => current.emit('error', new Error('The listening connection stopped answering.')),
      Math.min(10_000, probeMs),
    );
    timer.unref();
    current
      .query('SELECT 1')
      .catch((error: unknown) => current.emit('error', error))
      .finally(() => clearTimeout(timer));
  }, probeMs);
  probe.unref();

  void listen();

  return {
    async publish(change) {
      if (change.userIds.length === 0) return;
      const parts = splitChange(origin, change);
      for (const part of parts) subscribers.deliver(part.k, part.u, part.i);
      if (closed) return;
      try {
        // One statement, one transaction: the parts go out together, in order.
        await pool.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [
          channel,
          parts.map((part) => JSON.stringify(part)),
        ]);
      } catch (error) {
        // The write has committed and this process's subscribers heard of it. The others miss it;
        // with the database out their listeners are down too, and tell their streams once back.
        onError('The event bus could not notify the other processes:', error);
      }
    },
    subscribe: subscribers.add,
    listening: () => whenListening,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(probe);
      clearTimeout(retry);
      subscribers.clear();
      const ending = [client, connecting];
      client = null;
      await Promise.all([...ending.map((each) => each?.end().catch(() => {})), pool.end().catch(() => {})]);
    },
  };
}
