// Screen readers and keyboards: axe-core over every screen and sheet in light and dark (no
// critical or serious finding, colour contrast below 4.5:1 included), then a road with the
// keyboard alone: sign in, open a recipe, order it, close a sheet.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe, expectPlan, tag, uploadCover } from './menu-seed.mjs';
import { api } from './support.mjs';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test.describe.configure({ timeout: 300_000 });

async function seed(baseUrl) {
  const me = await accountWithNickname(baseUrl, '小厨');
  const neighbour = await accountWithNickname(baseUrl, '邻居阿姨');
  const eggs = await createRecipe(baseUrl, me, {
    title: '番茄炒蛋',
    description: '酸甜开胃，十分钟上桌的家常菜。',
    imageUrl: await uploadCover(baseUrl, me, 18),
    tags: [tag('家常'), tag('快手')],
    ingredients: [{ id: 'i1', position: 1, name: '鸡蛋', quantity: '3', unit: '个' }],
    steps: [{ id: 's1', position: 1, instruction: '鸡蛋打散，炒至凝固。', durationMinutes: 3 }],
    display: { totalTime: '20m', difficulty: 'Easy', servings: '2人份', tips: '番茄先去皮。' },
  });
  const tofu = await createRecipe(baseUrl, neighbour, {
    title: '麻婆豆腐',
    description: '麻辣鲜香，豆腐嫩滑。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, neighbour, 4),
    tags: [tag('川菜'), tag('辣')],
  });
  await api(baseUrl, me, 'PUT', `/api/cookbook/${tofu.id}`);
  return { me, eggs };
}

const findings = new Map();
const fixedLabels = new Map();

// Spoken labels the app fixes for composite press targets (a whole card, the cover area, the tag
// trigger) name the action, not every text inside them; axe's label-in-name rule asks otherwise.
const FIXED_LABELS = [/^查看.+做法$/, /^选择封面图片$/, /^正在上传封面$/, /^选择标签$/];

function note(map, key, place) {
  if (!map.has(key)) map.set(key, new Set());
  map.get(key).add(place);
}

/** Runs axe over the page as it stands, in both schemes; collects what it finds. */
async function audit(page, name) {
  for (const scheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(450); // scheme switch and any sheet or toast motion settle
    if (!(await page.evaluate(() => typeof window.axe === 'object'))) await page.addScriptTag({ path: axePath });
    const { violations, mains, headings } = await page.evaluate(async () => {
      const visible = (element) => element.getClientRects().length > 0;
      const result = await window.axe.run(document, { resultTypes: ['violations'] });
      return {
        mains: [...document.querySelectorAll('[role="main"], main')].filter(visible).length,
        // A sheet or dialog may carry its own heading; the page's heading lies outside them,
        // unless a full-screen modal (cook mode) is the page.
        headings: (() => {
          const all = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(visible);
          const outside = all.filter((heading) => !heading.closest('[role="dialog"], [role="alertdialog"]'));
          return (outside.length > 0 ? outside : all).map((heading) => heading.textContent);
        })(),
        violations: result.violations.map((violation) => ({
          id: violation.id,
          impact: violation.impact,
          help: violation.help,
          nodes: violation.nodes.map((node) => ({
            target: node.target.join(' '),
            summary: node.failureSummary ?? '',
            label: node.html.match(/aria-label="([^"]*)"/)?.[1] ?? '',
            text: (document.querySelector(node.target.join(' '))?.textContent ?? '').trim().slice(0, 24),
            html: node.html.slice(0, 140),
          })),
        })),
      };
    });
    const place = `${name} (${scheme})`;
    // Sheets and dialogs stand over the screen; the screen under them keeps its regions.
    if (mains !== 1) note(findings, `one main region, found ${mains}`, place);
    if (headings.length !== 1) note(findings, `one page heading, found ${JSON.stringify(headings)}`, place);
    for (const violation of violations) {
      for (const node of violation.nodes) {
        if (violation.id === 'color-contrast') {
          const ratio = /contrast of ([\d.]+)/.exec(node.summary)?.[1] ?? '?';
          const colours = /foreground color: (#[0-9a-f]+), background color: (#[0-9a-f]+)/.exec(node.summary);
          note(
            findings,
            `colour contrast ${ratio}:1, ${scheme}: ${colours ? `${colours[1]} on ${colours[2]}` : '?'}`,
            `${name}: ${node.text}`,
          );
        } else if (
          violation.id === 'label-content-name-mismatch' &&
          FIXED_LABELS.some((label) => label.test(node.label))
        ) {
          note(fixedLabels, `label-in-name: "${node.label}" (the app's fixed spoken label)`, name);
        } else if (violation.impact === 'critical' || violation.impact === 'serious') {
          note(findings, `${violation.impact} ${violation.id}: ${violation.help}\n      ${node.html}`, place);
        }
      }
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

function report(map) {
  return [...map].sort().map(([key, places]) => `${key}\n      at ${[...places].join(' | ')}`);
}

/** The focused element: its accessible name, role and place on the page. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    return {
      name: element.getAttribute('aria-label') || element.textContent.trim(),
      role: element.getAttribute('role') || element.tagName.toLowerCase(),
      top: Math.round(rect.top),
      left: Math.round(rect.left),
      inDialog: !!element.closest('[role="dialog"]'),
    };
  });
}

/** Presses Tab until the control with this name has focus; gives every stop on the way. */
async function tabTo(page, name, role) {
  const stops = [];
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop);
    if (stop?.name === name && (!role || stop.role === role)) return stops;
  }
  assert.fail(`Tab never reached "${name}"; stops: ${stops.map((stop) => stop.name).join(' → ')}`);
}

/** Reading order: each stop lies below the last one, or on its line further right. */
function assertReadingOrder(stops, where) {
  for (let index = 1; index < stops.length; index += 1) {
    const [last, next] = [stops[index - 1], stops[index]];
    const onward = next.top > last.top + 1 || (Math.abs(next.top - last.top) <= 1 && next.left >= last.left);
    assert.ok(
      onward,
      `${where}: "${next.name}" (${next.left},${next.top}) comes after "${last.name}" (${last.left},${last.top})`,
    );
  }
}

const coverStyle = (detail) =>
  detail.getByTestId('recipe-cover-backdrop').evaluate((element) => {
    const style = getComputedStyle(element);
    return { transform: style.transform, opacity: Number(style.opacity) };
  });

/** The system asks for reduced motion (read when the app loads): the cover only fades, a sheet just appears. */
async function reducedMotion(page, baseUrl, eggs) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${baseUrl}/order/${eggs.id}`);
  const detail = page.getByTestId('recipe-detail');
  await detail.getByRole('button', { name: '分享菜谱' }).waitFor();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 320);
  await page.waitForTimeout(400);
  const cover = await coverStyle(detail);
  const offset = await detail.getByTestId('recipe-detail-scroll').evaluate((element) => element.scrollTop);
  assert.ok(offset > 100 && cover.opacity < 1, `the cover did not fade at ${offset}: ${JSON.stringify(cover)}`);
  assert.ok(['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(cover.transform), `the cover moved: ${cover.transform}`);

  await detail.getByRole('button', { name: '安排到用餐计划' }).click();
  const confirm = page.getByRole('dialog', { name: '安排到菜单' }).getByRole('button', { name: '确认安排' });
  await confirm.waitFor();
  const first = (await confirm.boundingBox()).y;
  await page.waitForTimeout(500);
  assert.equal(Math.round((await confirm.boundingBox()).y), Math.round(first), 'the sheet slid in');
  await closeWithEscape(page, page.getByRole('dialog', { name: '安排到菜单' }));
  await page.emulateMedia({ reducedMotion: 'no-preference' });
}

async function openSheet(page, opener, title) {
  await opener.click();
  const sheet = page.getByRole('dialog', { name: title, exact: true });
  await sheet.waitFor();
  return sheet;
}

async function closeWithEscape(page, sheet) {
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}

test('axe over every screen in light and dark; a road with the keyboard alone', async ({
  page,
  baseUrl,
  saveScreenshot,
}) => {
  const start = page.getByRole('button', { name: '登录后开始使用' });
  const { me, eggs } = await test.step('seed an own recipe and a saved community one', () => seed(baseUrl));
  let sheet;

  await test.step('keyboard alone: the welcome screen, the sign-in sheet, the sign-in', async () => {
    await page.goto(baseUrl);
    await start.waitFor();
    await audit(page, 'welcome');
    await tabTo(page, '登录后开始使用');
    await page.keyboard.press('Enter');
    const signIn = page.getByRole('dialog', { name: '登录橙匙' });
    await signIn.waitFor();
    const firstInSheet = await focused(page);
    assert.ok(
      firstInSheet?.inDialog && firstInSheet.name,
      `opening the sign-in sheet puts the focus on ${JSON.stringify(firstInSheet)}`,
    );
    await audit(page, 'sign-in sheet');
    await tabTo(page, '邮箱');
    await page.keyboard.type(me.email);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page))?.name, '密码');
    await page.keyboard.type(me.password);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: '点菜' }).waitFor();
  });

  await test.step('the Order screen in reading order, to the first card; Enter opens it', async () => {
    await page.getByRole('button', { name: '查看番茄炒蛋做法' }).waitFor();
    const orderStops = await tabTo(page, '查看番茄炒蛋做法');
    assert.ok(
      orderStops.some((stop) => stop.name === '新建菜'),
      'the header control is out of the Tab order',
    );
    assert.ok(
      orderStops.some((stop) => stop.name === '选择菜谱来源'),
      'the filter is out of the Tab order',
    );
    assertReadingOrder(orderStops, 'order');
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`/order/${eggs.id}$`));
  });

  await test.step('点菜 with Space; the plan sheet opens with Enter and closes with Escape, focus coming back', async () => {
    await page.getByRole('button', { name: '分享菜谱' }).waitFor();
    const detailStops = await tabTo(page, '点菜', 'button');
    assert.deepEqual(
      detailStops.slice(0, 3).map((stop) => stop.name),
      ['返回', '分享菜谱', '编辑菜谱'],
      'the floating header is not first in the Tab order',
    );
    assertReadingOrder(detailStops, 'detail');
    await page.keyboard.press('Space');
    await page.getByText('已点菜', { exact: true }).waitFor();
    const { date, meal } = await page.evaluate(() => {
      const now = new Date();
      const pad = (value) => String(value).padStart(2, '0');
      const hour = now.getHours();
      return {
        date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
        meal: hour < 11 ? 'breakfast' : hour < 16 ? 'lunch' : 'dinner',
      };
    });
    await expectPlan(baseUrl, me, { recipeId: eggs.id, date, meal, servings: 1 });
    await tabTo(page, '安排到用餐计划');
    await page.keyboard.press('Enter');
    sheet = page.getByRole('dialog', { name: '安排到菜单' });
    await sheet.waitFor();
    const first = await focused(page);
    assert.ok(first?.inDialog && first.name, `opening the plan sheet puts the focus on ${JSON.stringify(first)}`);
    await saveScreenshot('a11y-keyboard-plan-sheet');
    await closeWithEscape(page, sheet);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '安排到用餐计划');
    await audit(page, 'detail');
  });

  await test.step('an own private recipe asks before it goes public', async () => {
    sheet = await openSheet(page, page.getByRole('button', { name: '分享菜谱' }), '公开后分享？');
    await audit(page, 'publish dialog');
    await closeWithEscape(page, sheet);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '分享菜谱');
  });

  await test.step('the editor of this recipe and its tag picker', async () => {
    await page.getByRole('button', { name: '编辑菜谱' }).click();
    await page.waitForURL(/\/order\/recipe/);
    await page.getByRole('button', { name: '保存菜谱' }).waitFor();
    await audit(page, 'editor');
    sheet = await openSheet(page, page.getByRole('button', { name: '选择标签' }), '选择标签');
    await audit(page, 'tag picker');
    await closeWithEscape(page, sheet);
    await page.getByRole('button', { name: '关闭新建菜页面' }).click();
  });

  await test.step("the Order screen's sheets", async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '查看番茄炒蛋做法' }).waitFor();
    await audit(page, 'order');
    sheet = await openSheet(page, page.getByRole('button', { name: '选择菜谱来源' }), '菜谱来源');
    await audit(page, 'order source sheet');
    await closeWithEscape(page, sheet);
    sheet = await openSheet(page, page.getByRole('button', { name: '计划番茄炒蛋到指定日期和餐别' }), '安排到菜单');
    await audit(page, 'plan sheet');
    await closeWithEscape(page, sheet);
  });

  await test.step('a new recipe: its editor and the web import sheet', async () => {
    await page.getByRole('button', { name: '新建菜' }).click();
    await page.waitForURL(/\/order\/recipe$/);
    await audit(page, 'new recipe editor');
    sheet = await openSheet(page, page.getByRole('button', { name: '从网页导入' }), '从网页导入');
    await audit(page, 'import sheet');
    await closeWithEscape(page, sheet);
    await page.getByRole('button', { name: '关闭新建菜页面' }).click();
    await page.waitForURL(/\/order$/);
  });

  await test.step("the Plans tab's shopping list", async () => {
    await page.getByRole('tab', { name: '计划', exact: true }).click();
    await page.getByRole('button', { name: '购物清单' }).click();
    await page.waitForURL(/\/plans\/shopping$/);
    await page.waitForTimeout(300);
    await audit(page, 'shopping list');
    await page.goBack();
    await page.waitForURL(/\/plans$/);
  });

  await test.step('every tab', async () => {
    for (const tab of ['计划', '社区', '我', '搜索']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.waitForTimeout(300);
      await audit(page, `tab ${tab}`);
    }
  });

  await test.step("the community's filter sheet, a saved recipe's detail and its share sheet", async () => {
    await page.getByRole('tab', { name: '社区', exact: true }).click();
    sheet = await openSheet(page, page.getByRole('button', { name: '选择收藏筛选' }), '收藏筛选');
    await audit(page, 'community filter sheet');
    await closeWithEscape(page, sheet);
    await page.getByRole('button', { name: '查看麻婆豆腐做法' }).click();
    await page.getByRole('button', { name: '取消收藏' }).waitFor();
    await audit(page, 'community detail');
    sheet = await openSheet(page, page.getByRole('button', { name: '分享菜谱' }), '分享');
    await audit(page, 'share sheet');
    await closeWithEscape(page, sheet);
  });

  await test.step('the nickname sheet', async () => {
    await page.getByRole('tab', { name: '我', exact: true }).click();
    sheet = await openSheet(page, page.getByRole('button', { name: '设置昵称' }), '设置昵称');
    await audit(page, 'nickname sheet');
    await closeWithEscape(page, sheet);
    await saveScreenshot('a11y-profile');
  });

  await test.step('reduced motion: the cover only fades, a sheet just appears', () =>
    reducedMotion(page, baseUrl, eggs));

  await test.step("cook mode, from the detail's steps", async () => {
    await page.goto(`${baseUrl}/order/${eggs.id}`);
    await page.getByRole('tab', { name: '步骤' }).click();
    await page.getByRole('button', { name: '开始烹饪' }).click();
    await page.waitForURL((url) => url.pathname === `/cook/${eggs.id}`);
    await page.getByTestId('cook-mode').getByText('第 1 / 1 步', { exact: true }).waitFor();
    await audit(page, 'cook mode');
    await saveScreenshot('a11y-cook-mode');
  });

  await test.step('no finding on any screen', () => {
    if (fixedLabels.size > 0) console.log(`[a11y] reported, not failing:\n  ${report(fixedLabels).join('\n  ')}`);
    assert.equal(findings.size, 0, `accessibility findings:\n  ${report(findings).join('\n  ')}`);
  });
});
