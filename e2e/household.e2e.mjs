// A household of two accounts in two browsers: A makes it and invites; B joins with the code, finds
// A's private dish under 家人菜谱 and orders it; A's Plans show it at once, marked as B's; a row A
// checks on the shopping list shows checked on B's; A removes B, and A's entries leave B's Plans.
import assert from 'node:assert/strict';

import { newPhoneContext } from './browser.mjs';
import { test } from './fixtures.mjs';
import { accountWithNickname, browserClock, createRecipe, ingredientLine as line, menuCard } from './menu-seed.mjs';
import { api, browserDates, signInInBrowser } from './support.mjs';

// Within a second as a rule; the margin is for a machine running every road at once.
const LIVE_MS = 3000;

/** The household screen, from the 我 tab (which may still show it from before). */
async function openHousehold(page) {
  await page.getByRole('tab', { name: '我', exact: true }).click();
  await page.waitForURL(/\/profile(\/household)?$/);
  if (!page.url().endsWith('/profile/household')) await page.getByRole('button', { name: /^我的家庭/ }).click();
  await page.waitForURL('**/profile/household');
}

test('a household: create, invite, join, a family dish ordered, a shared list, a member removed', async ({
  page,
  browser,
  baseUrl,
  saveScreenshot,
}) => {
  const { ann, bo, pork, eggs } =
    await test.step('two cooks; A has a private dish and an entry of her own', async () => {
      const a = await accountWithNickname(baseUrl, '小橙');
      const b = await accountWithNickname(baseUrl, '老王');
      const privateDish = await createRecipe(baseUrl, a, {
        title: '红烧肉',
        isPublic: false,
        ingredients: [line(1, '五花肉', '1', '斤'), line(2, '冰糖', '20', '克')],
      });
      const own = await createRecipe(baseUrl, a, { title: '番茄炒蛋' });
      await page.goto(baseUrl);
      const { today } = await browserDates(page, { today: 0 });
      await api(baseUrl, a, 'POST', '/api/plans', {
        date: today.date,
        meal: 'breakfast',
        recipeId: own.id,
        servings: 2,
      });
      return { ann: a, bo: b, pork: privateDish, eggs: own };
    });

  const other = await newPhoneContext(browser);
  const second = await other.newPage();
  try {
    const code = await test.step('A makes the household and shows an invite code', async () => {
      await signInInBrowser(page, baseUrl, ann);
      await openHousehold(page);
      await page.getByText('和家人共用一份菜单和购物清单。').waitFor();
      await page.getByRole('button', { name: '创建家庭' }).click();
      const name = page.getByLabel('家庭名称');
      assert.equal(await name.inputValue(), '小橙的家');
      await page.getByRole('button', { name: '创建', exact: true }).click();
      await page.getByRole('heading', { name: '小橙的家' }).waitFor();
      await page.getByRole('button', { name: '邀请家人' }).click();
      const shown = page.getByLabel(/^邀请码 /);
      await shown.waitFor();
      const label = await shown.getAttribute('aria-label');
      const invite = label.replace(/^邀请码 /, '').replaceAll(' ', '');
      assert.match(invite, /^[A-HJ-NP-Z2-9]{8}$/);
      await saveScreenshot('household-invite');
      await page.getByRole('button', { name: '关闭' }).click();
      return invite;
    });

    await test.step('B joins with the code and sees both members', async () => {
      await signInInBrowser(second, baseUrl, bo);
      await openHousehold(second);
      await second.getByRole('button', { name: '加入家庭' }).click();
      await second.getByLabel('邀请码').fill(code.toLowerCase());
      await second.getByRole('button', { name: '加入', exact: true }).click();
      await second.getByRole('heading', { name: '小橙的家' }).waitFor();
      await second.getByTestId(`household-member-${ann.user.id}`).waitFor();
      await saveScreenshot('household-joined', second);
      // A's screen learns of the new member without a reload.
      await page.getByTestId(`household-member-${bo.user.id}`).waitFor({ timeout: LIVE_MS });
    });

    await test.step("B finds A's private dish under 家人菜谱 and orders it", async () => {
      await second.getByRole('tab', { name: '点菜' }).click();
      await second.getByRole('button', { name: '选择菜谱来源' }).click();
      const sheet = second.getByLabel('菜谱来源', { exact: true });
      await sheet.getByRole('button', { name: '家人菜谱', exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await second.getByText('家人菜谱 · 2 道').waitFor();
      await saveScreenshot('household-family-dishes', second);
      const { quick } = await browserClock(second);
      await menuCard(second, pork.title)
        .getByRole('button', { name: `加入今天${quick.label}` })
        .click();
      await second.getByRole('button', { name: '已点菜' }).waitFor();
    });

    await test.step("A's Plans show it at once, marked as B's", async () => {
      await page.getByRole('tab', { name: '计划', exact: true }).click();
      await page
        .getByRole('button', { name: `查看${pork.title}做法` })
        .first()
        .waitFor({ timeout: LIVE_MS });
      await page.getByText('由老王安排').first().waitFor();
      await saveScreenshot('household-plans-marked');
    });

    await test.step('a row A checks shows checked on B', async () => {
      for (const tab of [page, second]) {
        await tab.getByRole('tab', { name: '计划', exact: true }).click();
        await tab.getByRole('button', { name: '购物清单' }).click();
        await tab.waitForURL('**/plans/shopping');
      }
      await second.getByRole('checkbox', { name: '五花肉 1 斤' }).waitFor();
      await page.getByRole('checkbox', { name: '五花肉 1 斤' }).click();
      await second.getByRole('checkbox', { name: '五花肉 1 斤', checked: true }).waitFor({ timeout: LIVE_MS });
    });

    await test.step("A removes B; A's entries leave B's Plans", async () => {
      await second.getByRole('button', { name: '返回', exact: true }).click();
      await second
        .getByRole('button', { name: `查看${eggs.title}做法` })
        .first()
        .waitFor();
      await openHousehold(page);
      await page.getByRole('button', { name: '移出家庭：老王' }).click();
      await page.getByText('把老王移出家庭？').waitFor();
      await page.getByRole('button', { name: '移出', exact: true }).click();
      await page.getByTestId(`household-member-${bo.user.id}`).waitFor({ state: 'hidden' });
      await second
        .getByRole('button', { name: `查看${eggs.title}做法` })
        .first()
        .waitFor({ state: 'hidden', timeout: LIVE_MS });
      await saveScreenshot('household-removed-plans', second);
      await openHousehold(second);
      await second.getByText('和家人共用一份菜单和购物清单。').waitFor();
    });
  } finally {
    await other.close();
  }
});
