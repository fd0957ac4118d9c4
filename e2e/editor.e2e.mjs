// The editor's road: a new recipe with a cover file, lines, steps and a tip; its detail; an edit
// opened from its address; a failed save that keeps every value. Light and dark.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { test } from './fixtures.mjs';
import { api, signedInAccount, solidPng } from './support.mjs';

async function fill(locator, text) {
  await locator.fill(text);
}

/** Back to the top of the form, so a screenshot shows the cover and the first fields. */
async function scrollToTop(page) {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('div')) if (element.scrollTop > 0) element.scrollTop = 0;
  });
}

const steps = [
  ['1', '番茄切块，鸡蛋打散。'],
  ['2', '先炒鸡蛋，盛出。'],
  ['3', '炒番茄出汁，倒回鸡蛋。'],
  ['提示', '番茄去皮口感更好。'],
];

test('the editor: a new recipe, its detail, an edit, a failed save', async ({ page, baseUrl, saveScreenshot }) => {
  const cover = solidPng(64, 48, [240, 128, 40]);
  const save = page.getByRole('button', { name: '保存菜谱' });
  const title = page.getByLabel('菜名');
  const account = await test.step('a signed-in cook', () => signedInAccount(page, baseUrl));

  await test.step('the Order tab\'s "新建菜" opens the empty editor', async () => {
    await page.getByRole('button', { name: '新建菜' }).click();
    await page.waitForURL(/\/order\/recipe$/);
    await save.waitFor();
    await page.getByText('点击选择封面').waitFor();
    assert.equal(await save.isDisabled(), true, 'Save is disabled without a title');
    await saveScreenshot('editor-empty');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot('editor-empty-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  await test.step('the title, description and time', async () => {
    await fill(page.getByLabel('菜名'), '  番茄炒蛋  ');
    await fill(page.getByLabel('说明').first(), '十分钟的家常菜');
    await fill(page.getByLabel('预计用时'), '15');
  });

  await test.step("tags: the picker's search narrows the options; a second meal joins the default one", async () => {
    await page.getByRole('button', { name: '选择标签' }).click();
    await fill(page.getByPlaceholder('搜索标签'), ' 午 ');
    await page.getByRole('checkbox', { name: '餐次/午餐' }).click();
    assert.equal(await page.getByRole('checkbox', { name: '餐次/晚餐' }).count(), 0, 'the search hides other options');
    await saveScreenshot('editor-tag-picker');
    await page.getByRole('button', { name: '关闭' }).last().click();
    await page.getByText('餐次/午餐').filter({ visible: true }).first().waitFor();
  });

  await test.step('a cover file through the file chooser', async () => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '选择封面图片' }).click(),
    ]);
    await chooser.setFiles({ name: 'tomato.png', mimeType: 'image/png', buffer: cover });
    await page.getByText('更换封面').waitFor();
  });

  await test.step('ingredients, a tool, steps and a tip', async () => {
    const addIngredient = page.getByRole('button', { name: '添加配料' });
    await addIngredient.click();
    await addIngredient.click();
    await fill(page.getByLabel('名称').nth(0), '番茄');
    await fill(page.getByLabel('数量').nth(0), '2 个');
    await fill(page.getByLabel('名称').nth(1), '鸡蛋');

    await page.getByRole('tab', { name: '工具' }).click();
    await page.getByRole('button', { name: '添加工具' }).click();
    await fill(page.getByLabel('工具').last(), '炒锅');

    await page.getByRole('tab', { name: '步骤' }).click();
    const addStep = page.getByRole('button', { name: '添加步骤或提示' });
    for (const [index, [eyebrow, body]] of steps.entries()) {
      await addStep.click();
      await fill(page.getByLabel('说明').nth(index + 1), eyebrow);
      await fill(page.getByLabel('正文内容').nth(index), body);
    }
    await scrollToTop(page);
    await saveScreenshot('editor-filled');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot('editor-filled-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  const { id, stored } = await test.step('saved: the detail, and every value on the service', async () => {
    await save.click();
    await page.waitForURL(/\/order\/(?!recipe)[^/?]+$/);
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop());
    await page.waitForLoadState('networkidle');
    await saveScreenshot('editor-saved-detail');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot('editor-saved-detail-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    const stored = (await api(baseUrl, account, 'GET', '/api/recipes')).find((recipe) => recipe.id === id);
    assert.ok(stored, 'the saved recipe is on the service');
    assert.equal(stored.title, '番茄炒蛋');
    assert.equal(stored.description, '十分钟的家常菜');
    assert.deepEqual(
      stored.ingredients.map(({ name, quantity, unit }) => [name, quantity ?? null, unit ?? null]),
      [
        ['番茄', '2', '个'],
        ['鸡蛋', null, null],
      ],
    );
    assert.deepEqual(
      stored.tools.map((tool) => tool.name),
      ['炒锅'],
    );
    assert.deepEqual(
      stored.tags.map((tag) => `${tag.group}/${tag.value}`),
      ['餐次/早餐', '餐次/午餐'],
    );
    assert.deepEqual(
      stored.steps.map((step) => [step.position, step.instruction]),
      steps.slice(0, 3).map(([p, b]) => [Number(p), b]),
    );
    assert.equal(stored.display.tips, '番茄去皮口感更好。');
    assert.equal(stored.display.totalTime, '15m');
    assert.equal(stored.images.length, 1);
    assert.equal(stored.imageUrl, stored.images[0].url);
    const image = await fetch(stored.imageUrl);
    assert.equal(image.status, 200);
    assert.ok(Buffer.from(await image.arrayBuffer()).equals(cover), "storage holds the picked file's bytes");
    return { id, stored };
  });

  await test.step("the detail took the editor's place: going back skips the editor", async () => {
    await page.getByText('番茄炒蛋', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.goBack();
    await page.waitForURL(/\/order$/);
    const card = page.getByRole('button', { name: '查看番茄炒蛋做法' });
    await card.waitFor();
    await page.waitForFunction(
      (url) =>
        [...document.querySelectorAll('img')].some((img) => img.src === url && img.complete && img.naturalWidth > 0),
      stored.imageUrl,
    );
    await saveScreenshot('editor-order-card');
    await card.click();
    await page.waitForURL(new RegExp(`/order/${id}$`));
  });

  await test.step("edited from the detail's own button", async () => {
    await page.getByRole('button', { name: '编辑菜谱' }).click();
    await title.waitFor();
    await page.getByText('编辑菜').filter({ visible: true }).first().waitFor();
    assert.equal(await title.inputValue(), '番茄炒蛋');
    assert.equal(await page.getByLabel('预计用时').inputValue(), '15');
    assert.equal(await page.getByText('更换封面').count(), 1);
    await fill(title, '番茄炒鸡蛋');
    await save.click();
    await page.waitForURL(new RegExp(`/order/${id}$`));
    await page.getByText('番茄炒鸡蛋', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.reload();
    await page.getByText('番茄炒鸡蛋', { exact: true }).filter({ visible: true }).first().waitFor();
    const edited = (await api(baseUrl, account, 'GET', '/api/recipes')).find((recipe) => recipe.id === id);
    assert.equal(edited.title, '番茄炒鸡蛋');
    assert.equal(edited.imageUrl, stored.imageUrl, 'the cover stays through an edit');
    assert.equal(edited.display.tips, '番茄去皮口感更好。');
  });

  await test.step('opened from its address, a save the service refuses keeps everything typed', async () => {
    // Opened straight from its address (a reload), the editor waits for the store instead of leaving.
    await page.goto(`${baseUrl}/order/recipe?recipeId=${encodeURIComponent(id)}`);
    await title.waitFor();
    assert.equal(await title.inputValue(), '番茄炒鸡蛋');
    await fill(title, '番茄炒蛋（失败）');
    await fill(page.getByLabel('说明').first(), '这次保存会失败');
    await page.route('**/api/recipes/*', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ message: '服务暂时不可用。' }),
          })
        : route.continue(),
    );
    await save.click();
    await page.getByText('保存失败').waitFor();
    await page.getByText('服务暂时不可用。').waitFor();
    await saveScreenshot('editor-save-failed');
    await page.getByRole('button', { name: '好' }).click();
    await page.unroute('**/api/recipes/*');
    assert.match(page.url(), /\/order\/recipe\?recipeId=/);
    assert.equal(await title.inputValue(), '番茄炒蛋（失败）');
    assert.equal(await page.getByLabel('说明').first().inputValue(), '这次保存会失败');
    const unchanged = (await api(baseUrl, account, 'GET', '/api/recipes')).find((recipe) => recipe.id === id);
    assert.equal(unchanged.title, '番茄炒鸡蛋');
  });

  await test.step('closing discards the changes', async () => {
    await page.getByRole('button', { name: '关闭新建菜页面' }).click();
    await page.waitForURL((url) => !url.pathname.endsWith('/order/recipe'));
  });
});
