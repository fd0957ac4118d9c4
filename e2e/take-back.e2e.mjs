// Taking back what one made: a planned dish moved to tomorrow, removed and brought back by the
// toast's 撤销, removed for good (the shopping list follows); the data exported as one file; an
// own public recipe deleted from its editor (a second account's Community loses it, its public
// page answers 404); the password changed (the old one fails); the account deleted (sign-in
// fails, the Community shows none of its recipes). The sheets, the undo toast and the dialog in
// light and dark.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { expect } from '@playwright/test';

import { PHONE_CONTEXT } from './browser.mjs';
import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe } from './menu-seed.mjs';
import { api, browserDates, createAccount, signInInBrowser } from './support.mjs';

const PORK = '私房红烧肉';
const GREENS = '蒜蓉西兰花';
const NEIGHBOUR_DISH = '邻居的凉拌黄瓜';

let lines = 0;
const line = (name, quantity, unit) => {
  lines += 1;
  return { id: `ingredient-take-back-${lines}`, position: lines, name, quantity, unit, isOptional: false };
};

async function seed(baseUrl, page) {
  const cook = await accountWithNickname(baseUrl, '红烧达人');
  const pork = await createRecipe(baseUrl, cook, {
    title: PORK,
    description: '肥而不腻，入口即化。',
    isPublic: true,
    ingredients: [line('五花肉', '500', 'g')],
  });
  const greens = await createRecipe(baseUrl, cook, {
    title: GREENS,
    isPublic: true,
    ingredients: [line('西兰花', '1', '个')],
  });
  // Someone else's public dish: what the reader's Community still shows once the cook is gone.
  const neighbour = await accountWithNickname(baseUrl, '邻居');
  await createRecipe(baseUrl, neighbour, { title: NEIGHBOUR_DISH, isPublic: true });

  const dates = await browserDates(page, { today: 0, tomorrow: 1 });
  const plan = (date, meal, recipeId, servings) =>
    api(baseUrl, cook, 'POST', '/api/plans', { date, meal, recipeId, servings });
  const porkPlan = await plan(dates.today.date, 'dinner', pork.id, 2);
  await plan(dates.today.date, 'lunch', greens.id, 1);
  return { cook, pork, greens, dates, porkPlan };
}

const pathOf = (page) => new URL(page.url()).pathname;
// The app moves by the history API, which fires no load event: poll the address instead.
const reachPath = (page, expected) => expect.poll(() => pathOf(page)).toBe(expected);

/** Sheets slide and dialogs fade in for about a quarter of a second. */
const settle = (page) => page.waitForTimeout(450);

/** Keeps the page as it is in the light and the dark scheme, and goes back to light. */
async function bothSchemes(page, saveScreenshot, name) {
  for (const scheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await saveScreenshot(`${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Waits until the account's plan entries of `recipeId` on the service pass `check`; gives them. */
async function plansOf(baseUrl, account, recipeId, check) {
  let found = [];
  for (let attempt = 0; attempt < 40; attempt += 1) {
    found = (await api(baseUrl, account, 'GET', '/api/plans')).filter((plan) => plan.recipeId === recipeId);
    if (check(found)) return found;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  assert.fail(`the service's plans of ${recipeId} never passed the check: ${JSON.stringify(found)}`);
}

const signInAnswer = (baseUrl, email, password) =>
  fetch(`${baseUrl}/auth/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((response) => response.status);

const shoppingRows = (page) =>
  page
    .getByRole('checkbox')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')).sort((a, b) => a.localeCompare(b)));

async function expectShoppingRows(page, expected) {
  await expect.poll(() => shoppingRows(page)).toEqual([...expected].sort((a, b) => a.localeCompare(b)));
}

/** The Plans screen's shopping list over the next 7 days. */
async function openWeekList(page) {
  await page.getByRole('button', { name: '购物清单' }).click();
  await reachPath(page, '/plans/shopping');
  // Its rows tell the range: tomorrow's dish is in the week, not in today's list.
  await page.getByRole('tab', { name: '未来 7 天', exact: true }).click();
}

test('taking back a plan, a recipe, a password and the account', async ({ page, browser, baseUrl, saveScreenshot }) => {
  const adjustPork = page.getByRole('button', { name: `调整${PORK}的安排`, exact: true });
  const viewPork = page.getByRole('button', { name: `查看${PORK}做法`, exact: true });

  const { cook, pork, greens, dates, porkPlan } =
    await test.step('seed two own public dishes, both planned', async () => {
      await page.goto(baseUrl);
      return seed(baseUrl, page);
    });
  const tomorrowCard = page.getByTestId(`plan-date-${dates.tomorrow.date}`);

  await test.step('move: today’s dinner to tomorrow through 调整安排', async () => {
    await signInInBrowser(page, baseUrl, cook);
    await page.getByRole('tab', { name: '计划', exact: true }).click();
    await reachPath(page, '/plans');
    const dinner = page.getByTestId('meal-card-dinner');
    await dinner.getByRole('button', { name: `调整${PORK}的安排`, exact: true }).click();

    const sheet = page.getByRole('dialog', { name: '调整安排' });
    await sheet.getByText('调整安排', { exact: true }).waitFor();
    await sheet.getByText('今天', { exact: true }).waitFor();
    await sheet.getByText(dates.today.date, { exact: true }).waitFor();
    await sheet.getByText('2 人份', { exact: true }).waitFor();
    // The chosen meal is the filled segment; the web gets no selected mark on a button, so its look tells.
    const fills = {};
    for (const meal of ['早餐', '午餐', '晚餐']) {
      fills[meal] = await sheet
        .getByRole('button', { name: meal, exact: true })
        .evaluate((button) => getComputedStyle(button).backgroundColor);
    }
    assert.deepEqual(
      Object.keys(fills).filter((meal) => !/^rgba\(0, 0, 0, 0\)$|^transparent$/.test(fills[meal])),
      ['晚餐'],
      `the meal segments' fills: ${JSON.stringify(fills)}`,
    );
    await sheet.getByRole('button', { name: '从计划移除' }).waitFor();
    await settle(page);
    await bothSchemes(page, saveScreenshot, 'take-back-adjust-sheet');

    await sheet.getByRole('button', { name: '后一天' }).click();
    await sheet.getByText('明天', { exact: true }).waitFor();
    await sheet.getByText(dates.tomorrow.date, { exact: true }).waitFor();
    await sheet.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('已调整安排', { exact: true }).waitFor();
    await sheet.waitFor({ state: 'hidden' });

    await dinner.getByText('未安排', { exact: true }).waitFor();
    assert.equal(await dinner.getByRole('button', { name: `查看${PORK}做法` }).count(), 0);
    await page.getByRole('tab', { name: '未来计划', exact: true }).click();
    await tomorrowCard.getByRole('button', { name: `查看${PORK}做法`, exact: true }).waitFor();
    await tomorrowCard.getByText('晚餐 · 2 人份', { exact: true }).waitFor();

    await page.reload();
    await page.getByTestId('meal-card-dinner').getByText('未安排', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '未来计划', exact: true }).click();
    await tomorrowCard.getByRole('button', { name: `查看${PORK}做法`, exact: true }).waitFor();

    const [moved] = await plansOf(baseUrl, cook, pork.id, (plans) => plans.length === 1);
    assert.deepEqual(
      { id: moved.id, date: moved.date, meal: moved.meal, servings: moved.servings },
      { id: porkPlan.id, date: dates.tomorrow.date, meal: 'dinner', servings: 2 },
    );
  });

  await test.step('remove and undo: 从计划移除, then the toast’s 撤销 brings the dish back', async () => {
    await tomorrowCard.getByRole('button', { name: `调整${PORK}的安排`, exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '调整安排' });
    await sheet.getByText('明天', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: '从计划移除' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await adjustPork.waitFor({ state: 'hidden' });
    assert.equal(await viewPork.count(), 0);
    await page.getByText('已从计划移除', { exact: true }).waitFor();
    const undo = page.getByRole('button', { name: '撤销', exact: true });
    await undo.waitFor();
    // The pill holds the action; the message itself is no button.
    assert.equal(await page.getByRole('button', { name: '已从计划移除' }).count(), 0);
    await saveScreenshot('take-back-undo-toast-light');

    await undo.click();
    await tomorrowCard.getByRole('button', { name: `查看${PORK}做法`, exact: true }).waitFor();
    await tomorrowCard.getByText('晚餐 · 2 人份', { exact: true }).waitFor();
    await page.getByText('已从计划移除', { exact: true }).waitFor({ state: 'hidden' });

    // A new entry, planned as the old one was.
    const [planned] = await plansOf(
      baseUrl,
      cook,
      pork.id,
      (plans) => plans.length === 1 && plans[0].id !== porkPlan.id,
    );
    assert.deepEqual(
      { date: planned.date, meal: planned.meal, servings: planned.servings },
      { date: dates.tomorrow.date, meal: 'dinner', servings: 2 },
    );

    await page.reload();
    await page.getByRole('tab', { name: '未来计划', exact: true }).click();
    await tomorrowCard.getByRole('button', { name: `查看${PORK}做法`, exact: true }).waitFor();
    await tomorrowCard.getByText('晚餐 · 2 人份', { exact: true }).waitFor();
  });

  await test.step('remove for good: the toast goes after 4 s and the shopping list drops 五花肉', async () => {
    await openWeekList(page);
    // 500 g for each of 2 servings (the dish names no servings of its own).
    await expectShoppingRows(page, ['五花肉 1000 g', '西兰花 1 个']);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await reachPath(page, '/plans');

    await tomorrowCard.getByRole('button', { name: `调整${PORK}的安排`, exact: true }).click();
    await page.getByRole('dialog', { name: '调整安排' }).getByRole('button', { name: '从计划移除' }).click();
    const toast = page.getByText('已从计划移除', { exact: true });
    await toast.waitFor();
    const shownAt = Date.now();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(300);
    await saveScreenshot('take-back-undo-toast-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Longer than a plain toast's 2.4 s, gone after its 4 s.
    await page.waitForTimeout(Math.max(0, shownAt + 3000 - Date.now()));
    assert.ok(await toast.isVisible(), 'the toast with 撤销 left before 4 s');
    await page.waitForTimeout(Math.max(0, shownAt + 4500 - Date.now()));
    assert.equal(await toast.count(), 0, 'the toast stayed past 4 s');
    assert.equal(await page.getByRole('button', { name: '撤销', exact: true }).count(), 0);
    await plansOf(baseUrl, cook, pork.id, (plans) => plans.length === 0);

    await openWeekList(page);
    await expectShoppingRows(page, ['西兰花 1 个']);
    await page.reload();
    await page.getByRole('tab', { name: '未来 7 天', exact: true }).waitFor();
    await expectShoppingRows(page, ['西兰花 1 个']);
  });

  await test.step('export: the download is named by the day and holds the own recipes', async () => {
    await page.getByRole('tab', { name: '我', exact: true }).click();
    await reachPath(page, '/profile');
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出我的数据', exact: true }).click();
    const download = await downloading;
    assert.match(download.suggestedFilename(), /^chengshi-export-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(await readFile(await download.path(), 'utf8'));
    assert.equal(data.profile.email, cook.email);
    assert.deepEqual(data.recipes.map((recipe) => recipe.title).sort(), [PORK, GREENS].sort());
    const exportedPork = data.recipes.find((recipe) => recipe.id === pork.id);
    assert.deepEqual(
      exportedPork.ingredients.map(({ name, quantity, unit }) => ({ name, quantity, unit })),
      [{ name: '五花肉', quantity: '500', unit: 'g' }],
    );
    // The removed entry is gone; the other dish's stays.
    assert.deepEqual(
      data.plans.map((plan) => plan.recipeId),
      [greens.id],
    );
  });

  // A second cook, in a browser of its own, reading the Community.
  const readerContext = await browser.newContext(PHONE_CONTEXT);
  const reader = await readerContext.newPage();
  const readerCommunity = reader.getByTestId('community-screen');
  const readerCards = () =>
    readerCommunity
      .getByRole('button', { name: /^查看.+做法$/ })
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')).sort());

  try {
    await test.step('delete an own public recipe from its editor: gone for the reader too', async () => {
      const readerAccount = await createAccount(baseUrl);
      await signInInBrowser(reader, baseUrl, readerAccount);
      await reader.getByRole('tab', { name: '社区', exact: true }).click();
      await readerCommunity.getByRole('button', { name: `查看${PORK}做法`, exact: true }).waitFor();
      assert.deepEqual(
        await readerCards(),
        [`查看${GREENS}做法`, `查看${NEIGHBOUR_DISH}做法`, `查看${PORK}做法`].sort(),
      );

      await page.getByRole('tab', { name: '点菜', exact: true }).click();
      await reachPath(page, '/order');
      await viewPork.click();
      await reachPath(page, `/order/${pork.id}`);
      await page.getByRole('button', { name: '编辑菜谱' }).click();
      await reachPath(page, '/order/recipe');
      await page.getByRole('button', { name: '删除菜谱', exact: true }).click();
      const dialog = page.getByRole('alertdialog', { name: '删除这道菜？' });
      await dialog.getByText('删除这道菜？', { exact: true }).waitFor();
      await dialog
        .getByText('删除后无法恢复；它会从社区和别人的收藏里消失，计划里的这道菜也会一并移除。', { exact: true })
        .waitFor();
      await dialog.getByRole('button', { name: '取消', exact: true }).waitFor();
      await settle(page);
      await bothSchemes(page, saveScreenshot, 'take-back-delete-dialog');

      await dialog.getByRole('button', { name: '删除', exact: true }).click();
      await reachPath(page, '/order');
      await page.getByText('已删除', { exact: true }).waitFor();
      // The Order tab's own toast opens the plans; this one only confirms.
      assert.equal(await page.getByRole('button', { name: '已删除' }).count(), 0);
      await page.getByRole('button', { name: `查看${GREENS}做法`, exact: true }).waitFor();
      assert.equal(await viewPork.count(), 0);

      await reader.reload();
      await readerCommunity.getByRole('button', { name: `查看${GREENS}做法`, exact: true }).waitFor();
      assert.deepEqual(await readerCards(), [`查看${GREENS}做法`, `查看${NEIGHBOUR_DISH}做法`].sort());
      await reader.goto(`${baseUrl}/community/${pork.id}`);
      await reachPath(reader, '/community');
      assert.equal((await fetch(`${baseUrl}/zh/recipes/${pork.id}`)).status, 404);
    });

    const newPassword = 'a brand new secret';

    await test.step('change the password: mismatching fields send nothing; the old password then fails', async () => {
      const sent = [];
      const watch = (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/password') sent.push(request);
      };
      page.on('request', watch);

      await page.getByRole('tab', { name: '我', exact: true }).click();
      await reachPath(page, '/profile');
      await page.getByRole('button', { name: '修改密码', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: '修改密码' });
      await sheet.getByLabel('当前密码', { exact: true }).fill(cook.password);
      await sheet.getByLabel('新密码', { exact: true }).fill(newPassword);
      await sheet.getByLabel('确认新密码', { exact: true }).fill(`${newPassword}!`);
      await sheet.getByRole('button', { name: '保存', exact: true }).click();
      await sheet.getByText('两次输入的新密码不一致。', { exact: true }).waitFor();
      await settle(page);
      await bothSchemes(page, saveScreenshot, 'take-back-password-sheet');
      assert.equal(sent.length, 0, 'mismatching new passwords were sent');

      await sheet.getByLabel('确认新密码', { exact: true }).fill(newPassword);
      assert.equal(await sheet.getByText('两次输入的新密码不一致。').count(), 0);
      await sheet.getByRole('button', { name: '保存', exact: true }).click();
      await page.getByText('密码已修改', { exact: true }).waitFor();
      await sheet.waitFor({ state: 'hidden' });
      page.off('request', watch);
      assert.equal(sent.length, 1);

      assert.equal(await signInAnswer(baseUrl, cook.email, cook.password), 401);
      assert.equal(await signInAnswer(baseUrl, cook.email, newPassword), 200);
      // This device carries on signed in.
      await page.getByRole('button', { name: '注销账号', exact: true }).waitFor();
    });

    await test.step('delete the account: the welcome screen says so; sign-in fails; the Community forgets it', async () => {
      await page.getByText('密码已修改', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '注销账号', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: '注销账号' });
      await sheet
        .getByText('你的菜谱、计划、收藏和购物清单会被永久删除，公开的菜谱也会从社区消失。', { exact: true })
        .waitFor();
      const confirm = sheet.getByRole('button', { name: '永久注销', exact: true });
      assert.equal(await confirm.getAttribute('aria-disabled'), 'true', '永久注销 before a password');
      await sheet.getByLabel('密码', { exact: true }).fill(newPassword);
      await settle(page);
      await bothSchemes(page, saveScreenshot, 'take-back-account-sheet');

      await confirm.click();
      await page.getByRole('button', { name: '登录后开始使用' }).waitFor();
      await page.getByText('账号已注销', { exact: true }).waitFor();
      assert.equal(await page.getByRole('tab', { name: '我' }).count(), 0);

      assert.equal(await signInAnswer(baseUrl, cook.email, newPassword), 401);
      await reader.reload();
      await readerCommunity.getByRole('button', { name: `查看${NEIGHBOUR_DISH}做法`, exact: true }).waitFor();
      assert.deepEqual(await readerCards(), [`查看${NEIGHBOUR_DISH}做法`]);
    });
  } finally {
    await readerContext.close();
  }
});
