// The exported page itself: it declares its language, and a first visit with nobody signed in
// reaches the welcome screen without a single console error.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';

test('a first visit reaches the welcome screen without a console error', async ({ page, baseUrl, saveScreenshot }) => {
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await test.step('the welcome screen, in Chinese', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: '登录后开始使用' }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  });

  await test.step('no console error once the page is idle', async () => {
    // Give late requests (session restore, fonts, icons) their time to fail.
    await page.waitForLoadState('networkidle');
    await saveScreenshot('web-build-first-load');
    assert.deepEqual(errors, [], `console errors on a clean first load:\n  ${errors.join('\n  ')}`);
  });
});
