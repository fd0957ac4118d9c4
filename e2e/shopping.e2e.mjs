// The shopping list: three dishes over two days with different servings, planned through the
// API, summed for "未来 7 天"; each dish once under its row, its meals on a press of the chevron; an
// amount in words listed as written; two rows checked stay checked after a reload and in every range
// that holds their uses (the checks live on the service, per plan entry); the copy holds the
// unchecked rows; chosen days step like the plan sheet; the app's own header; light and dark.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe } from './menu-seed.mjs';
import { api, browserDates, createAccount, signInInBrowser } from './support.mjs';

let lines = 0;
const line = (name, quantity, unit, isOptional = false) => {
  lines += 1;
  return { id: `ingredient-e2e-${lines}`, position: lines, name, quantity, unit, isOptional, isSubstitutable: false };
};

async function seed(baseUrl, page) {
  const me = await accountWithNickname(baseUrl, '采购员');
  const eggs = await createRecipe(baseUrl, me, {
    title: '番茄炒蛋',
    display: { servings: '2人份' },
    ingredients: [
      line('番茄', '2', '个'),
      line('鸡蛋', '3', '个'),
      line('盐', undefined, undefined),
      line('葱', '1', '根', true),
    ],
  });
  const noodles = await createRecipe(baseUrl, me, {
    title: '葱油拌面',
    ingredients: [line('面条', '150g'), line('葱', '2-3', '根'), line('冰糖', '1', '两')],
  });
  const brisket = await createRecipe(baseUrl, me, {
    title: '番茄牛腩',
    display: { servings: '4' },
    ingredients: [
      line('牛腩', '1', '斤'),
      line('番茄', '3', '个'),
      line('盐', '适量'),
      line('冰糖', '20', '克'),
      line('排骨', '半斤到一斤之间看人数'),
    ],
  });
  // A dish planned while its creator shared it, then hidden again.
  const neighbour = await createAccount(baseUrl);
  const shared = await createRecipe(baseUrl, neighbour, {
    title: '邻居的菜',
    isPublic: true,
    ingredients: [line('秘方', '1', '勺')],
  });

  const dates = await browserDates(page, { today: 0, tomorrow: 1, lastOfWeek: 6, afterWeek: 7 });
  const plan = (date, meal, recipeId, servings) =>
    api(baseUrl, me, 'POST', '/api/plans', { date, meal, recipeId, servings });
  await plan(dates.tomorrow.date, 'dinner', brisket.id, 2);
  await plan(dates.today.date, 'lunch', eggs.id, 4);
  await plan(dates.tomorrow.date, 'lunch', noodles.id, 3);
  await plan(dates.tomorrow.date, 'breakfast', shared.id, 2);
  await plan(dates.afterWeek.date, 'dinner', eggs.id, 12);
  const { id, creatorId, isSaved, savedCount, display, ...body } = shared;
  await api(baseUrl, neighbour, 'PATCH', `/api/recipes/${id}`, { ...body, isPublic: false });
  await api(baseUrl, me, 'DELETE', `/api/cookbook/${id}`);
  return { me, dates };
}

/** The rows top to bottom as drawn (a virtualised list places its cells out of document order). */
const rowLabels = (page) =>
  page.getByRole('checkbox').evaluateAll((rows) =>
    rows
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        label: `${row.getAttribute('aria-label')}${row.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}`,
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.label),
  );

async function waitForRows(page, expected) {
  let seen = [];
  for (let attempt = 0; attempt < 40; attempt += 1) {
    seen = await rowLabels(page);
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await page.waitForTimeout(150);
  }
  assert.deepEqual(seen, expected);
}

async function waitForChecks(baseUrl, me, range, expected) {
  let keys = [];
  for (let attempt = 0; attempt < 40; attempt += 1) {
    keys = await api(baseUrl, me, 'GET', `/api/shopping-checks?from=${range.from}&to=${range.to}`);
    if (keys.length === expected) return keys;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  assert.fail(`the service holds ${keys.length} checks, not ${expected}`);
}

const afterChecks = [
  '鸡蛋 6 个',
  '葱 8-11 根',
  '面条 450 g',
  '冰糖 160 克',
  '牛腩 0.5 斤',
  '排骨 半斤到一斤之间看人数',
  '番茄 5.5 个 ✓',
  '盐 适量 ✓',
];

test('the shopping list: sums, checks on the service, the copy, chosen days', async ({
  page,
  context,
  baseUrl,
  saveScreenshot,
}) => {
  const { me, dates } = await test.step('seed four dishes planned over the week and after it', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.goto(baseUrl);
    return seed(baseUrl, page);
  });

  await test.step('the next 7 days, summed by servings', async () => {
    await signInInBrowser(page, baseUrl, me);
    await page.getByRole('tab', { name: '计划', exact: true }).click();
    await page.getByRole('button', { name: '购物清单' }).click();
    await page.waitForURL('**/plans/shopping');

    // 4 of a 2-serving dish, 3 of a dish without servings, 2 of a 4-serving one; the day after
    // the week is out.
    await waitForRows(page, [
      '番茄 5.5 个',
      '鸡蛋 6 个',
      '盐 适量',
      '葱 8-11 根',
      '面条 450 g',
      '冰糖 160 克',
      '牛腩 0.5 斤',
      // An amount in words, with no unit after the number: listed as written, never summed.
      '排骨 半斤到一斤之间看人数',
    ]);
    // The app's own header with its way back, not the native bar.
    await page.getByRole('button', { name: '返回', exact: true }).waitFor();
    // Each dish once under its row; its meals open under it on a press of the chevron.
    assert.equal(await page.getByText('今天午餐 · 4 人份').count(), 0);
    const tomatoUses = page.getByRole('button', { name: '番茄用在哪几餐' });
    assert.equal(await tomatoUses.getAttribute('aria-expanded'), 'false');
    await tomatoUses.click();
    assert.equal(await tomatoUses.getAttribute('aria-expanded'), 'true');
    await page.getByText('今天午餐 · 4 人份').first().waitFor();
    await page.getByText('明天晚餐 · 2 人份').first().waitFor();
    await tomatoUses.click();
    await page.getByText('今天午餐 · 4 人份').first().waitFor({ state: 'hidden' });
    await page.getByText('1 道菜的菜谱已不可见').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot('shopping-week-light');
  });

  await test.step('two rows checked go last, struck through, and stay after a reload', async () => {
    await page.getByRole('checkbox', { name: '番茄 5.5 个' }).click();
    await page.getByRole('checkbox', { name: '盐 适量' }).click();
    const week = { from: dates.today.date, to: dates.lastOfWeek.date };
    // Each row's uses: 番茄 and 盐 are in both 番茄炒蛋 today and 番茄牛腩 tomorrow.
    await waitForChecks(baseUrl, me, week, 4);
    await waitForRows(page, afterChecks);
    // Name and amount struck through, and the unchecked rows not.
    assert.equal(await page.getByRole('checkbox', { name: '番茄 5.5 个' }).getByTestId('strike-through').count(), 2);
    assert.equal(await page.getByRole('checkbox', { name: '鸡蛋 6 个' }).getByTestId('strike-through').count(), 0);
    await page.waitForTimeout(300);
    await saveScreenshot('shopping-checked-light');

    await page.reload();
    await waitForRows(page, afterChecks);
  });

  await test.step('the copy holds the unchecked rows', async () => {
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: '复制清单' }).click();
    await page.getByText('已复制清单').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      ['鸡蛋 6 个', '葱 8-11 根', '面条 450 g', '冰糖 160 克', '牛腩 0.5 斤', '排骨 半斤到一斤之间看人数'].join('\n'),
    );

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    await saveScreenshot('shopping-checked-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  await test.step("today alone: the week's checks show, since they hold today's uses", async () => {
    await page.getByRole('tab', { name: '今天', exact: true }).click();
    await waitForRows(page, ['鸡蛋 6 个', '葱 2 根', '番茄 4 个 ✓', '盐 适量 ✓']);
    await page.getByText('可选', { exact: true }).waitFor();
  });

  await test.step('chosen days: the week to begin with; a start moved past the end takes the end along', async () => {
    await page.getByRole('tab', { name: '自选', exact: true }).click();
    await waitForRows(page, afterChecks);
    await page.getByRole('button', { name: '开始后一天' }).click();
    await waitForRows(page, [
      '面条 450 g',
      '葱 6-9 根',
      '冰糖 160 克',
      '牛腩 0.5 斤',
      '排骨 半斤到一斤之间看人数',
      '番茄 1.5 个 ✓',
      '盐 适量 ✓',
    ]);
    await page.waitForTimeout(300);
    await saveScreenshot('shopping-custom-light');
    for (let day = 0; day < 7; day += 1) await page.getByRole('button', { name: '开始后一天' }).click();
    await page.getByText('这段时间还没有安排菜单。').waitFor();
    await page.getByRole('button', { name: '结束后一天' }).waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot('shopping-empty-light');
    await page.getByRole('button', { name: '去点菜' }).click();
    await page.waitForURL('**/order');
  });
});
