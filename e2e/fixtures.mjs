// The browser tests' fixtures. Each worker gets a free loopback port and a copy of the exported
// web build that names that port's origin; each module (one test per file) meets a service of its
// own on a fresh data folder, serving that copy from the same origin (so the session cookie is
// first-party): what one module seeds never shows up in another's lists.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { test as base } from '@playwright/test';
import pg from 'pg';

import { ROOT } from '../scripts/export-web.mjs';
import { freePort } from './browser.mjs';
import { BUILD_ORIGIN } from './global-setup.mjs';

const artifactsDir = path.join(ROOT, 'artifacts', 'e2e');
const SERVICE_START_TIMEOUT_MS = 30_000;
const TEXT_FILE = /\.(html|js|json|css|map)$/;

/** Copies the exported build to `dir` with every mention of the stand-in origin replaced by `origin`. */
function copyBuildFor(buildDir, dir, origin) {
  cpSync(buildDir, dir, { recursive: true });
  let rewritten = 0;
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (TEXT_FILE.test(name)) {
        const text = readFileSync(file, 'utf8');
        if (!text.includes(BUILD_ORIGIN)) continue;
        writeFileSync(file, text.replaceAll(BUILD_ORIGIN, origin));
        rewritten += 1;
      }
    }
  };
  walk(dir);
  if (rewritten === 0) throw new Error(`the web export never names its service origin ${BUILD_ORIGIN}`);
}

/**
 * A fresh PostgreSQL database for one module, on the server that TEST_DATABASE_URL names; dropped
 * again by `drop`. Null where no server is given: the module then runs on SQLite.
 */
async function freshDatabase(name) {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return null;
  const database = `e2e_${name.replace(/[^a-z0-9]/gi, '_').toLowerCase()}_${randomBytes(4).toString('hex')}`;
  const onServer = async (statement) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await onServer(`CREATE DATABASE "${database}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return { url: url.toString(), drop: () => onServer(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`) };
}

function startService({ port, dataDir, webDir, databaseUrl }) {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_DEMO: '0',
      LOG_REQUESTS: '0',
      // Recipe imports may read the pages that the tests serve on loopback.
      IMPORT_ALLOW_HOSTS: '127.0.0.1,localhost',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl, SECRET_KEY: randomBytes(32).toString('base64url') } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it stops tsx's child too.
    detached: true,
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`service did not start in time:\n${output}`)),
      SERVICE_START_TIMEOUT_MS,
    );
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('Ortavi local service listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}) before listening:\n${output}`));
    });
  });
  // A worker that dies on the way takes its service along.
  const killOnExit = () => signalGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);
  const stop = () =>
    new Promise((resolve) => {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const timer = setTimeout(() => {
        signalGroup(child, 'SIGKILL');
        resolve();
      }, 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      if (!signalGroup(child, 'SIGTERM')) {
        clearTimeout(timer);
        resolve();
      }
    });
  return { ready, stop, output: () => output };
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // already gone
  }
}

const failed = (testInfo) => testInfo.status !== testInfo.expectedStatus;
const moduleName = (testInfo) => path.basename(testInfo.file).replace(/\.e2e\.mjs$/, '');

export const test = base.extend({
  // `test.use({ database: 'postgres' })` runs a module's service on PostgreSQL (TEST_DATABASE_URL).
  database: ['sqlite', { option: true }],

  // This worker's port, and the build naming that port's origin.
  site: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this argument
    async ({}, use, workerInfo) => {
      const workDir = process.env.E2E_WORK_DIR;
      if (!workDir) throw new Error('no web build: run the browser tests through playwright.config.mjs');
      const port = await freePort();
      const baseUrl = `http://127.0.0.1:${port}`;
      const webDir = path.join(workDir, `web-${workerInfo.workerIndex}`);
      copyBuildFor(process.env.E2E_WEB_BUILD, webDir, baseUrl);
      await use({ port, baseUrl, webDir, workDir });
      rmSync(webDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  // The module's own service on a fresh data folder, on the worker's port (the build's origin).
  service: [
    async ({ site, database }, use, testInfo) => {
      const dataDir = mkdtempSync(path.join(site.workDir, `data-${moduleName(testInfo)}-`));
      const postgres = database === 'postgres' ? await freshDatabase(moduleName(testInfo)) : null;
      if (database === 'postgres' && !postgres)
        console.warn('TEST_DATABASE_URL is not set: this module runs on SQLite.');
      const service = startService({ port: site.port, dataDir, webDir: site.webDir, databaseUrl: postgres?.url });
      try {
        await service.ready;
        await use({ baseUrl: site.baseUrl });
      } finally {
        if (failed(testInfo)) console.error(`[service output]\n${service.output().slice(-4000)}`);
        await service.stop();
        await postgres?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { timeout: SERVICE_START_TIMEOUT_MS + 10_000 },
  ],

  baseUrl: async ({ service }, use) => use(service.baseUrl),

  // The page, with its errors told and a screenshot kept when the test fails.
  page: async ({ page }, use, testInfo) => {
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await use(page);
    if (failed(testInfo)) {
      await page
        .screenshot({ path: path.join(artifactsDir, `${moduleName(testInfo)}-failure.png`) })
        .catch(() => undefined);
      if (pageErrors.length > 0) console.error(`[page errors]\n  ${pageErrors.join('\n  ')}`);
    }
  },

  // `saveScreenshot(name)` keeps the page (or `target`) as artifacts/e2e/<name>.png.
  saveScreenshot: async ({ page }, use) => {
    mkdirSync(artifactsDir, { recursive: true });
    await use(async (name, target = page) => {
      const file = path.join(artifactsDir, `${name}.png`);
      await target.screenshot({ path: file });
      return file;
    });
  },
});
