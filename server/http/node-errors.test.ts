import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { createTestService, type TestService } from '../testing';
import { answerClientErrors, createRequestListener } from './node-errors';

let t: TestService;
let server: http.Server;
let lines: string[];

beforeEach(async () => {
  t = createTestService();
  lines = [];
  server = http.createServer(createRequestListener(t.app.fetch, (line) => lines.push(line)));
  answerClientErrors(server, (line) => lines.push(line));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  t.cleanup();
});

/** Sends raw bytes, as no well-behaved client would, and returns the whole answer. */
function raw(request: string): Promise<{ status: number; type: string; body: string }> {
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = answer.split('\r\n\r\n');
      resolve({
        status: Number(head.split(' ')[1]),
        type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
      });
    });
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
  ])('answers %s with JSON in Chinese and logs it', async (_name, request, status, message, logged) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ message });
    expect(lines.some((line) => line.startsWith(logged))).toBe(true);
  });
});
