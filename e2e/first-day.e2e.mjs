// What a new user meets on the first day: the service answers the app under every loopback name of
// its own origin; an unknown address, a screen's private module and the route map show the Chinese
// not-found screen; a deep route opened by its address keeps its tab's start screen beneath it;
// saving an edit goes back to the detail it came from. Light and dark.
import assert from 'node:assert/strict';

import { expect } from '@playwright/test';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe } from './menu-seed.mjs';
import { api, browserDates, signInInBrowser } from './support.mjs';

async function seed(baseUrl, page) {
  const me = await accountWithNickname(baseUrl, '新手');
  const author = await accountWithNickname(baseUrl, '邻居');
  const own = await createRecipe(baseUrl, me, { title: '家常豆腐', isPublic: false });
  const shared = await createRecipe(baseUrl, author, { title: '邻居的红烧鱼', isPublic: true });
  const { today } = await browserDates(page, { today: 0 });
  await api(baseUrl, me, 'POST', '/api/plans', { date: today.date, meal: 'dinner', recipeId: own.id, servings: 2 });
  return { me, own, shared };
}

const pathOf = (page) => new URL(page.url()).pathname;
// The app moves by the history API, which fires no load event: poll the address instead.
const reachPath = (page, expected) => expect.poll(() => pathOf(page)).toBe(expected);

test('the first day: addresses, not-found, deep routes, saving an edit', async ({ page, baseUrl, saveScreenshot }) => {
  const { me, own, shared } = await test.step('seed an own recipe, a neighbour’s public one and a plan', async () => {
    await page.goto(baseUrl);
    return seed(baseUrl, page);
  });

  await test.step('the app opened under another loopback name of the same origin signs in', async () => {
    const otherName = baseUrl.replace('127.0.0.1', 'localhost');
    await signInInBrowser(page, otherName, me);
    await page.getByRole('tab', { name: '点菜' }).waitFor();
    await page.context().clearCookies();
  });

  await test.step('an unknown address, a private module and the route map: 页面不存在, light and dark', async () => {
    await signInInBrowser(page, baseUrl, me);
    for (const address of ['/no-such-page', '/order/_components/recipe-form/draft', '/_sitemap']) {
      await page.goto(`${baseUrl}${address}`);
      await page.getByText('页面不存在', { exact: true }).waitFor();
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
    }
    for (const scheme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: scheme });
      await saveScreenshot(`first-day-not-found-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByRole('button', { name: '回到点菜' }).click();
    await reachPath(page, `/order`);
  });

  // Each deep route, reloaded by its address: the way back and the tab lead to the tab's first screen.
  const deepRoutes = [
    { address: `/order/${own.id}`, back: '返回', tab: '点菜', start: '/order' },
    { address: `/plans/recipe/${own.id}`, back: '返回', tab: '计划', start: '/plans' },
    { address: `/community/${shared.id}`, back: '返回', tab: '社区', start: '/community' },
    { address: '/order/recipe', back: '关闭新建菜页面', tab: '点菜', start: '/order' },
  ];
  for (const { address, back, tab, start } of deepRoutes) {
    await test.step(`${address} reloaded: back and the ${tab} tab reach ${start}`, async () => {
      await page.goto(`${baseUrl}${address}`);
      await page.getByRole('button', { name: back, exact: true }).first().click();
      await reachPath(page, start);
      await page.goto(`${baseUrl}${address}`);
      await page.getByRole('button', { name: back, exact: true }).first().waitFor();
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await reachPath(page, start);
    });
  }

  await test.step('编辑 → 保存 on an own recipe goes back to its detail, and one more back to the list', async () => {
    await page.goto(`${baseUrl}/order`);
    await page.getByRole('button', { name: '查看家常豆腐做法' }).click();
    await reachPath(page, `/order/${own.id}`);
    await page.getByRole('button', { name: '编辑菜谱' }).click();
    await page.getByLabel('菜名').fill('家常豆腐（改）');
    await page.getByRole('button', { name: '保存菜谱' }).click();
    await reachPath(page, `/order/${own.id}`);
    await page.getByRole('heading', { name: '家常豆腐（改）' }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await reachPath(page, `/order`);
  });
});
