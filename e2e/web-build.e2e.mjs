// The exported page itself: it declares its language, and a first visit with nobody signed in
// reaches the welcome screen without a single console error.
import assert from 'node:assert/strict';

export async function run({ page, baseUrl, screenshot }) {
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(baseUrl);
  await page.getByRole('button', { name: '登录后开始使用' }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  // Give late requests (session restore, fonts, icons) their time to fail.
  await page.waitForLoadState('networkidle');
  await screenshot('web-build-first-load');
  assert.deepEqual(errors, [], `console errors on a clean first load:\n  ${errors.join('\n  ')}`);
}
