// Debian's Chromium at a phone viewport, shared by the browser tests (their Playwright config) and
// the benchmark (through playwright-core), and a free loopback port for a service.
import { spawnSync } from 'node:child_process';
import net from 'node:net';

import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 390, height: 844 };

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

/** How Debian's Chromium is launched: headless, quiet on the network, no sandbox as root. */
export function chromiumLaunchOptions() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox refuses to run as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath: findChromium(), args, headless: true };
}

export function launchChromium() {
  return chromium.launch(chromiumLaunchOptions());
}

/** The browser context of a phone in China. */
export const PHONE_CONTEXT = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: process.env.TZ || 'Asia/Shanghai',
};

/** A fresh context as a phone in China sees the app. */
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({ ...PHONE_CONTEXT, ...options });
}
