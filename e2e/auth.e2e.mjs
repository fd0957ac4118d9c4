// First road: create an account, land on the Order tab, stay signed in across a reload, sign
// out from the Profile tab and meet the welcome screen again.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';

test('sign up, stay signed in, sign out, a wrong password', async ({ page, baseUrl, saveScreenshot }) => {
  const email = `cook-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  const start = page.getByRole('button', { name: '登录后开始使用' });
  const orderTab = page.getByRole('tab', { name: '点菜' });

  await test.step('the welcome screen', async () => {
    await page.goto(baseUrl);
    await start.waitFor();
    await page.getByText('搜索个人和社区菜谱').waitFor();
    await saveScreenshot('auth-welcome');
  });

  await test.step('a new account lands on the Order tab', async () => {
    await start.click();
    await page.getByText('还没有账号？创建账号').click();
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill(password);
    await saveScreenshot('auth-sign-up-sheet');
    await page.getByRole('button', { name: '创建账号', exact: true }).click();

    await orderTab.waitFor();
    await page.waitForURL(/\/order$/);
    assert.equal(await orderTab.getAttribute('aria-selected'), 'true');
    for (const label of ['计划', '社区', '我', '搜索']) await page.getByRole('tab', { name: label }).waitFor();
    assert.equal(await page.getByRole('tab', { name: '首页' }).count(), 0, 'the start route has no visible tab');
    await saveScreenshot('auth-order-tab');
  });

  await test.step('the refresh token stays out of scripts', async () => {
    // Scripts never see the refresh token: it lives in an HttpOnly cookie.
    const readable = await page.evaluate(() => document.cookie);
    assert.ok(!readable.includes('ortavi_refresh'), 'the refresh cookie is readable by scripts');
  });

  await test.step('a reload and the start route keep the session', async () => {
    await page.reload();
    await orderTab.waitFor();

    // The start route goes straight to the Order tab.
    await page.goto(`${baseUrl}/`);
    await page.waitForURL(/\/order$/);
    await orderTab.waitFor();
  });

  await test.step("the system's dark scheme switches the palette while the app runs", async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const barColor = () => page.getByRole('tablist').evaluate((element) => getComputedStyle(element).backgroundColor);
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[role="tablist"]')).backgroundColor === 'rgb(31, 23, 11)',
    );
    await saveScreenshot('auth-order-tab-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[role="tablist"]')).backgroundColor === 'rgb(255, 255, 251)',
    );
    assert.equal(await barColor(), 'rgb(255, 255, 251)');
  });

  await test.step('signing out from the Profile tab, for good', async () => {
    await page.getByRole('tab', { name: '我' }).click();
    await page.getByText(email).waitFor();
    await saveScreenshot('auth-profile-after-reload');

    await page.getByRole('button', { name: '退出登录' }).click();
    await start.waitFor();
    assert.equal(await page.getByRole('tab', { name: '点菜' }).count(), 0);

    // Signed out for good: a reload doesn't bring the session back.
    await page.reload();
    await start.waitFor();
    await saveScreenshot('auth-signed-out');
  });

  await test.step("a wrong password shows the service's message and keeps the form as typed", async () => {
    await start.click();
    await page.getByLabel('邮箱').fill(email);
    await page.getByLabel('密码').fill('wrong password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录失败').waitFor();
    await page.getByText('邮箱或密码不正确。').waitFor();
    await page.waitForTimeout(600); // the dialog's fade-in
    await saveScreenshot('auth-sign-in-failed');
    await page.getByRole('button', { name: '好' }).click();
    assert.equal(await page.getByLabel('邮箱').inputValue(), email);
    assert.equal(await page.getByLabel('密码').inputValue(), 'wrong password');
  });
});
