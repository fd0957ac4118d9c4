import { AsyncLocalStorage } from 'node:async_hooks';
import http from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { getRequestListener, RequestError } from '@hono/node-server';

import { MESSAGES } from './errors';

type Fetch = Parameters<typeof getRequestListener>[0];
type Log = (line: string) => void;

const JSON_TYPE = 'application/json; charset=UTF-8';

// The path without its query, which may hold an upload signature.
const pathOf = (url: string | undefined) => (url ?? '').split('?')[0] || '-';

/**
 * How long, and for how many bytes, a connection closed under a request whose body is still
 * coming is kept reading: long enough for a client to finish sending and read the answer, instead
 * of meeting a reset halfway through its body.
 */
const LINGER_MS = 2_000;
const LINGER_BYTES = 32 * 1024 * 1024;

/**
 * Reads off and drops what the app left unread of a body, as Node does for a body nobody touched.
 * The body's own stream can't do it: once the app stops reading, it holds the rest back, and the
 * connection would stall with it.
 */
function discardRest(incoming: http.IncomingMessage, onData?: (bytes: number) => void): void {
  incoming.removeAllListeners('data');
  incoming.on('data', (chunk: Buffer) => onData?.(chunk.byteLength));
  incoming.resume();
}

/**
 * Closes the connection of an answer given while its request's body was still arriving: our side
 * ends at once, the rest of the body is read and dropped, and the socket goes once the body is in
 * (or the linger runs out). Closing it straight away, with the client's bytes unread, would send a
 * reset that can destroy the answer before the client reads it.
 */
function lingerAndClose(incoming: http.IncomingMessage): void {
  const socket = incoming.socket as Socket;
  const close = () => socket.destroy();
  const timer = setTimeout(close, LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
  let read = 0;
  discardRest(incoming, (bytes) => {
    read += bytes;
    if (read > LINGER_BYTES) close();
  });
  // Nothing is left unread once the body is in; the answer still goes out before the socket.
  incoming.once('end', () => (socket.writableFinished ? close() : socket.once('finish', close)));
  // Node destroys a closing connection's socket as soon as the answer is written; ending our side
  // instead leaves the client free to finish sending.
  socket.destroySoon = () => void socket.end();
}

/**
 * The request listener of the app. Requests the adapter refuses before the app sees them (no
 * Host, an encoded dot segment, a backslash, a bad Host) get JSON `{ message }` in Chinese like
 * every other refusal, and a line in the request log. An answer given before its request's body
 * has all arrived closes the connection, gently (see lingerAndClose): what the client still sends
 * is the rest of that body, not a next request.
 */
function createRequestListener(fetch: Fetch, log?: Log): http.RequestListener {
  const current = new AsyncLocalStorage<http.IncomingMessage>();
  const closing = new WeakSet<http.IncomingMessage>();

  const guarded: Fetch = async (request, env) => {
    const answer = (await fetch(request, env)) as Response;
    const incoming = (env as { incoming?: http.IncomingMessage } | undefined)?.incoming;
    if (!incoming) return answer;
    let closed = answer;
    if (!incoming.complete) {
      try {
        closed.headers.set('Connection', 'close');
      } catch {
        // Headers of a fetched answer are read-only.
        closed = new Response(answer.body, answer);
        closed.headers.set('Connection', 'close');
      }
    }
    if (closed.headers.get('Connection')?.toLowerCase() === 'close') closing.add(incoming);
    return closed;
  };

  const listener = getRequestListener(guarded, {
    errorHandler: (error) => {
      const incoming = current.getStore();
      const refused = error instanceof RequestError;
      const status = refused ? 400 : 500;
      log?.(`${incoming?.method ?? '-'} ${pathOf(incoming?.url)} ${status} 0ms`);
      if (!refused) console.error('Unexpected error before the app:', error);
      return new Response(JSON.stringify({ message: refused ? MESSAGES.badPath : MESSAGES.unexpected }), {
        status,
        headers: { 'Content-Type': JSON_TYPE },
      });
    },
  });

  return (incoming, outgoing) => {
    // Before Node's own handler of the finished answer, which would close the socket outright.
    outgoing.prependListener('finish', () => {
      if (incoming.readableEnded) return;
      if (closing.has(incoming) && !incoming.complete) lingerAndClose(incoming);
      else discardRest(incoming);
    });
    if (!incoming.headers.host?.trim()) {
      log?.(`${incoming.method ?? '-'} ${pathOf(incoming.url)} 400 0ms`);
      closing.add(incoming);
      const body = JSON.stringify({ message: MESSAGES.badRequest });
      outgoing.writeHead(400, {
        'Content-Type': JSON_TYPE,
        'Content-Length': Buffer.byteLength(body),
        Connection: 'close',
      });
      outgoing.end(body);
      return;
    }
    return current.run(incoming, () => listener(incoming, outgoing));
  };
}

const PARSER_MESSAGES: Record<number, string> = {
  400: MESSAGES.badRequest,
  408: MESSAGES.requestTimeout,
  431: MESSAGES.headersTooLarge,
};

/**
 * Node's HTTP parser answers a request it can't read (bad syntax, headers too large, too slow to
 * arrive) with an empty body before any listener runs; this answers JSON `{ message }` instead,
 * logs it, and closes the connection.
 */
function answerClientErrors(server: http.Server, log?: Log): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    // Node's own handler checks the same: an answer already under way must not be broken into.
    const answering = (socket as { _httpMessage?: http.ServerResponse })._httpMessage?.headersSent;
    if (error.code === 'ECONNRESET' || !socket.writable || answering) {
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify({ message: PARSER_MESSAGES[status] });
    log?.(`- - ${status} 0ms`);
    // Destroyed once written: a client too slow to finish its request must not hold the socket
    // by sending on.
    socket.end(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      () => socket.destroy(),
    );
  });
}

/** Time a client has for its request's head, and for the whole request with its body. */
const DEFAULT_TIME_OUTS = { headersTimeoutMs: 15_000, requestTimeoutMs: 90_000 };

export type NodeServerOptions = {
  log?: Log;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
};

/** The node HTTP server of the app: its listener, its refusals before the app, its time-outs. */
export function createNodeServer(fetch: Fetch, options: NodeServerOptions = {}): http.Server {
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_TIME_OUTS.headersTimeoutMs;
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? DEFAULT_TIME_OUTS.requestTimeoutMs);
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // Node looks for expired requests on this beat; by default only every 30 seconds.
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(headersTimeout / 4))),
      // A request without Host gets the listener's JSON refusal instead of Node's bodiless one.
      requireHostHeader: false,
    },
    createRequestListener(fetch, options.log),
  );
  answerClientErrors(server, options.log);
  return server;
}
