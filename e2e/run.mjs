// Browser tests: exports the web build for a local service on a free port, has that service
// serve it from the same origin (so the session cookie is first-party), and drives Debian's
// Chromium through playwright-core at a phone viewport. Every e2e/*.e2e.mjs module exports
// `run({ page, browser, context, baseUrl, screenshot })` and gets a fresh browser context.
//
//   npm run test:e2e              every module
//   npm run test:e2e -- auth kit  only the modules whose names contain one of these words
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { exportWeb } from '../scripts/export-web.mjs';
import { freePort, launchChromium, newPhoneContext } from './browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const e2eDir = path.join(root, 'e2e');
const artifactsDir = path.join(root, 'artifacts', 'e2e');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const TEST_TIMEOUT_MS = Number(process.env.E2E_TEST_TIMEOUT_MS || 120_000);
const SERVICE_START_TIMEOUT_MS = 30_000;

function log(message) {
  console.log(`[e2e] ${message}`);
}

function startService({ port, dataDir, webDir }) {
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_DEMO: '0',
      LOG_REQUESTS: '0',
      // Recipe imports may read the pages that the tests serve on loopback.
      IMPORT_ALLOW_HOSTS: '127.0.0.1,localhost',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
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
  return { child, ready, output: () => output };
}

function stopService(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

function withTimeout(promise, ms, label) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function selectedModules() {
  const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
  return readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
}

async function runModule(browser, file, baseUrl) {
  const name = file.replace(/\.e2e\.mjs$/, '');
  const module = await import(pathToFileURL(path.join(e2eDir, file)).href);
  if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);

  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });

  const screenshot = async (shotName, target = page) => {
    const file = path.join(artifactsDir, `${shotName}.png`);
    await target.screenshot({ path: file });
    return file;
  };

  try {
    await withTimeout(
      module.run({ page, browser, context, baseUrl, screenshot }),
      module.timeoutMs ?? TEST_TIMEOUT_MS,
      name,
    );
  } catch (error) {
    await screenshot(`${name}-failure`).catch(() => undefined);
    if (pageErrors.length > 0) error.message += `\n  page errors:\n    ${pageErrors.join('\n    ')}`;
    throw error;
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const modules = selectedModules();
  if (modules.length === 0) {
    console.log('0 passed, 0 failed');
    return 1;
  }
  mkdirSync(artifactsDir, { recursive: true });

  const workDir = await mkdtemp(path.join(os.tmpdir(), 'ortavi-e2e-'));
  const webDir = path.join(workDir, 'web');

  let service = null;
  let browser = null;
  let passed = 0;
  let failed = 0;
  // Interrupted (Ctrl-C, CI cancel): the service and its temporary folder go too.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, async () => {
      await browser?.close().catch(() => undefined);
      await stopService(service?.child);
      rmSync(workDir, { recursive: true, force: true });
      process.exit(130);
    });
  }
  try {
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    log(`exporting the web build for ${baseUrl}`);
    exportWeb({ outputDir: webDir, env: { EXPO_PUBLIC_ORTAVI_ORIGIN: baseUrl }, clear: true });
    if (!existsSync(path.join(webDir, 'index.html'))) throw new Error('the web export has no index.html');

    browser = await launchChromium();

    // Each module meets a service of its own on a fresh data folder (same port, so the build's
    // origin holds): what one module seeds never shows up in another's lists.
    for (const [index, file] of modules.entries()) {
      const started = Date.now();
      try {
        const dataDir = path.join(workDir, `data-${index}`);
        mkdirSync(dataDir);
        service = startService({ port, dataDir, webDir });
        await service.ready;
        await runModule(browser, file, baseUrl);
        passed += 1;
        log(`ok   ${file} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } catch (error) {
        failed += 1;
        log(`FAIL ${file}: ${error?.stack ?? error}`);
        if (service) process.stderr.write(service.output().slice(-4000));
      } finally {
        await stopService(service?.child);
        service = null;
      }
    }
  } catch (error) {
    failed += 1;
    log(`setup failed: ${error?.stack ?? error}`);
    if (service) process.stderr.write(service.output());
  } finally {
    await browser?.close().catch(() => undefined);
    await stopService(service?.child);
    rmSync(workDir, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

const code = await main();
process.exit(code);
