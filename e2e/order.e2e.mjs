// The Order tab: a cookbook of own recipes (one with a cover and four tags) and a saved community
// recipe; quick add to the current meal, plan through the sheet, filter by source and by tag,
// the toast leading to the plans, a card leading to the detail; light and dark.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import {
  accountWithNickname,
  browserClock,
  createRecipe,
  expectPlan,
  menuCard,
  tag,
  uploadCover,
} from './menu-seed.mjs';
import { api, signInInBrowser } from './support.mjs';

async function seed(baseUrl) {
  const me = await accountWithNickname(baseUrl, '小厨');
  const neighbour = await accountWithNickname(baseUrl, '邻居阿姨');

  const braised = await createRecipe(baseUrl, neighbour, {
    title: '邻家红烧肉',
    description: '肥而不腻，入口即化。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, neighbour, 8),
    tags: [tag('硬菜'), tag('晚餐', '餐次')],
    display: { totalTime: '1h 30m', difficulty: 'Medium', servings: '3人份' },
  });
  await api(baseUrl, me, 'PUT', `/api/cookbook/${braised.id}`);

  const greens = await createRecipe(baseUrl, me, {
    title: '清炒时蔬',
    description: '青菜洗净，大火快炒，出锅前放盐。',
    tags: [tag('素菜'), tag('快手')],
  });
  const porridge = await createRecipe(baseUrl, me, {
    title: '小米粥',
    description: '小火慢熬四十分钟，米油最香。',
    tags: [tag('早餐', '餐次'), tag('清淡')],
    display: { totalTime: '45m', difficulty: 'Beginner', servings: '2碗' },
  });
  const eggs = await createRecipe(baseUrl, me, {
    title: '番茄炒蛋',
    description: '酸甜开胃，十分钟上桌的家常菜。',
    imageUrl: await uploadCover(baseUrl, me, 18),
    tags: [tag('家常'), tag('快手'), tag('下饭'), tag('酸甜')],
    display: { totalTime: '20m', difficulty: 'Easy', servings: '4人份' },
  });
  return { me, eggs, porridge, greens, braised };
}

const cardTitles = (page) =>
  page
    .getByRole('button', { name: /^查看.+做法$/ })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

async function chooseSource(page, label) {
  await page.getByRole('button', { name: '选择菜谱来源' }).click();
  const sheet = page.getByLabel('菜谱来源', { exact: true });
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
}

test('the Order tab: quick add, plan, filters, the toast and a card', async ({ page, baseUrl, saveScreenshot }) => {
  const eggsCard = menuCard(page, '番茄炒蛋');
  const { me, eggs, porridge } = await test.step('seed a cookbook and a saved community recipe', () => seed(baseUrl));

  const { today, tomorrow, quick } = await test.step('the cookbook, its cards and their tags', async () => {
    await signInInBrowser(page, baseUrl, me);
    const clock = await browserClock(page);
    await page.getByRole('button', { name: '查看番茄炒蛋做法' }).waitFor();
    await page.getByText('全部 · 4 道').waitFor();
    await page.getByText(`+ 今天${clock.quick.label}`).waitFor();
    // The four tags of 番茄炒蛋 show as three chips on its card.
    assert.equal(await eggsCard.getByText('酸甜', { exact: true }).count(), 0, 'a fourth tag shows on the card');
    await eggsCard.getByText('下饭', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await saveScreenshot('order-light');
    return clock;
  });

  await test.step("quick add: the toast at once, the plan on the service for today's current meal and 4", async () => {
    await eggsCard.getByRole('button', { name: `加入今天${quick.label}` }).click();
    await page.getByRole('button', { name: '已点菜' }).waitFor();
    await saveScreenshot('order-quick-add-toast');
    await expectPlan(baseUrl, me, { recipeId: eggs.id, date: today, meal: quick.meal, servings: 4 });
  });

  await test.step('the plan button opens the sheet and nothing else', async () => {
    await page.getByRole('button', { name: '计划小米粥到指定日期和餐别' }).click();
    await page.getByText('为「小米粥」选择日期、餐次和人数。').waitFor();
    assert.match(page.url(), /\/order$/);
    await page.getByRole('button', { name: '后一天' }).click();
    await page.getByRole('button', { name: '午餐', exact: true }).click();
    await page.getByRole('button', { name: '增加人数' }).click();
    await page.getByRole('button', { name: '增加人数' }).click();
    await page.getByText('3 人份').waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot('order-plan-sheet');
    await page.getByRole('button', { name: '确认安排' }).click();
    await page.getByRole('button', { name: '已安排' }).waitFor();
    await expectPlan(baseUrl, me, { recipeId: porridge.id, date: tomorrow, meal: 'lunch', servings: 3 });
  });

  await test.step('the source filter', async () => {
    await chooseSource(page, '社区收藏');
    await page.getByText('社区收藏 · 1 道').waitFor();
    assert.deepEqual(await cardTitles(page), ['查看邻家红烧肉做法']);
    await page.waitForTimeout(300);
    await saveScreenshot('order-source-saved');
    await chooseSource(page, '我的菜谱');
    await page.getByText('我的菜谱 · 3 道').waitFor();
    await chooseSource(page, '全部');
    await page.getByText('全部 · 4 道').waitFor();
  });

  await test.step('the tag filter: the summary keeps naming the source only', async () => {
    await page.getByRole('button', { name: '快手', exact: true }).click();
    await page.getByText('全部 · 2 道').waitFor();
    assert.deepEqual(await cardTitles(page), ['查看番茄炒蛋做法', '查看清炒时蔬做法']);
    await page.getByRole('button', { name: '清淡', exact: true }).click();
    await page.getByText('全部 · 1 道').waitFor();
    await saveScreenshot('order-tag-filter');
    await page.getByRole('button', { name: '全部', exact: true }).click();
    await page.getByText('全部 · 4 道').waitFor();
  });

  await test.step('a card without a cover, scrolled into view', async () => {
    await page.getByRole('button', { name: '查看清炒时蔬做法' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await saveScreenshot('order-no-cover-light');
  });

  await test.step('the toast leads to the plans; a card to its detail', async () => {
    await menuCard(page, '清炒时蔬')
      .getByRole('button', { name: `加入今天${quick.label}` })
      .click();
    await page.getByRole('button', { name: '已点菜' }).click();
    await page.waitForURL(/\/plans$/);
    await page.getByRole('tab', { name: '点菜' }).click();
    await page.waitForURL(/\/order$/);
    await page.getByRole('button', { name: '查看番茄炒蛋做法' }).click();
    await page.waitForURL(new RegExp(`/order/${eggs.id}$`));
  });

  await test.step('the dark palette', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${baseUrl}/order`);
    await page.getByRole('button', { name: '查看番茄炒蛋做法' }).waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot('order-dark');
    await page.getByRole('button', { name: '查看清炒时蔬做法' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await saveScreenshot('order-no-cover-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
