import { AsyncLocalStorage } from 'node:async_hooks';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { getRequestListener, RequestError } from '@hono/node-server';

import { MESSAGES } from './errors';

type Fetch = Parameters<typeof getRequestListener>[0];
type Log = (line: string) => void;

const JSON_TYPE = 'application/json; charset=UTF-8';

// The path without its query, which may hold an upload signature.
const pathOf = (url: string | undefined) => (url ?? '').split('?')[0] || '-';

/**
 * The request listener of the app, for requests the adapter refuses before the app sees them
 * (an encoded dot segment, a backslash, a bad Host): JSON `{ message }` in Chinese like every
 * other refusal, and a line in the request log.
 */
export function createRequestListener(fetch: Fetch, log?: Log): http.RequestListener {
  const current = new AsyncLocalStorage<http.IncomingMessage>();
  const listener = getRequestListener(fetch, {
    errorHandler: (error) => {
      const incoming = current.getStore();
      const refused = error instanceof RequestError;
      const status = refused ? 400 : 500;
      log?.(`${incoming?.method ?? '-'} ${pathOf(incoming?.url)} ${status} 0ms`);
      if (!refused) console.error('Unexpected error before the app:', error);
      const message = refused ? MESSAGES.badPath : MESSAGES.unexpected;
      return new Response(JSON.stringify({ message }), { status, headers: { 'Content-Type': JSON_TYPE } });
    },
  });
  return (incoming, outgoing) => current.run(incoming, () => listener(incoming, outgoing));
}

const PARSER_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  408: MESSAGES.requestTimeout,
  431: MESSAGES.headersTooLarge,
};

/**
 * Node's HTTP parser answers a request it can't read (bad syntax, headers too large) with an
 * empty body before any listener runs; this answers JSON `{ message }` instead, and logs it.
 */
export function answerClientErrors(server: http.Server, log?: Log): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ message: PARSER_MESSAGES[status] });
    log?.(`- - ${status} 0ms`);
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}
