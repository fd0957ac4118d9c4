// The web rows of `npm run bench`: the exported app against Expo's default template of the same
// SDK (bundle bytes, first screen shown), cold loads over 20, 1,000 and 5,000 recipes in one
// block, filters and searches over 20 and 5,000, a card's quick add, and the detail screen's
// scroll. Every time ends at the end of the first frame that shows what the user waits for.
// Debian's Chromium at 390 × 844, loopback only.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort, launchChromium, newPhoneContext } from '../e2e/browser.mjs';
import { signInInBrowser } from '../e2e/support.mjs';
import { entryBundle, exportWeb, phoneBundleBytes, ROOT } from './export.mjs';
import { PHONES, templateWebBuild } from './template.mjs';

const SIZES = [20, 1_000, 5_000];
/** Rounds of cold loads; each round loads every kind once. */
const ROUNDS = Number(process.env.BENCH_LOADS || 11);
const ACTIONS = 5;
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
      // The bench signs in again and again from one address.
      SIGNUP_LIMIT_PER_HOUR: '1000000',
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

// Runs in the page before any of its scripts: when the watched element is first on screen and
// visible, and a React commit counter through the hook React reports every commit to.
function pageProbe(watch) {
  const bench = { ready: null, commits: 0, rendered: 0, longTasks: [] };
  window.__bench = bench;
  const normal = (text) => text.replace(/\s+/g, ' ').trim();
  // On screen, with a size, and neither hidden nor fully transparent anywhere up its ancestors:
  // an element inserted into a container still at opacity 0 is not seen yet.
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const isTextShown = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const part = normal(node.nodeValue);
      const parent = node.parentElement;
      if (part && parent && text.includes(part) && normal(parent.textContent) === text && isShown(parent)) return true;
    }
    return false;
  };
  /** Every matcher ({ selector } or { text }, the element's whole text) has an element shown. */
  bench.shows = (matchers) =>
    document.body !== null &&
    matchers.every((matcher) =>
      matcher.selector
        ? [...document.querySelectorAll(matcher.selector)].some(isShown)
        : isTextShown(normal(matcher.text)),
    );
  /**
   * The time at the end of the first frame in which `matchers` are shown: checked in each
   * frame's animation callbacks, the frame then laid out and painted, and a task queued from
   * there runs after that.
   */
  bench.whenShown = (matchers, isArmed = () => true) =>
    new Promise((resolve) => {
      const frame = () => {
        if (isArmed() && bench.shows(matchers)) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  if (watch) bench.whenShown(watch).then((at) => (bench.ready = at));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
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
      bench.commits += 1;
      if (bench.counting) bench.rendered += countRendered(root.current.child ?? root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/**
 * One cold load in a fresh context (empty cache): from navigation start to the end of the first
 * frame that shows `watch`, and the first contentful paint.
 */
async function coldLoad(browser, url, { watch, cpu = 1, storageState }) {
  const context = await newPhoneContext(browser, storageState ? { storageState } : {});
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(pageProbe, watch);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0 && window.__bench.ready !== null,
      null,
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
const WELCOME = [{ selector: '[aria-label="登录后开始使用"]' }];
const FIRST_CARD = [{ selector: CARD }];
// The template's first screen: its title, the analogue of the welcome screen's button.
const TEMPLATE_TITLE = [{ text: 'Welcome to Expo' }];
const QUICK_ADD_TOAST = '已点菜';

/**
 * From the press (the pointer's or the field's own event time) to the end of the first frame
 * that shows every one of `matchers`.
 */
async function timeToShown(page, act, matchers, eventType) {
  await page.evaluate(
    ({ type, expected }) => {
      const bench = window.__bench;
      if (bench.shows(expected)) throw new Error(`${JSON.stringify(expected)} showed before the action`);
      bench.pressed = null;
      addEventListener(type, (event) => (bench.pressed ??= event.timeStamp), { capture: true, once: true });
      bench.pending = bench.whenShown(expected, () => bench.pressed !== null).then((at) => at - bench.pressed);
    },
    { type: eventType, expected: matchers },
  );
  await act();
  return page.evaluate(
    (expected) =>
      Promise.race([
        window.__bench.pending,
        new Promise((_, reject) =>
          setTimeout(
            () =>
              reject(
                new Error(
                  `${JSON.stringify(expected)} never showed (${window.__bench.pressed === null ? 'no' : 'an'} event seen)`,
                ),
              ),
            60_000,
          ),
        ),
      ]),
    matchers,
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
    // The count heads the list: brought back on screen after a quick add scrolled a card into view.
    const showing = async (text) => {
      const heading = shown(page.getByText(text, { exact: true }));
      await heading.waitFor({ timeout: STEP_TIMEOUT_MS });
      await heading.scrollIntoViewIfNeeded({ timeout: STEP_TIMEOUT_MS });
    };
    const count = (value) => [{ text: `全部 · ${value} 道` }];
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
      times.quickAdd.push(
        await timeToShown(page, () => quickAdds.nth(round).click(), [{ text: QUICK_ADD_TOAST }], 'pointerdown'),
      );
    }
    await toastGone();
    await showing(`全部 · ${size} 道`);
    for (let round = 0; round < ACTIONS; round += 1) {
      times.order.push(await timeToShown(page, press(facts.orderTag), count(facts.orderTagCount), 'pointerdown'));
      await press('全部')();
      await showing(`全部 · ${size} 道`);
    }

    await page.getByRole('tab', { name: '社区' }).click();
    await showing(`全部 · ${size} 道`);
    for (let round = 0; round < ACTIONS; round += 1) {
      times.community.push(
        await timeToShown(page, press(facts.communityTag), count(facts.communityTagCount), 'pointerdown'),
      );
      await press('全部')();
      await showing(`全部 · ${size} 道`);
    }

    await page.getByRole('tab', { name: '搜索' }).click();
    const field = shown(page.getByLabel('搜索菜谱'));
    await field.waitFor({ timeout: STEP_TIMEOUT_MS });
    // Each round types a query not typed before (no answer of it cached, none on screen) and
    // waits for its count and a card of its hits; the last answer stays up meanwhile.
    for (const { query, count: hits } of facts.searches) {
      await page.waitForTimeout(300);
      times.search.push(
        await timeToShown(
          page,
          () => field.fill(query),
          [{ text: `${hits} 道菜谱` }, { selector: `[aria-label^="查看${query} "][aria-label$="做法"]` }],
          'input',
        ),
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
    // The fixed header holds the title too, hidden until the cover has scrolled by.
    await page
      .getByText(facts.detailTitle, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: STEP_TIMEOUT_MS });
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

/**
 * A copy of the app's export for another service origin of the same length: the same bundle
 * byte for byte but the port, so the three sizes run the same code side by side (each export
 * holds the one origin it talks to).
 */
function exportFor(appWeb, appOrigin, dir, origin) {
  if (origin.length !== appOrigin.length) throw new Error(`${origin} and ${appOrigin} differ in length`);
  cpSync(appWeb, dir, { recursive: true });
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|html|json|css)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (text.includes(appOrigin)) writeFileSync(file, text.replaceAll(appOrigin, origin));
  }
  const bundle = entryBundle(dir);
  if (!bundle.text.includes(origin) || bundle.text.includes(appOrigin))
    throw new Error(`the copy for ${origin} does not hold its own origin alone`);
}

/** Five-digit loopback ports, so every copy's origin has the export's length. */
async function fiveDigitPort() {
  for (;;) {
    const port = await freePort();
    if (port >= 10_000) return port;
  }
}

/**
 * Rounds of cold loads, one of each kind per round, their order turned every round so none
 * always follows the same one: the machine's other work then falls on every kind alike.
 */
async function coldRounds(kinds, rounds) {
  const samples = Object.fromEntries(kinds.map((kind) => [kind.name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (let index = 0; index < kinds.length; index += 1) {
      const kind = kinds[(round + index) % kinds.length];
      samples[kind.name].push(await kind.load());
    }
  }
  return samples;
}

/** Median of the per-round ratios: each load against the one of its own round. */
const pairedRatio = (values, floors) => median(values.map((value, round) => value / floors[round]));

/** The middle half of the per-round ratios: how far one run's ratio can be trusted. */
function pairedSpread(values, floors) {
  const ratios = values.map((value, round) => value / floors[round]).sort((a, b) => a - b);
  const at = (share) => ratios[Math.round((ratios.length - 1) * share)].toFixed(2);
  return `middle half of the rounds ${at(0.25)}–${at(0.75)}`;
}

export async function webFigures() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'chengshi-bench-web-'));
  const running = [];
  let browser;
  try {
    const template = templateWebBuild(log);
    const ports = Object.fromEntries(await Promise.all(SIZES.map(async (size) => [size, await fiveDigitPort()])));
    const origins = Object.fromEntries(SIZES.map((size) => [size, `http://127.0.0.1:${ports[size]}`]));
    const appWeb = path.join(work, 'app-web');
    log(`exporting the app for ${origins[SIZES[0]]}`);
    exportWeb({ outputDir: appWeb, env: { EXPO_PUBLIC_ORTAVI_ORIGIN: origins[SIZES[0]] } });
    const app = entryBundle(appWeb);
    if (!app.text.includes(origins[SIZES[0]]))
      throw new Error(`the app's bundle does not hold its service origin ${origins[SIZES[0]]}`);
    const floor = entryBundle(template.webDir);
    const webDirs = { [SIZES[0]]: appWeb };
    for (const size of SIZES.slice(1)) {
      webDirs[size] = path.join(work, `app-web-${size}`);
      exportFor(appWeb, origins[SIZES[0]], webDirs[size], origins[size]);
    }

    const rows = [];
    const push = (
      figure,
      value,
      unit,
      floorValue,
      goal,
      limit,
      note,
      ratio = floorValue ? value / floorValue : value,
    ) => {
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
    // Phone bundles are not split: only a dependency that can go lowers them. Reported, no goal.
    for (const platform of PHONES) {
      const outputDir = path.join(work, `app-${platform}`);
      log(`exporting the app for ${platform}`);
      exportWeb({ outputDir, platform, env: { EXPO_PUBLIC_ORTAVI_ORIGIN: origins[SIZES[0]] } });
      push(
        `${platform === 'ios' ? 'iOS' : 'Android'} bundle (Hermes bytecode)`,
        phoneBundleBytes(outputDir, platform) / 1024,
        'KiB',
        phoneBundleBytes(template.phones[platform], platform) / 1024,
        'reported',
        Infinity,
      );
    }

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

    // One service per size, all up at once, each on its own data folder and export.
    const sizes = {};
    for (const size of SIZES) {
      const dataDir = path.join(work, `data-${size}`);
      mkdirSync(dataDir);
      const facts = seed(dataDir, size);
      const service = await startService({ port: ports[size], dataDir, webDir: webDirs[size] });
      running.push(service);
      sizes[size] = { origin: service.origin, facts };
    }
    let served;
    for (const size of SIZES) {
      const entry = await servedEntry(origins[size], app.sources[0]);
      served ??= entry;
    }

    browser = await launchChromium();
    for (const size of SIZES) sizes[size].state = await signedInState(browser, origins[size], sizes[size].facts);
    const signedInLoad = (size, cpu) => async () => {
      const loaded = await coldLoad(browser, `${origins[size]}/`, {
        watch: FIRST_CARD,
        cpu,
        storageState: sizes[size].state,
      });
      sizes[size].state = loaded.storageState;
      sizes[size].calls = loaded.calls.join(', ');
      return loaded.ready;
    };
    const fcps = {};
    const templateLoad = (cpu) => async () => {
      const loaded = await coldLoad(browser, `${templateService.origin}/`, { watch: TEMPLATE_TITLE, cpu });
      (fcps[cpu] ??= []).push(loaded.fcp);
      return loaded.ready;
    };
    const welcomeLoad = (cpu) => async () =>
      (await coldLoad(browser, `${origins[SIZES[0]]}/`, { watch: WELCOME, cpu })).ready;

    log(`cold loads, ${ROUNDS} rounds: the template, the welcome screen, the first card at ${SIZES.join(', ')}`);
    const cold = await coldRounds(
      [
        { name: 'template', load: templateLoad(1) },
        { name: 'welcome', load: welcomeLoad(1) },
        ...SIZES.map((size) => ({ name: `card ${size}`, load: signedInLoad(size, 1) })),
      ],
      ROUNDS,
    );
    log(`cold loads: ${JSON.stringify(cold)}`);
    const calls20 = sizes[SIZES[0]].calls;
    log(`cold loads with the CPU slowed 4×, ${ROUNDS} rounds`);
    const slowed = await coldRounds(
      [
        { name: 'template', load: templateLoad(4) },
        { name: 'welcome', load: welcomeLoad(4) },
        { name: 'card 20', load: signedInLoad(20, 4) },
      ],
      ROUNDS,
    );
    log(`cold loads, CPU 4×: ${JSON.stringify(slowed)}`);

    for (const size of [20, 5_000]) {
      const { origin, facts } = sizes[size];
      const filters = await filterTimes(browser, origin, sizes[size].state, facts, size);
      sizes[size].state = filters.state;
      sizes[size].filters = filters;
      log(`${size} recipes: filters ${JSON.stringify({ ...filters, state: undefined })}`);
    }
    const scroll = await detailScroll(browser, origins[20], sizes[20].state, sizes[20].facts);

    const floorNote = (cpu, values, floors) =>
      `floor: the template's title shown the same way (its FCP ${Math.round(median(fcps[cpu]))} ms); ratio: median of ${ROUNDS} paired rounds, ${pairedSpread(values, floors)}`;
    for (const [samples, cpu, welcomeGoal, cardGoal] of [
      [cold, 1, 1.05, 1.2],
      [slowed, 4, 1.05, 1.3],
    ]) {
      const suffix = cpu > 1 ? ', CPU 4× slower' : '';
      push(
        `cold load to the welcome screen shown${suffix}`,
        median(samples.welcome),
        'ms',
        median(samples.template),
        `≤ ${welcomeGoal}`,
        welcomeGoal,
        floorNote(cpu, samples.welcome, samples.template),
        pairedRatio(samples.welcome, samples.template),
      );
      push(
        `cold load to the first Order card shown, 20 recipes${suffix}`,
        median(samples['card 20']),
        'ms',
        median(samples.template),
        `≤ ${cardGoal}`,
        cardGoal,
        `${floorNote(cpu, samples['card 20'], samples.template)}${cpu === 1 ? `; last load's calls: ${calls20}` : ''}`,
        pairedRatio(samples['card 20'], samples.template),
      );
    }
    for (const [size, goal] of [
      [1_000, 1.5],
      [5_000, 1.25],
    ]) {
      push(
        `Order tab, ${size.toLocaleString('en-US')} recipes: load to the first card shown`,
        median(cold[`card ${size}`]),
        'ms',
        median(cold['card 20']),
        `≤ ${goal}`,
        goal,
        `floor: 20 recipes in the same rounds; ratio: median of ${ROUNDS} paired rounds, ${pairedSpread(cold[`card ${size}`], cold['card 20'])}`,
        pairedRatio(cold[`card ${size}`], cold['card 20']),
      );
    }
    for (const [key, name] of [
      ['order', "Order tab's tag filter"],
      ['community', 'Community filter'],
      ['search', "Search answer (a new query typed to its cards shown, with the field's 240 ms wait)"],
      ['quickAdd', 'quick add, press to toast'],
    ]) {
      push(
        `5,000 recipes: ${name}`,
        sizes[5_000].filters[key],
        'ms',
        sizes[20].filters[key],
        '≤ 1.5',
        1.5,
        'floor: 20 recipes',
      );
    }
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
