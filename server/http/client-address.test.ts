import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApp } from '../app';
import { createTestService, type TestService } from '../testing';
import { isProxyEntry, resolveClientAddress, trustedProxies } from './client-address';

const PROXIES = ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'];
const CLIENT = '198.51.100.1';
const STRANGER = '203.0.113.7';

describe('the client address', () => {
  it.each([
    { name: 'no setting: the socket, header or not', socket: STRANGER, header: CLIENT, trust: [], is: STRANGER },
    {
      name: 'no setting: an IPv4-mapped socket as reported',
      socket: `::ffff:${STRANGER}`,
      trust: [],
      is: `::ffff:${STRANGER}`,
    },
    { name: 'no socket', socket: undefined, header: CLIENT, is: 'unknown' },
    { name: 'a proxy without the header', socket: '127.0.0.1', is: '127.0.0.1' },
    { name: 'one hop', socket: '127.0.0.1', header: CLIENT, is: CLIENT },
    { name: 'many hops', socket: '127.0.0.1', header: `${CLIENT}, 10.0.0.2,10.1.2.3`, is: CLIENT },
    { name: 'what the client prepends', socket: '127.0.0.1', header: `1.1.1.1, ${CLIENT}, 10.0.0.2`, is: CLIENT },
    { name: 'every hop a proxy: the furthest', socket: '127.0.0.1', header: '10.0.0.3, 10.0.0.2', is: '10.0.0.3' },
    { name: 'a forged header from an untrusted socket', socket: STRANGER, header: CLIENT, is: STRANGER },
    {
      name: 'a forged proxy hop from an untrusted socket',
      socket: STRANGER,
      header: `${CLIENT}, 10.0.0.2`,
      is: STRANGER,
    },
    { name: 'an IPv6 client, written as the proxy wrote it', socket: '::1', header: '2001:DB8::1', is: '2001:db8::1' },
    { name: 'through an IPv6 proxy range', socket: 'fd00::5', header: '2001:db8::1, fd12::1', is: '2001:db8::1' },
    { name: 'an IPv4-mapped proxy socket', socket: '::ffff:127.0.0.1', header: CLIENT, is: CLIENT },
    { name: 'an IPv4-mapped client', socket: '127.0.0.1', header: `::ffff:${CLIENT}`, is: CLIENT },
    { name: 'an IPv4-mapped hop', socket: '127.0.0.1', header: `${CLIENT}, ::ffff:10.0.0.2`, is: CLIENT },
    {
      name: 'an IPv4-mapped proxy range',
      socket: '10.1.2.3',
      header: CLIENT,
      trust: ['::ffff:10.0.0.0/104'],
      is: CLIENT,
    },
    {
      name: 'an IPv4 range does not take IPv6',
      socket: 'fd00::5',
      header: CLIENT,
      trust: ['10.0.0.0/8'],
      is: 'fd00::5',
    },
    { name: 'garbage next to the proxy', socket: '127.0.0.1', header: 'not-an-address', is: '127.0.0.1' },
    { name: 'garbage between hops', socket: '127.0.0.1', header: `${CLIENT}, x, 10.0.0.2`, is: '127.0.0.1' },
    { name: 'garbage beyond the client, never reached', socket: '127.0.0.1', header: `x, ${CLIENT}`, is: CLIENT },
    { name: 'an address with a port', socket: '127.0.0.1', header: `${CLIENT}:4711`, is: '127.0.0.1' },
    { name: 'a bracketed IPv6 address', socket: '127.0.0.1', header: '[2001:db8::1]', is: '127.0.0.1' },
    { name: 'a short IPv4 form', socket: '127.0.0.1', header: '3325256705', is: '127.0.0.1' },
    { name: 'an empty entry', socket: '127.0.0.1', header: `${CLIENT},`, is: '127.0.0.1' },
    { name: 'an empty header', socket: '127.0.0.1', header: '', is: '127.0.0.1' },
  ])('$name: $is', ({ socket, header, trust = PROXIES, is }) => {
    const proxies = trust.length > 0 ? trustedProxies(trust) : undefined;
    expect(resolveClientAddress(socket, header, proxies)).toBe(is);
  });

  it.each(['127.0.0.1', '10.0.0.0/8', '0.0.0.0/0', '::1', 'fd00::/8', '::/0', '::ffff:10.0.0.0/104'])(
    'takes %s as a proxy entry',
    (entry) => {
      expect(isProxyEntry(entry)).toBe(true);
    },
  );

  it.each([
    '',
    'localhost',
    '127.1',
    '10.0.0.0/33',
    '10.0.0.0/',
    '/8',
    '10.0.0.0/8/8',
    '10.0.0.0/-1',
    '::1/129',
    '1.2.3.4:80',
  ])('refuses %j as a proxy entry', (entry) => {
    expect(isProxyEntry(entry)).toBe(false);
    expect(() => trustedProxies(['127.0.0.1', entry])).toThrow(`"${entry}"`);
  });

  it('stops the app on a wrong entry before it makes its data folder', async () => {
    const dataDir = path.join(os.tmpdir(), `ortavi-never-${process.pid}`);
    await expect(createApp({ dataDir, trustProxy: ['127.0.0.1', '10.0.0.0/40'] })).rejects.toThrow('"10.0.0.0/40"');
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});

describe('behind trusted proxies', () => {
  let t: TestService;
  afterEach(() => t.cleanup());

  let accounts = 0;
  const signUp = async (socket: string, forwardedFor: string) => {
    accounts += 1;
    const answer = await t.app.request(
      '/auth/sign-up',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
        body: JSON.stringify({ email: `behind${accounts}@example.com`, password: 'correct horse battery' }),
      },
      { incoming: { socket: { remoteAddress: socket } } },
    );
    return answer.status;
  };

  it('limits sign-ups by the forwarded client, and a stranger by its own address', async () => {
    t = await createTestService({ trustProxy: ['10.0.0.0/8'], signUpLimitPerHour: 1 });
    expect(await signUp('10.0.0.1', CLIENT)).toBe(201);
    // Through one more proxy hop, still the same client.
    expect(await signUp('10.0.0.2', `${CLIENT}, 10.0.0.9`)).toBe(429);
    expect(await signUp('10.0.0.1', '198.51.100.2')).toBe(201);
    expect(await signUp(STRANGER, '198.51.100.3')).toBe(201);
    expect(await signUp(STRANGER, '198.51.100.4')).toBe(429);
  });
});
