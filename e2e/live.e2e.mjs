// Live updates on PostgreSQL: one account in two browsers. A dish ordered in one shows on the
// other's Plans tab, a row checked in one shows checked on the other's shopping list, and a
// recipe made or deleted from a third device comes and goes on both, all without a reload.
import assert from 'node:assert/strict';

import { newPhoneContext } from './browser.mjs';
import { test } from './fixtures.mjs';
import { accountWithNickname, browserClock, createRecipe, ingredientLine as line, menuCard } from './menu-seed.mjs';
import { api, signInInBrowser } from './support.mjs';

test.use({ database: 'postgres' });

// Within a second as a rule; the margin is for a machine running every road at once.
const LIVE_MS = 3000;

/** How long `locator` took to show up, failing past LIVE_MS. */
async function arrival(locator, state = 'visible') {
  const started = Date.now();
  await locator.waitFor({ state, timeout: LIVE_MS });
  return Date.now() - started;
}

test('one account in two browsers: orders, checks and recipes arrive live', async ({
  page,
  browser,
  baseUrl,
  saveScreenshot,
}) => {
  const { me, eggs } = await test.step('seed an account with one dish', async () => {
    const account = await accountWithNickname(baseUrl, '小橙');
    const recipe = await createRecipe(baseUrl, account, {
      title: '番茄炒蛋',
      ingredients: [line(1, '番茄', '2', '个'), line(2, '鸡蛋', '3', '个')],
    });
    return { me: account, eggs: recipe };
  });

  const other = await newPhoneContext(browser);
  const second = await other.newPage();
  try {
    await test.step('both browsers signed in; the second one on its Plans tab', async () => {
      await signInInBrowser(page, baseUrl, me);
      await signInInBrowser(second, baseUrl, me);
      await second.getByRole('tab', { name: '计划', exact: true }).click();
      await second.getByRole('button', { name: '购物清单' }).waitFor();
      assert.equal(await second.getByRole('button', { name: `查看${eggs.title}做法` }).count(), 0);
    });

    await test.step('a dish ordered in the first shows on the second', async () => {
      const { quick } = await browserClock(page);
      await menuCard(page, eggs.title)
        .getByRole('button', { name: `加入今天${quick.label}` })
        .click();
      await page.getByRole('button', { name: '已点菜' }).waitFor();
      const took = await arrival(second.getByRole('button', { name: `查看${eggs.title}做法` }).first());
      console.log(`the order reached the other browser in ${took} ms`);
      await saveScreenshot('live-order-arrived', second);
    });

    await test.step('a row checked in the first shows checked on the second', async () => {
      for (const tab of [page, second]) {
        await tab.getByRole('tab', { name: '计划', exact: true }).click();
        await tab.getByRole('button', { name: '购物清单' }).click();
        await tab.waitForURL('**/plans/shopping');
      }
      const tomato = (tab) => tab.getByRole('checkbox', { name: '番茄 2 个' });
      await tomato(second).waitFor();
      assert.equal(await tomato(second).getAttribute('aria-checked'), 'false');
      await tomato(page).click();
      const took = await arrival(second.getByRole('checkbox', { name: '番茄 2 个', checked: true }));
      console.log(`the check reached the other browser in ${took} ms`);
      await saveScreenshot('live-check-arrived', second);
    });

    await test.step('a recipe made and deleted elsewhere comes and goes on both', async () => {
      for (const tab of [page, second]) await tab.getByRole('tab', { name: '点菜' }).click();
      const made = await createRecipe(baseUrl, me, { title: '葱油拌面' });
      for (const tab of [page, second]) await arrival(tab.getByRole('button', { name: '查看葱油拌面做法' }));
      await saveScreenshot('live-recipe-arrived', second);
      await api(baseUrl, me, 'DELETE', `/api/recipes/${made.id}`);
      for (const tab of [page, second]) await arrival(tab.getByRole('button', { name: '查看葱油拌面做法' }), 'hidden');
    });
  } finally {
    await other.close();
  }
});
