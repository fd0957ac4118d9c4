// The web rows of `npm run bench`: the exported app against Expo's default template of the same
// SDK (bundle bytes, first contentful paint), cold loads and filters over 20, 1,000 and 5,000
// recipes, a card's quick add, and the detail screen's scroll. Debian's Chromium at 390 × 844, loopback only.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, launchChromium, newPhoneContext } from '../e2e/browser.mjs';
import { signInInBrowser } from '../e2e/support.mjs';
import { entryBundle, exportWeb, ROOT } from './export.mjs';
import { templateWebBuild } from './template.mjs';

const SIZES = [20, 1_000, 5_000];
const LOADS = Number(process.env.BENCH_LOADS || 5);
const ACTIONS = 3;
const SCROLL_FRAMES = 150;
const STEP_TIMEOUT_MS = 60_000;
const SERVICE = path.join(ROOT, 'build', 'server', 'main.cjs');

const log = (line) => process.stderr.write(`[web] ${line}\n`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function startService({ port, dataDir, webDir }) {
  const child = spawn(process.execPath, ['--enable-source-maps', SERVICE], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_DEMO: '0',
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const ready = new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Ortavi local service listening on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}):\n${output}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGKILL');
    });
  return ready.then(() => ({ origin, stop }));
}

/** Waits until the service hands out the entry bundle precompressed, and reads how it serves it. */
async function servedEntry(origin, source) {
  for (let tries = 0; tries < 600; tries += 1) {
    const answers = {};
    for (const accept of ['br', 'gzip']) {
      const answer = await fetch(`${origin}${source}`, { headers: { 'Accept-Encoding': accept } });
      await answer.arrayBuffer();
      answers[accept] = {
        encoding: answer.headers.get('Content-Encoding'),
        cache: answer.headers.get('Cache-Control'),
      };
    }
    if (answers.br.encoding === 'br' && answers.gzip.encoding === 'gzip') {
      const page = await fetch(`${origin}/`, { headers: { 'Accept-Encoding': 'br' } });
      await page.arrayBuffer();
      return {
        ...answers,
        page: { encoding: page.headers.get('Content-Encoding'), cache: page.headers.get('Cache-Control') },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${source} was never served precompressed`);
}

function seed(dataDir, size) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'tools/bench/seed-web.ts'), dataDir, String(size)],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`seeding ${size} recipes failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1));
}

// Runs in the page before any of its scripts: when the watched element first appears, and a
// React commit counter through the hook React reports every commit to.
function pageProbe(selector) {
  window.__bench = { ready: null, commits: 0, rendered: 0, longTasks: [] };
  const check = () => {
    if (window.__bench.ready === null && selector && document.querySelector(selector))
      window.__bench.ready = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Components (function, class, forwardRef, memo) that rendered in a commit.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const countRendered = (fiber) => {
    let count = 0;
    const stack = [fiber];
    while (stack.length > 0) {
      const node = stack.pop();
      if (
        COMPONENT_TAGS.has(node.tag) &&
        (node.alternate === null ||
          node.memoizedProps !== node.alternate.memoizedProps ||
          node.memoizedState !== node.alternate.memoizedState)
      )
        count += 1;
      if (node.child) stack.push(node.child);
      if (node.sibling) stack.push(node.sibling);
    }
    return count;
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      renderers += 1;
      return renderers;
    },
    onCommitFiberRoot(_id, root) {
      window.__bench.commits += 1;
      if (window.__bench.counting) window.__bench.rendered += countRendered(root.current.child ?? root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** One cold load in a fresh context (empty cache): first contentful paint and when `selector` appeared. */
async function coldLoad(browser, url, { selector, cpu = 1, storageState }) {
  const context = await newPhoneContext(browser, storageState ? { storageState } : {});
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(pageProbe, selector ?? null);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(
      (watch) =>
        performance.getEntriesByName('first-contentful-paint').length > 0 && (!watch || window.__bench.ready !== null),
      selector ?? null,
      { timeout: STEP_TIMEOUT_MS, polling: 50 },
    );
    const figures = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      ready: window.__bench.ready,
      // The calls of the service the screen waited for, from navigation start.
      calls: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(auth|api)\//.test(entry.name))
        .map(
          (entry) => `${new URL(entry.name).pathname} ${Math.round(entry.startTime)}–${Math.round(entry.responseEnd)}`,
        ),
    }));
    // The refresh token rotates on every restore: the next load starts from this one's cookies.
    return { ...figures, storageState: storageState ? await context.storageState() : undefined };
  } finally {
    await context.close();
  }
}

const CARD = '[aria-label^="查看"][aria-label$="做法"]';
const WELCOME = '[aria-label="登录后开始使用"]';
const QUICK_ADD_TOAST = '已点菜';

/**
 * From the press (the pointer's or the field's own event time) to the first frame that shows
 * `text`: the list redrawn.
 */
async function timeToText(page, act, text, eventType) {
  await page.evaluate((type) => {
    window.__bench.pressed = null;
    window.addEventListener(type, (event) => (window.__bench.pressed ??= event.timeStamp), {
      capture: true,
      once: true,
    });
  }, eventType);
  await act();
  return page.evaluate(
    (expected) =>
      new Promise((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error(`"${expected}" never showed`)), 60_000);
        const frame = () => {
          if (window.__bench.pressed !== null && document.body.textContent.includes(expected)) {
            clearTimeout(timeout);
            // The frame after the change has been painted.
            requestAnimationFrame(() => resolve(performance.now() - window.__bench.pressed));
          } else requestAnimationFrame(frame);
        };
        frame();
      }),
    text,
  );
}

async function filterTimes(browser, origin, storageState, facts, size) {
  const context = await newPhoneContext(browser, { storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, null);
    await page.goto(`${origin}/`, { timeout: STEP_TIMEOUT_MS });
    await page.locator(CARD).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    // Every tab stays mounted once opened: only what is on screen counts.
    const shown = (locator) => locator.filter({ visible: true }).first();
    const press = (name) => () => shown(page.getByRole('button', { name, exact: true })).click();
    const showing = (text) => shown(page.getByText(text, { exact: true })).waitFor({ timeout: STEP_TIMEOUT_MS });
    const times = { order: [], community: [], search: [], quickAdd: [] };

    await showing(`全部 · ${size} 道`);
    // One quick add per card, each once the last one's toast has gone (a toast still up is
    // not shown again).
    const toastGone = () =>
      page.waitForFunction((text) => !document.body.textContent.includes(text), QUICK_ADD_TOAST, {
        timeout: STEP_TIMEOUT_MS,
        polling: 50,
      });
    const quickAdds = page.getByRole('button', { name: /^加入今天/ }).filter({ visible: true });
    for (let round = 0; round < ACTIONS; round += 1) {
      await toastGone();
      times.quickAdd.push(await timeToText(page, () => quickAdds.nth(round).click(), QUICK_ADD_TOAST, 'pointerdown'));
    }
    await toastGone();
    for (let round = 0; round < ACTIONS; round += 1) {
      times.order.push(
        await timeToText(page, press(facts.orderTag), `全部 · ${facts.orderTagCount} 道`, 'pointerdown'),
      );
      await press('全部')();
      await showing(`全部 · ${size} 道`);
    }

    await page.getByRole('tab', { name: '社区' }).click();
    await showing(`全部 · ${size} 道`);
    for (let round = 0; round < ACTIONS; round += 1) {
      times.community.push(
        await timeToText(page, press(facts.communityTag), `全部 · ${facts.communityTagCount} 道`, 'pointerdown'),
      );
      await press('全部')();
      await showing(`全部 · ${size} 道`);
    }

    await page.getByRole('tab', { name: '搜索' }).click();
    const field = shown(page.getByLabel('搜索菜谱'));
    await field.waitFor({ timeout: STEP_TIMEOUT_MS });
    for (let round = 0; round < ACTIONS; round += 1) {
      await field.fill('');
      await page.waitForTimeout(600);
      times.search.push(
        await timeToText(page, () => field.fill(facts.searchQuery), `${facts.searchCount} 道菜谱`, 'input'),
      );
    }
    return {
      order: median(times.order),
      community: median(times.community),
      search: median(times.search),
      quickAdd: median(times.quickAdd),
      state: await context.storageState(),
    };
  } finally {
    await context.close();
  }
}

/** Scrolls the detail screen a frame at a time: React commits, rendered components, long tasks. */
async function detailScroll(browser, origin, storageState, facts) {
  const context = await newPhoneContext(browser, { storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, null);
    await page.goto(`${origin}/order/${facts.detailId}`, { timeout: STEP_TIMEOUT_MS });
    await page.getByText(facts.detailTitle, { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(1_000);
    return await page.evaluate(async (frames) => {
      // The screen's scroller: the element that scrolls furthest.
      const scroller = [...document.querySelectorAll('*')]
        .filter(
          (element) =>
            element.scrollHeight - element.clientHeight > 200 && getComputedStyle(element).overflowY !== 'visible',
        )
        .sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
      if (!scroller) throw new Error('the detail screen has nothing to scroll');
      const bench = window.__bench;
      // Loading the screen took commits: the counter is live.
      if (bench.commits === 0) throw new Error('no React commit was seen: the commit counter is not connected');
      const commitsBefore = bench.commits;
      bench.rendered = 0;
      bench.counting = true;
      const started = performance.now();
      const step = Math.max(4, Math.floor((scroller.scrollHeight - scroller.clientHeight) / frames));
      for (let frame = 0; frame < frames; frame += 1) {
        scroller.scrollTop += step;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      bench.counting = false;
      const ended = performance.now();
      const longTasks = bench.longTasks.filter((task) => task.start >= started && task.start <= ended);
      return {
        frames,
        scrolled: scroller.scrollTop,
        commits: bench.commits - commitsBefore,
        loadCommits: commitsBefore,
        rendered: bench.rendered,
        longest: Math.max(0, ...longTasks.map((task) => task.duration)),
        longTasks: longTasks.length,
      };
    }, SCROLL_FRAMES);
  } finally {
    await context.close();
  }
}

async function signedInState(browser, origin, facts) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await signInInBrowser(page, origin, facts);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export async function webFigures() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'chengshi-bench-web-'));
  const running = [];
  let browser;
  try {
    const template = templateWebBuild(log);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const appWeb = path.join(work, 'app-web');
    log(`exporting the app for ${origin}`);
    exportWeb({ outputDir: appWeb, env: { EXPO_PUBLIC_ORTAVI_ORIGIN: origin } });
    const app = entryBundle(appWeb);
    if (!app.text.includes(origin)) throw new Error(`the app's bundle does not hold its service origin ${origin}`);
    const floor = entryBundle(template.webDir);

    const rows = [];
    const push = (figure, value, unit, floorValue, goal, limit, note) => {
      const ratio = floorValue ? value / floorValue : value;
      rows.push({
        figure,
        value,
        unit,
        floor: floorValue,
        goal,
        ratio,
        met: goal.startsWith('≥') ? ratio >= limit : ratio <= limit,
        note,
      });
    };
    push('web entry bundle, raw', app.raw / 1024, 'KiB', floor.raw / 1024, '≤ 1.15', 1.15);
    push('web entry bundle, gzip', app.gzip / 1024, 'KiB', floor.gzip / 1024, '≤ 1.15', 1.15);

    // The template, served the same way by its own service.
    const templateData = path.join(work, 'template-data');
    mkdirSync(templateData);
    const templateService = await startService({
      port: await freePort(),
      dataDir: templateData,
      webDir: template.webDir,
    });
    running.push(templateService);
    await servedEntry(templateService.origin, floor.sources[0]);

    browser = await launchChromium();
    const folders = {};
    for (const size of SIZES) {
      const dataDir = path.join(work, `data-${size}`);
      mkdirSync(dataDir);
      folders[size] = { dataDir, facts: seed(dataDir, size) };
    }

    const cold = {};
    let served;
    for (const size of SIZES) {
      const service = await startService({ port, dataDir: folders[size].dataDir, webDir: appWeb });
      running.push(service);
      served ??= await servedEntry(origin, app.sources[0]);
      const { facts } = folders[size];
      let state = await signedInState(browser, origin, facts);
      const cpus = size === 20 ? [1, 4] : [1];
      for (const cpu of cpus) {
        const samples = { template: [], welcome: [], card: [], calls: [] };
        for (let load = 0; load < LOADS; load += 1) {
          if (size === 20) {
            samples.template.push((await coldLoad(browser, `${templateService.origin}/`, { cpu })).fcp);
            samples.welcome.push((await coldLoad(browser, `${origin}/`, { selector: WELCOME, cpu })).ready);
          }
          const signedIn = await coldLoad(browser, `${origin}/`, { selector: CARD, cpu, storageState: state });
          state = signedIn.storageState;
          samples.card.push(signedIn.ready);
          samples.calls = signedIn.calls;
        }
        cold[`${size}@${cpu}`] = {
          template: median(samples.template),
          welcome: median(samples.welcome),
          card: median(samples.card),
          calls: samples.calls.join(', '),
        };
        log(`${size} recipes, CPU slowed ${cpu}×: ${JSON.stringify(cold[`${size}@${cpu}`])}`);
      }
      const filters = await filterTimes(browser, origin, state, facts, size);
      state = filters.state;
      folders[size].filters = filters;
      log(`${size} recipes: filters ${JSON.stringify({ ...filters, state: undefined })}`);
      if (size === 20) folders[size].scroll = await detailScroll(browser, origin, state, facts);
      await service.stop();
    }

    for (const cpu of [1, 4]) {
      const { template: fcp, welcome, card } = cold[`20@${cpu}`];
      const slowed = cpu > 1 ? ', CPU 4× slower' : '';
      push(`cold load to the welcome screen${slowed}`, welcome, 'ms', fcp, '≤ 1.2', 1.2, 'floor: template FCP');
      push(
        `cold load to the first Order card, 20 recipes${slowed}`,
        card,
        'ms',
        fcp,
        '≤ 1.2',
        1.2,
        `floor: template FCP; last load's calls: ${cold[`20@${cpu}`].calls}`,
      );
    }
    push(
      'Order tab, 1,000 recipes: load to the first card',
      cold['1000@1'].card,
      'ms',
      cold['20@1'].card,
      '≤ 1.5',
      1.5,
      'floor: 20 recipes',
    );
    push(
      'Order tab, 5,000 recipes: load to the first card',
      cold['5000@1'].card,
      'ms',
      cold['20@1'].card,
      '≤ 2',
      2,
      'floor: 20 recipes',
    );
    for (const [key, name] of [
      ['order', "Order tab's tag filter"],
      ['community', 'Community filter'],
      ['search', "Search answer (typing to list, with the field's wait)"],
      ['quickAdd', 'quick add, press to toast'],
    ]) {
      push(
        `5,000 recipes: ${name}`,
        folders[5000].filters[key],
        'ms',
        folders[20].filters[key],
        '≤ 1.5',
        1.5,
        'floor: 20 recipes',
      );
    }
    const scroll = folders[20].scroll;
    rows.push({
      figure: `detail scroll: React commits in ${scroll.frames} scroll frames`,
      value: scroll.commits,
      unit: '',
      floor: 0,
      goal: 'none per frame',
      ratio: scroll.commits / scroll.frames,
      met: scroll.commits < scroll.frames / 10,
      note: `${scroll.rendered} components rendered; ${scroll.loadCommits} commits while loading; scrolled ${Math.round(scroll.scrolled)} px`,
    });
    rows.push({
      figure: 'detail scroll: longest task',
      value: scroll.longest,
      unit: 'ms',
      floor: 50,
      goal: 'none > 50 ms',
      ratio: scroll.longest / 50,
      met: scroll.longest <= 50,
      note: `${scroll.longTasks} long tasks`,
    });
    const precompressed =
      served.br.encoding === 'br' && served.gzip.encoding === 'gzip' && served.page.encoding === 'br';
    const longLived = /immutable/.test(served.br.cache ?? '') && /max-age=31536000/.test(served.br.cache ?? '');
    rows.push({
      figure: 'web build served precompressed (br, gzip), hashed files cached a year',
      value: precompressed && longLived ? 1 : 0,
      unit: 'yes/no',
      floor: 1,
      goal: 'yes',
      ratio: precompressed && longLived ? 1 : 0,
      met: precompressed && longLived,
      note: `bundle: ${served.br.cache}; index.html: ${served.page.cache}`,
    });
    return { rows, template: template.templatePackage };
  } finally {
    await browser?.close().catch(() => undefined);
    for (const service of running) await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
