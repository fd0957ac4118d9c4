import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { createTestService, type TestService } from '../testing';
import { createNodeServer, type NodeServerOptions } from './node-errors';

let t: TestService;
let server: http.Server;
let lines: string[];

async function start(options: Parameters<typeof createTestService>[0] = {}, timeOuts: NodeServerOptions = {}) {
  t = await createTestService(options);
  lines = [];
  server = createNodeServer(t.app.fetch, { log: (line) => lines.push(line), ...timeOuts });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
}
async function stop() {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await t.cleanup();
}

beforeEach(() => start());
afterEach(() => stop());

const portOf = () => (server.address() as AddressInfo).port;

/** What came back on a raw connection: the status, the type and the body of the answer. */
function parse(answer: string) {
  const [head, ...rest] = answer.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '',
    body: rest.join('\r\n\r\n'),
  };
}

/** Sends raw bytes, as no well-behaved client would, and returns the whole answer. */
function raw(request: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(), '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve(parse(answer)));
  });
}

describe('refusals before the app', () => {
  it.each([
    [
      'an encoded dot segment',
      'GET /api/%2e%2e/files/x HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      400,
      '请求的地址格式不正确。',
      'GET /api/%2e%2e/files/x 400',
    ],
    [
      'a backslash in the path',
      'GET /zh\\..\\x HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      400,
      '请求的地址格式不正确。',
      'GET /zh\\..\\x 400',
    ],
    ['a request line the parser cannot read', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式不正确。', '- - 400'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头太大。',
      '- - 431',
    ],
    ['no Host header', 'GET /zh/terms HTTP/1.1\r\n\r\n', 400, '请求格式不正确。', 'GET /zh/terms 400'],
    ['an empty Host header', 'GET /zh/terms HTTP/1.0\r\nHost: \r\n\r\n', 400, '请求格式不正确。', 'GET /zh/terms 400'],
    [
      'a body without a Host header',
      'POST /auth/sign-in HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      400,
      '请求格式不正确。',
      'POST /auth/sign-in 400',
    ],
  ])('answers %s with JSON in Chinese and logs it', async (_name, request, status, message, logged) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ message });
    expect(lines.some((line) => line.startsWith(logged))).toBe(true);
  });
});

type Outcome = { status: number; connection?: string; message?: string } | { error: string };

/** One request through node's own client; a failed connection comes back as its error code. */
function send(
  agent: http.Agent,
  method: string,
  path: string,
  body?: { bytes: number; chunked?: boolean },
  headers: Record<string, string> = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    const length = body && !body.chunked ? { 'Content-Length': String(body.bytes) } : {};
    const request = http.request(
      { host: '127.0.0.1', port: portOf(), method, path, agent, headers: { ...headers, ...length } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            connection: response.headers.connection,
            message: response.headers['content-type']?.startsWith('application/json')
              ? JSON.parse(text).message
              : undefined,
          }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    if (!body) {
      request.end();
      return;
    }
    // Written in parts, as a client streaming a file does.
    const part = Buffer.alloc(64 * 1024, 'x');
    for (let sent = 0; sent < body.bytes; sent += part.byteLength) {
      request.write(part.subarray(0, Math.min(part.byteLength, body.bytes - sent)));
    }
    request.end();
  });
}

describe('bodies refused before they are read', () => {
  const json = { 'Content-Type': 'application/json' };
  const jpeg = { 'Content-Type': 'image/jpeg' };
  it.each([
    ['an oversize JSON body with a length', 'POST', '/auth/sign-in', false, json, 413, '请求内容太大。'],
    ['an oversize chunked JSON body', 'POST', '/auth/sign-in', true, json, 413, '请求内容太大。'],
    [
      'an upload on a forged ticket',
      'PUT',
      `/storage/${'a'.repeat(32)}.jpg`,
      false,
      jpeg,
      403,
      '上传凭证无效，或文件类型与凭证不符。',
    ],
  ])(
    'closes the connection after refusing %s, so the next request on a kept-alive one goes through',
    async (_name, method, path, chunked, headers, status, message) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const outcomes: Outcome[] = [];
      for (let round = 0; round < 5; round += 1) {
        outcomes.push(await send(agent, method, path, { bytes: 1_100_000, chunked }, headers));
        outcomes.push(await send(agent, 'GET', '/zh/terms'));
      }
      agent.destroy();
      const refused = { status, connection: 'close', message };
      const next = { status: 200, connection: 'keep-alive' };
      expect(outcomes).toEqual(Array.from({ length: 5 }, () => [refused, expect.objectContaining(next)]).flat());
    },
    20_000,
  );

  it.each([
    ['with a length', false],
    ['chunked', true],
  ])(
    'answers every oversize avatar upload (%s) with its 413, never a broken connection',
    async (_name, chunked) => {
      await stop();
      await start({ maxUploadBytes: 64 * 1024 });
      const cook = await t.signUp();
      const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
      const headers = { Authorization: `Bearer ${cook.token}`, 'Content-Type': 'image/png' };
      const outcomes = await Promise.all(
        Array.from({ length: 24 }, () =>
          send(agent, 'PUT', '/auth/me/image', { bytes: 3 * 1024 * 1024, chunked }, headers),
        ),
      );
      agent.destroy();
      expect(outcomes).toEqual(Array(24).fill({ status: 413, connection: 'close', message: '文件太大。' }));
    },
    30_000,
  );
});

describe('closing after a refused body', () => {
  /**
   * Sends `parts` pieces of a body, one every 5 ms, after a head that announces it; like a client
   * that goes on sending after the answer has come, its side stays open until it is done.
   */
  function sendSlowly(head: string, piece: Buffer, parts: number) {
    return new Promise<{ answer: ReturnType<typeof parse>; errors: string[]; sent: number; ms: number }>((resolve) => {
      const started = performance.now();
      const errors: string[] = [];
      let answer = '';
      let sent = 0;
      const socket = net.connect({ port: portOf(), host: '127.0.0.1', allowHalfOpen: true }, () => socket.write(head));
      const timer = setInterval(() => {
        if (!socket.writable) return;
        if (sent === parts) {
          clearInterval(timer);
          socket.end();
          return;
        }
        socket.write(piece);
        sent += 1;
      }, 5);
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer: parse(answer), errors, sent, ms: performance.now() - started });
      });
    });
  }

  const KIB_64 = Buffer.alloc(64 * 1024, 'x');
  const head = (framing: string) =>
    `POST /auth/sign-in HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`;

  it('reads off the rest of the body, so the client sends it all and meets no reset', async () => {
    const parts = 40;
    const { answer, errors, sent } = await sendSlowly(
      head(`Content-Length: ${parts * KIB_64.byteLength}`),
      KIB_64,
      parts,
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ message: '请求内容太大。' });
    expect(errors).toEqual([]);
    expect(sent).toBe(parts);
  });

  it('cuts off a client that goes on sending past the linger', async () => {
    const chunk = Buffer.concat([Buffer.from(`${KIB_64.byteLength.toString(16)}\r\n`), KIB_64, Buffer.from('\r\n')]);
    const { answer, ms } = await sendSlowly(head('Transfer-Encoding: chunked'), chunk, Number.POSITIVE_INFINITY);
    expect(answer.status).toBe(413);
    expect(ms).toBeLessThan(5_000);
  }, 10_000);
});

describe('time-outs', () => {
  /** Sends `head`, then one byte of `drip` every 50 ms until the service closes the connection. */
  function drip(head: string, piece: string) {
    return new Promise<{ ms: number; answer: ReturnType<typeof parse> }>((resolve) => {
      const started = performance.now();
      const socket = net.connect(portOf(), '127.0.0.1', () => socket.write(head));
      const timer = setInterval(() => socket.writable && socket.write(piece), 50);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: performance.now() - started, answer: parse(answer) });
      });
    });
  }

  it.each([
    ['its headers', 'GET /zh/terms HTTP/1.1\r\nHost: localhost\r\n', 'X-Drip: 1\r\n'],
    [
      'its body',
      'POST /auth/sign-in HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      ' ',
    ],
  ])('cuts off a client dripping %s, with a 408 in Chinese', async (_name, head, piece) => {
    await stop();
    await start({}, { headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const { ms, answer } = await drip(head, piece);
    expect(ms).toBeLessThan(3_000);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ message: '请求超时，请重试。' });
  });
});
