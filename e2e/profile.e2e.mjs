// The Profile tab: the account card without and with a nickname, the nickname sheet, a new
// avatar from an image file, the terms and privacy pages in the viewer, and signing out; in the
// light and the dark scheme. The nickname then names the account's public recipes for others.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { api, createAccount, signInInBrowser, solidPng } from './support.mjs';

async function settle(page) {
  await page.waitForTimeout(450); // sheets, dialogs and the viewer slide or fade in
}

async function openViewer(page, title) {
  await page.getByRole('button', { name: title, exact: true }).click();
  const frame = page.locator(`iframe[title="${title}"]`);
  await frame.waitFor();
  // The service's own page, inside the viewer.
  await page.frameLocator(`iframe[title="${title}"]`).getByRole('heading', { name: title, level: 1 }).waitFor();
  await page.getByTestId('legal-document-loading').waitFor({ state: 'detached' });
  return frame;
}

async function closeViewer(page, title) {
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.locator(`iframe[title="${title}"]`).waitFor({ state: 'detached' });
}

async function switchScheme(page, scheme) {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForTimeout(300);
}

test('the Profile tab: nickname, avatar, the legal pages, signing out', async ({ page, baseUrl, saveScreenshot }) => {
  const nickname = `小厨${String(Date.now()).slice(-4)}`;
  const nicknameRow = page.getByRole('button', { name: '设置昵称' });
  const field = page.getByLabel('昵称', { exact: true });
  const save = page.getByRole('button', { name: '保存昵称' });
  const avatarImage = page.getByRole('img', { name: '头像' }).locator('img');

  const account = await test.step('the account card without a nickname', async () => {
    const account = await createAccount(baseUrl);
    await signInInBrowser(page, baseUrl, account);
    await page.getByRole('tab', { name: '我' }).click();
    await page.waitForURL(/\/profile$/);
    await page.getByRole('heading', { name: '个人信息' }).waitFor();
    await page.getByText(account.email).waitFor();
    await page.getByText('未设置昵称').waitFor();
    return account;
  });

  for (const scheme of ['light', 'dark']) {
    await test.step(`${scheme}: the card and the nickname sheet`, async () => {
      await switchScheme(page, scheme);
      await saveScreenshot(`profile-without-nickname-${scheme}`);
      await nicknameRow.click();
      await field.waitFor();
      await settle(page);
      await saveScreenshot(`profile-nickname-sheet-${scheme}`);
      await page.keyboard.press('Escape');
      await field.waitFor({ state: 'detached' });
    });
  }
  await switchScheme(page, 'light');

  await test.step('the sheet: a blank name is ignored, at most 24 characters go in, a new name shows at once', async () => {
    await nicknameRow.click();
    await field.fill('   ');
    await save.click();
    await page.waitForTimeout(300);
    assert.ok(await field.isVisible(), 'a blank nickname closed the sheet');
    await field.fill('一二三四五六七八九十一二三四五六七八九十一二三四五六');
    assert.equal((await field.inputValue()).length, 24, 'the field takes more than 24 characters');
    await field.fill(`  ${nickname} `);
    await save.click();
    await field.waitFor({ state: 'detached' });
    await page.getByText(nickname, { exact: true }).waitFor();
    assert.equal(await page.getByText('未设置昵称').count(), 0);
  });

  await test.step('a new avatar from an image file', async () => {
    // The browser's file chooser stands in for the photo library.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (
      await chooser
    ).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: solidPng(64, 64, [226, 120, 60]) });
    await avatarImage.waitFor();
    await page.getByRole('button', { name: '更换头像' }).waitFor();
    const src = await avatarImage.getAttribute('src');
    assert.ok(src && src.startsWith(`${baseUrl}/files/`), `the avatar shows ${src}`);
    assert.equal((await api(baseUrl, account, 'GET', '/auth/me')).imageUrl, src);
  });

  for (const scheme of ['light', 'dark']) {
    await test.step(`${scheme}: the card with a nickname, the terms and privacy pages in the viewer`, async () => {
      await switchScheme(page, scheme);
      await saveScreenshot(`profile-with-nickname-${scheme}`);
      for (const [title, path] of [
        ['用户协议', '/zh/terms?inApp=true'],
        ['隐私政策', '/zh/privacy?inApp=true'],
      ]) {
        const viewer = await openViewer(page, title);
        assert.equal(await viewer.getAttribute('src'), `${baseUrl}${path}`);
        await settle(page);
        await saveScreenshot(`profile-${path.slice(4, path.indexOf('?'))}-${scheme}`);
        await closeViewer(page, title);
      }
    });
  }
  await switchScheme(page, 'light');

  await test.step("another account sees the nickname and the picture on this account's public recipe", async () => {
    await api(baseUrl, account, 'POST', '/api/recipes', {
      title: '番茄炒蛋',
      isPublic: true,
      tags: [],
      images: [],
      ingredients: [],
      tools: [],
      steps: [],
    });
    const reader = await createAccount(baseUrl);
    const seen = await api(baseUrl, reader, 'GET', '/api/recipes');
    const recipe = seen.find((entry) => entry.creatorId === account.user.id);
    assert.equal(recipe?.display?.authorName, nickname);
    assert.ok(recipe?.display?.authorImageUrl, 'the public recipe carries no author picture');
  });

  await test.step('signing out', async () => {
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录后开始使用' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: '我' }).count(), 0);
  });
});
