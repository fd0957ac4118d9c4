// Starts the local Ortavi service and the Expo dev server together, with the app pointed at the
// service. Extra arguments go to `expo start` (e.g. `npm start -- --web`). When either one ends,
// the other is stopped and this script exits with the code of the one that ended first.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';

const require = createRequire(import.meta.url);
const port = process.env.PORT || '8787';
const env = {
  ...process.env,
  PORT: port,
  EXPO_PUBLIC_ORTAVI_ORIGIN: process.env.EXPO_PUBLIC_ORTAVI_ORIGIN || `http://localhost:${port}`,
};
// The dev server's port, as `expo start` reads it (8081 unless --port says otherwise).
function devServerPort(args) {
  for (let i = 0; i < args.length; i += 1) {
    const match = /^(?:--port|-p)(?:=(\d+))?$/.exec(args[i]);
    if (match) return match[1] ?? args[i + 1];
  }
  return process.env.RCT_METRO_PORT || '8081';
}
const expoPort = devServerPort(process.argv.slice(2));
// The service lets the dev server's page call it, under each name the browser may show it by.
const serviceEnv = {
  ...env,
  WEB_ORIGINS:
    process.env.WEB_ORIGINS ||
    ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${expoPort}`).join(','),
};
const READY = /Ortavi local service listening on /;
const READY_TIMEOUT_MS = 60_000;

const children = new Set();
let exiting = false;

function codeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 1);
}

function stopAll(signal = 'SIGTERM') {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

function start(name, args, stdio, childEnv = env) {
  const child = spawn(process.execPath, args, { env: childEnv, stdio });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!exiting) {
      exiting = true;
      process.exitCode = codeOf(code, signal);
      if (code !== 0) console.error(`[start] ${name} ended (${signal ?? `code ${code}`}); stopping the rest.`);
      stopAll();
    }
    if (children.size === 0) process.exit(process.exitCode ?? 0);
  });
  child.on('error', (error) => {
    console.error(`[start] could not start ${name}: ${error.message}`);
    children.delete(child);
    exiting = true;
    process.exitCode = 1;
    stopAll();
    if (children.size === 0) process.exit(1);
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    exiting = true;
    process.exitCode = 0;
    stopAll(signal);
    if (children.size === 0) process.exit(0);
  });
}

// The compiled service (npm run server:build, which `npm start` runs first): no TypeScript loader at run time.
const service = start(
  'the service',
  ['--enable-source-maps', 'build/server/main.cjs'],
  ['ignore', 'pipe', 'inherit'],
  serviceEnv,
);

// Expo starts once the service listens, so the app's first calls find it.
let expoStarted = false;
let buffered = '';
const timer = setTimeout(() => {
  if (!expoStarted) {
    console.error(`[start] the service did not start listening within ${READY_TIMEOUT_MS / 1000} s.`);
    exiting = true;
    process.exitCode = 1;
    stopAll();
  }
}, READY_TIMEOUT_MS);

service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (expoStarted || exiting) return;
  buffered += chunk.toString();
  if (READY.test(buffered)) {
    expoStarted = true;
    buffered = '';
    clearTimeout(timer);
    console.log(`[start] EXPO_PUBLIC_ORTAVI_ORIGIN=${env.EXPO_PUBLIC_ORTAVI_ORIGIN}`);
    start('Expo', [require.resolve('expo/bin/cli'), 'start', ...process.argv.slice(2)], 'inherit');
  }
});
service.on('exit', () => clearTimeout(timer));
