// Services as their own processes for the benchmarks: the compiled service, and a plain node
// server as the floor. Each is stopped by its id; nothing outlives the run.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
export const COMPILED_SERVICE = path.join(ROOT, 'build', 'server', 'main.cjs');
const START_TIMEOUT_MS = 30_000;

export const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export type Running = { child: ChildProcess; origin: string; stop: () => Promise<void> };

/** Starts `node args…` and waits for `ready` on its output. */
export async function startNode(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  port: number,
): Promise<Running> {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${output}`)), START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      process.stderr.write(chunk);
      onData(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} exited (${code}):\n${output}`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return { child, origin: `http://127.0.0.1:${port}`, stop };
}

/** How every benchmark starts the service: loopback, no demo, quiet; sign-ups unthrottled, as it signs up many. */
export const SERVICE_ENV = { HOST: '127.0.0.1', SEED_DEMO: '0', LOG_REQUESTS: '0', SIGNUP_LIMIT_PER_HOUR: '1000000' };

/** The compiled service on a data folder (`npm run server:build` first). */
export function startService(dataDir: string, port: number, extra: Record<string, string> = {}) {
  return startNode(
    ['--enable-source-maps', COMPILED_SERVICE],
    { ...SERVICE_ENV, DATA_DIR: dataDir, ...extra },
    /Ortavi local service listening on/,
    port,
  );
}

/** A plain node HTTP server that answers every request with one file's bytes, precomputed. */
export function startPlainServer(port: number, bodyFile?: string, headers: Record<string, string> = {}) {
  const script = `
    const http = require('node:http');
    const file = process.env.BODY_FILE;
    const body = file ? require('node:fs').readFileSync(file) : Buffer.alloc(0);
    const headers = { ...JSON.parse(process.env.BODY_HEADERS), 'Content-Length': String(body.byteLength) };
    http.createServer((request, response) => { response.writeHead(200, headers); response.end(body); })
      .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('plain server listening'));`;
  return startNode(
    ['-e', script],
    { BODY_FILE: bodyFile ?? '', BODY_HEADERS: JSON.stringify(headers) },
    /plain server listening/,
    port,
  );
}

/** Run as a script, a figures module prints its rows as one JSON line for bench/run.mjs, then exits. */
export function printRows(rows: Promise<unknown>): void {
  rows.then(
    (value) => {
      console.log(JSON.stringify(value));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
