import type { IncomingMessage } from 'node:http';

import type { Context } from 'hono';

/**
 * The peer's address as the socket reports it. Forwarding headers are not read: the service
 * takes connections directly, so anyone could write them.
 */
export function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
}
