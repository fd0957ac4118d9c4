// The real service as processes of its own (server/main.ts under tsx's loader), several on one
// database as they would stand behind a proxy. Every process started here is killed by its id
// when this process exits, however it exits.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const START_TIMEOUT_MS = 30_000;

/** The secret every process of one database is started with (32 characters or more). */
export const CLUSTER_SECRET_KEY = 'ortavi-cluster-test-secret-0123456789abcdef';

export type ServiceProcess = {
  origin: string;
  child: ChildProcess;
  /** SIGKILL, as a crash would end it; settles once it has exited. */
  kill(): Promise<void>;
};

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Data folders for `count` processes of one database, each its own as on separate machines.
 * Until the signing keys come from SECRET_KEY, the processes agree on them by holding the same
 * key files; once they do, the files are simply not read.
 */
export function makeDataDirs(count: number, label: string): string[] {
  const keys = ['access-token', 'refresh-token', 'upload-signature'].map(
    (name) => [name, randomBytes(32).toString('base64')] as const,
  );
  return Array.from({ length: count }, () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `ortavi-${label}-`));
    fs.mkdirSync(path.join(dataDir, 'keys'), { mode: 0o700 });
    for (const [name, key] of keys) fs.writeFileSync(path.join(dataDir, 'keys', `${name}.key`), key, { mode: 0o600 });
    return dataDir;
  });
}

/** Starts the service on `dataDir` (and the database and files folder, when given) on a free port. */
export async function startServiceProcess(options: {
  dataDir: string;
  databaseUrl?: string;
  filesDir?: string;
}): Promise<ServiceProcess> {
  // Node itself with tsx's loader, not the tsx wrapper, so that a kill reaches the service.
  const env = { ...process.env };
  // Only what is given here decides where the data lives and what address the service names.
  for (const name of [
    'DATABASE_URL',
    'FILES_DIR',
    'PUBLIC_ORIGIN',
    'EXPO_PUBLIC_ORTAVI_ORIGIN',
    'TRUST_PROXY',
    'WEB_DIR',
  ])
    delete env[name];
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
      ...(options.filesDir ? { FILES_DIR: options.filesDir } : {}),
      SECRET_KEY: CLUSTER_SECRET_KEY,
      SEED_DEMO: '0',
      LOG_REQUESTS: '0',
      // The tests sign up many accounts from the loopback.
      SIGNUP_LIMIT_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));

  const kill = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });

  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    process.stderr.write(chunk);
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The service did not start:\n${output}`)), START_TIMEOUT_MS);
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (listening) {
          clearTimeout(timer);
          resolve(Number(listening[1]));
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The service exited (${code ?? signal}) while starting:\n${output}`));
      });
    });
    return { origin: `http://127.0.0.1:${port}`, child, kill };
  } catch (error) {
    await kill();
    throw error;
  }
}

/** JSON calls to one process, with the status beside the decoded body. */
export function clientOf(origin: string) {
  return async (token: string | null, method: string, url: string, body?: unknown) => {
    const answer = await fetch(`${origin}${url}`, {
      method,
      headers: {
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return { status: answer.status, headers: answer.headers, body: text ? (JSON.parse(text) as any) : null };
  };
}
