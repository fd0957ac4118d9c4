import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createApp } from './app';
import { isProxyEntry } from './http/client-address';
import { createNodeServer } from './http/node-errors';

function listOf(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items && items.length > 0 ? items : undefined;
}

/** A whole number of at least 1 from the environment, or undefined when the variable is unset. */
function countOf(name: string): number | undefined {
  const value = process.env[name]?.trim();
  if (!value) return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${value}".`);
  return count;
}

/** The proxies in front of the service, each an address or a CIDR range. */
function proxiesOf(name: string): string[] | undefined {
  const entries = listOf(process.env[name]);
  const wrong = entries?.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new Error(
      `${name} must list the proxies' addresses or CIDR ranges (e.g. 127.0.0.1,10.0.0.0/8), not "${wrong}".`,
    );
  }
  return entries;
}

function listen(server: http.Server, port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      // A machine without IPv6 loopback still serves on 127.0.0.1.
      if (host === '::1' && (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT')) resolve(false);
      else reject(error);
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(true);
    });
  });
}

async function main(): Promise<void> {
  // 0 asks the system for a free port (the log line names the one it gave).
  const port = Number(process.env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}".`);
  }
  const publicOrigin = process.env.PUBLIC_ORIGIN?.trim() || undefined;
  const host = process.env.HOST?.trim() || undefined;
  // The address the web app was built for (npm start and npm run serve build it for localhost):
  // opened under another name, the page would be another site than the one its cookie belongs to.
  const address = (
    process.env.EXPO_PUBLIC_ORTAVI_ORIGIN?.trim() ||
    publicOrigin ||
    `http://${host ?? 'localhost'}:${port}`
  ).replace(/\/$/, '');

  const { app, service, close } = await createApp({
    dataDir: path.resolve(process.env.DATA_DIR || '.data'),
    // PostgreSQL when given; the SQLite file in the data folder otherwise.
    databaseUrl: process.env.DATABASE_URL?.trim() || undefined,
    // The signing keys derive from it; with DATABASE_URL it is required, the same in every process.
    secretKey: process.env.SECRET_KEY?.trim() || undefined,
    // Several processes may share one (mounted) folder of stored files.
    filesDir: process.env.FILES_DIR ? path.resolve(process.env.FILES_DIR) : undefined,
    trustProxy: proxiesOf('TRUST_PROXY'),
    webDir: process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : undefined,
    webOrigins: listOf(process.env.WEB_ORIGINS),
    ownPort: port,
    publicOrigin,
    siteOrigin: address,
    logRequests: process.env.LOG_REQUESTS !== '0',
    imports: { allowHosts: listOf(process.env.IMPORT_ALLOW_HOSTS) ?? [] },
    signUpLimitPerHour: countOf('SIGNUP_LIMIT_PER_HOUR'),
  });

  if (process.env.SEED_DEMO !== '0') {
    // Loaded only to seed: its cover drawing pulls in the SVG renderer.
    const { seedDemoCommunity } = await import('./seed/demo-community');
    const seeded = await seedDemoCommunity(service);
    if (seeded) console.log('Seeded the demo community (橙匙厨房) into the empty data folder.');
  }

  // Loopback by default, on both IPv4 and IPv6, so that "localhost" works whichever it resolves
  // to. HOST (e.g. 0.0.0.0) opens it to phones on the local network.
  const log = process.env.LOG_REQUESTS !== '0' ? console.log : undefined;
  const serverOf = () => createNodeServer(app.fetch, { log });
  const servers = [serverOf()];
  await listen(servers[0], port, host ?? '127.0.0.1');
  const listening = (servers[0].address() as AddressInfo).port;
  if (!host) {
    servers.push(serverOf());
    const ipv6 = await listen(servers[1], listening, '::1').catch(() => false);
    if (!ipv6) servers.pop();
  }
  // Asked for any free port, the line names the one the system gave.
  console.log(`Ortavi local service listening on ${port === 0 ? address.replace(/:0$/, `:${listening}`) : address}`);

  const stop = () => {
    for (const server of servers) server.close();
    // The data is safe once the database is closed; a worker that won't stop holds nothing.
    setTimeout(() => process.exit(0), 5_000).unref();
    void close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
