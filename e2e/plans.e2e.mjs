// The Plans tab: plans of yesterday, today, tomorrow and later made through the API show in
// their segments with their day names; a dish quick-added on the Order tab shows at once in
// today's card of its meal; a row opens the planned recipe; light and dark.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe, uploadCover } from './menu-seed.mjs';
import { api, browserDates, signInInBrowser } from './support.mjs';

const rowLabels = (scope) =>
  scope
    .getByRole('button', { name: /^查看.+做法$/ })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/** The card (a titled block) whose heading text is `title`. */
const cardTitled = (page, title) =>
  page
    .locator('[data-testid^="plan-date-"], [data-testid^="meal-card-"]')
    .filter({ has: page.getByText(title, { exact: true }) });

async function seed(baseUrl, page) {
  const me = await accountWithNickname(baseUrl, '计划员');
  const recipe = (title, extra = {}) =>
    createRecipe(baseUrl, me, { title, description: `${title}的家常做法，简单好吃。`, ...extra });
  const congee = await recipe('皮蛋瘦肉粥', { imageUrl: await uploadCover(baseUrl, me, 30) });
  const noodles = await recipe('葱油拌面');
  const fish = await recipe('清蒸鲈鱼', { imageUrl: await uploadCover(baseUrl, me, 200) });
  const ribs = await recipe('糖醋排骨');
  const greens = await recipe('蒜蓉菜心');

  const dates = await browserDates(page, { today: 0, yesterday: -1, tomorrow: 1, later: 3, earlier: -5 });
  const plan = (date, meal, recipeId, servings = 2) =>
    api(baseUrl, me, 'POST', '/api/plans', { date, meal, recipeId, servings });
  // Dinner first, so the breakfast of the same day comes later in the store's order.
  await plan(dates.today.date, 'dinner', fish.id, 3);
  await plan(dates.today.date, 'breakfast', congee.id);
  await plan(dates.tomorrow.date, 'lunch', noodles.id);
  await plan(dates.tomorrow.date, 'breakfast', congee.id, 1);
  await plan(dates.later.date, 'dinner', ribs.id, 4);
  await plan(dates.yesterday.date, 'lunch', greens.id);
  await plan(dates.earlier.date, 'dinner', ribs.id);
  return { me, dates, greens };
}

async function chooseSegment(page, label) {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.waitForTimeout(350);
}

test('the Plans tab: today, the future, the history, a quick add', async ({ page, baseUrl, saveScreenshot }) => {
  const { me, dates, greens } = await test.step('seed plans from five days ago to three days ahead', async () => {
    await page.goto(baseUrl);
    return seed(baseUrl, page);
  });

  await test.step("today's menu by meal", async () => {
    await signInInBrowser(page, baseUrl, me);
    await page.getByRole('tab', { name: '计划', exact: true }).click();
    const breakfast = page.getByTestId('meal-card-breakfast');
    await breakfast.getByRole('button', { name: '查看皮蛋瘦肉粥做法' }).waitFor();
    assert.deepEqual(await rowLabels(page.getByTestId('meal-card-dinner')), ['查看清蒸鲈鱼做法']);
    await page.getByTestId('meal-card-dinner').getByText('晚餐 · 3 人份').waitFor();
    const lunch = page.getByTestId('meal-card-lunch');
    await lunch.getByText('未安排').waitFor();
    await lunch.getByText('暂无菜单').waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot('plans-today-light');
  });

  await test.step('the segment control stays mounted and its indicator moves to the chosen segment', async () => {
    // Marked in the page: a remounted control would be a new element without the mark.
    await page.getByTestId('tabs-indicator').evaluate((indicator) => {
      indicator.dataset.firstOne = 'yes';
    });
    const lefts = await page.evaluate(async () => {
      const indicator = document.querySelector('[data-testid="tabs-indicator"]');
      const tab = [...document.querySelectorAll('[role="tab"]')].find((node) => node.textContent === '未来计划');
      const seen = [];
      tab.click();
      for (let frame = 0; frame < 30; frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push(Math.round(indicator.getBoundingClientRect().left));
      }
      return seen;
    });
    assert.equal(await page.getByTestId('tabs-indicator').getAttribute('data-first-one'), 'yes');
    // It slides through positions between the two segments instead of jumping.
    const between = lefts.filter((left) => left > lefts[0] && left < lefts.at(-1));
    assert.ok(between.length >= 3, `the indicator jumped: ${lefts.join(', ')}`);
    await chooseSegment(page, '今日菜单');
  });

  await test.step('the future plans by date, with their day names', async () => {
    await chooseSegment(page, '未来计划');
    await cardTitled(page, '明天').getByText(`${dates.tomorrow.date} · 2 道菜`).waitFor();
    assert.deepEqual(await rowLabels(cardTitled(page, '明天')), ['查看皮蛋瘦肉粥做法', '查看葱油拌面做法']);
    await cardTitled(page, dates.later.monthDay).getByText(`${dates.later.date} · 1 道菜`).waitFor();
    const futureTitles = await page
      .locator('[data-testid^="plan-date-"]')
      .evaluateAll((cards) => cards.map((card) => card.dataset.testid));
    assert.deepEqual(futureTitles, [`plan-date-${dates.tomorrow.date}`, `plan-date-${dates.later.date}`]);
    await page.waitForTimeout(400);
    await saveScreenshot('plans-future-light');
  });

  await test.step('the history, latest first', async () => {
    await chooseSegment(page, '历史记录');
    await cardTitled(page, '昨天').getByText(`${dates.yesterday.date} · 1 道菜`).waitFor();
    const historyTitles = await page
      .locator('[data-testid^="plan-date-"]')
      .evaluateAll((cards) => cards.map((card) => card.dataset.testid));
    assert.deepEqual(historyTitles, [`plan-date-${dates.yesterday.date}`, `plan-date-${dates.earlier.date}`]);
    await page.waitForTimeout(400);
    await saveScreenshot('plans-history-light');
  });

  await test.step('the dark palette', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(400);
    await saveScreenshot('plans-history-dark');
    await chooseSegment(page, '今日菜单');
    await page.waitForTimeout(300);
    await saveScreenshot('plans-today-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  await test.step('a row opens the planned recipe on the Plans stack', async () => {
    await chooseSegment(page, '历史记录');
    await page.getByRole('button', { name: '查看蒜蓉菜心做法' }).click();
    await page.waitForURL(`**/plans/recipe/${greens.id}`);
    await page.goBack();
  });

  await test.step("a quick add on the Order tab lands in today's card of the meal it names", async () => {
    await page.getByRole('tab', { name: '点菜', exact: true }).click();
    const quickAdd = page.getByRole('button', { name: /^加入今天(早餐|午餐|晚餐)$/ }).first();
    await quickAdd.waitFor();
    const quickLabel = await quickAdd.getAttribute('aria-label');
    const meal = { 早餐: 'breakfast', 午餐: 'lunch', 晚餐: 'dinner' }[quickLabel.slice('加入今天'.length)];
    // Seeded for today: a breakfast and a dinner.
    const before = { breakfast: 1, lunch: 0, dinner: 1 }[meal];
    await quickAdd.click();
    await page.getByRole('tab', { name: '计划', exact: true }).click();
    await chooseSegment(page, '今日菜单');
    const mealCard = page.getByTestId(`meal-card-${meal}`);
    await mealCard.getByText(`${before + 1} 道菜`).waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot('plans-today-after-order');
  });

  await test.step('a year of three meals a day: the history draws only the cards near the screen', async () => {
    const pastDates = await page.evaluate(() => {
      const pad = (value) => String(value).padStart(2, '0');
      return Array.from({ length: 340 }, (_, index) => {
        const moment = new Date();
        moment.setDate(moment.getDate() - 10 - index);
        return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
      });
    });
    const entries = pastDates.flatMap((date) => ['breakfast', 'lunch', 'dinner'].map((meal) => ({ date, meal })));
    for (let start = 0; start < entries.length; start += 60) {
      await Promise.all(
        entries
          .slice(start, start + 60)
          .map(({ date, meal }) =>
            api(baseUrl, me, 'POST', '/api/plans', { date, meal, recipeId: greens.id, servings: 1 }),
          ),
      );
    }
    await page.reload();
    await page.getByRole('tab', { name: '历史记录', exact: true }).click();
    await page.getByTestId(`plan-date-${dates.yesterday.date}`).waitFor();
    const drawn = await page.locator('[data-testid^="plan-date-"]').count();
    assert.ok(drawn < 60, `the history drew ${drawn} of ${pastDates.length + 2} date cards`);
    await page.mouse.wheel(0, 40_000);
    await page.waitForTimeout(600);
    await saveScreenshot('plans-history-long');
  });
});
