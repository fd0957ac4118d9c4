// Importing a recipe from a web page: a page served here on loopback (which the service may read
// in tests only) fills the editor, a page without a recipe says so, and the saved recipe shows
// on the Order tab with the cover the service kept.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { test } from './fixtures.mjs';
import { api, pngOfRows, signedInAccount } from './support.mjs';

const recipe = {
  '@context': 'https://schema.org',
  '@graph': [
    { '@type': 'WebPage', '@id': '#page', name: '家常菜谱' },
    {
      '@type': 'Recipe',
      name: '可乐鸡翅',
      description: '甜咸适口，&amp; 孩子最爱。',
      image: { '@type': 'ImageObject', url: '/images/wings.png' },
      recipeIngredient: ['鸡翅 8个', '330毫升 可乐', '3片 姜', '适量 盐'],
      recipeInstructions: [
        {
          '@type': 'HowToSection',
          name: '准备',
          itemListElement: [{ '@type': 'HowToStep', text: '鸡翅两面划刀，冷水下锅焯水。' }],
        },
        {
          '@type': 'HowToSection',
          name: '烧制',
          itemListElement: [
            { '@type': 'HowToStep', text: '煎至两面金黄，放姜片。' },
            { '@type': 'HowToStep', text: '倒入可乐，中火收汁。' },
          ],
        },
        { '@type': 'HowToTip', text: '收汁时勤翻面，免得粘锅。' },
      ],
      recipeYield: '4 servings',
      totalTime: 'PT1H30M',
      recipeCategory: '晚餐',
    },
  ],
};

function servePages() {
  // Bands of two colours, 8 rows each.
  const cover = pngOfRows(160, 120, (y) => (Math.floor(y / 8) % 2 === 0 ? [176, 62, 38] : [236, 164, 58]));
  const server = http.createServer((request, response) => {
    if (request.url === '/recipes/wings') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><html><head><title>可乐鸡翅</title>
        <script type="application/ld+json">${JSON.stringify(recipe)}</script></head>
        <body><h1>可乐鸡翅</h1></body></html>`);
    } else if (request.url === '/images/wings.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(cover);
    } else if (request.url === '/about') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><html><head><title>关于我们</title></head><body>这里没有菜谱。</body></html>');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}`, cover }),
    );
  });
}

// Sheets slide and dialogs fade for about a quarter of a second.
const settle = (page) => page.waitForTimeout(450);

async function scrollToTop(page) {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('div')) if (element.scrollTop > 0) element.scrollTop = 0;
  });
}

test('importing a recipe from a web page', async ({ page, baseUrl, saveScreenshot }) => {
  const pages = await servePages();
  try {
    const title = page.getByLabel('菜名');
    const link = page.getByPlaceholder('粘贴菜谱网页链接');

    const account = await test.step('a signed-in cook opens a new recipe', async () => {
      const account = await signedInAccount(page, baseUrl);
      await page.getByRole('button', { name: '新建菜' }).click();
      await page.waitForURL(/\/order\/recipe$/);
      await title.waitFor();
      return account;
    });

    await test.step('a page without a recipe: the alert, and the form as it was', async () => {
      await page.getByRole('button', { name: '从网页导入' }).click();
      await link.fill(`${pages.origin}/about`);
      await settle(page);
      await saveScreenshot('import-sheet');
      await page.getByRole('button', { name: '导入', exact: true }).click();
      await page.getByText('导入失败').waitFor();
      await page.getByText('这个网页里没有找到菜谱。').waitFor();
      await settle(page);
      await saveScreenshot('import-failed');
      await page.getByRole('button', { name: '好' }).click();
      await page.getByRole('button', { name: '关闭' }).last().click();
      assert.equal(await title.inputValue(), '');
    });

    await test.step('over typed text the import asks first', async () => {
      await title.fill('随便写的');
      await page.getByRole('button', { name: '从网页导入' }).click();
      await link.fill(`${pages.origin}/recipes/wings`);
      await page.getByRole('button', { name: '导入', exact: true }).click();
      await page.getByText('替换当前内容？').waitFor();
      await page.getByText('导入会替换当前填写的内容。').waitFor();
      await settle(page);
      await saveScreenshot('import-replace-question');
      await page.getByRole('button', { name: '导入', exact: true }).last().click();
    });

    await test.step("the page's recipe fills the form, with the cover the service kept", async () => {
      await page.waitForFunction(() => document.querySelector('input[aria-label="菜名"]')?.value === '可乐鸡翅');
      assert.equal(await page.getByLabel('说明').first().inputValue(), '甜咸适口，& 孩子最爱。');
      assert.equal(await page.getByLabel('预计用时').inputValue(), '90');
      assert.deepEqual(await page.getByLabel('名称').evaluateAll((fields) => fields.map((field) => field.value)), [
        '鸡翅',
        '可乐',
        '姜',
        '盐',
      ]);
      assert.deepEqual(await page.getByLabel('数量').evaluateAll((fields) => fields.map((field) => field.value)), [
        '8 个',
        '330 毫升',
        '3 片',
        '适量',
      ]);
      await page.getByText('餐次/晚餐').filter({ visible: true }).first().waitFor();
      await page.getByText('更换封面').waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.includes('/files/') && img.complete && img.naturalWidth > 0,
        ),
      );
      await link.waitFor({ state: 'hidden' });
      await page.getByText('替换当前内容？').waitFor({ state: 'hidden' });
      await scrollToTop(page);
      await settle(page);
      await saveScreenshot('import-filled');

      await page.getByRole('tab', { name: '步骤' }).click();
      assert.deepEqual(await page.getByLabel('正文内容').evaluateAll((fields) => fields.map((field) => field.value)), [
        // Each section's name stands before its first step.
        '准备：鸡翅两面划刀，冷水下锅焯水。',
        '烧制：煎至两面金黄，放姜片。',
        '倒入可乐，中火收汁。',
        '收汁时勤翻面，免得粘锅。',
      ]);
      await settle(page);
      await saveScreenshot('import-steps');
    });

    const stored = await test.step('the saved recipe on the service, its cover kept there', async () => {
      await page.getByRole('button', { name: '保存菜谱' }).click();
      await page.waitForURL(/\/order\/(?!recipe)[^/?]+$/);
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop());
      const stored = (await api(baseUrl, account, 'GET', '/api/recipes')).find((entry) => entry.id === id);
      assert.ok(stored, 'the imported recipe is saved');
      assert.equal(stored.title, '可乐鸡翅');
      assert.equal(stored.display.servings, '4人份');
      assert.equal(stored.display.totalTime, '90m');
      assert.equal(stored.display.tips, '收汁时勤翻面，免得粘锅。');
      assert.deepEqual(
        stored.steps.map((step) => step.instruction),
        ['准备：鸡翅两面划刀，冷水下锅焯水。', '烧制：煎至两面金黄，放姜片。', '倒入可乐，中火收汁。'],
      );
      assert.ok(
        stored.imageUrl.startsWith(`${baseUrl}/files/`),
        'the cover is kept by the service, not linked to the page',
      );
      const image = await fetch(stored.imageUrl);
      assert.ok(Buffer.from(await image.arrayBuffer()).equals(pages.cover), "the kept cover holds the page's picture");
      return stored;
    });

    await test.step('the Order tab shows the card with its cover', async () => {
      await page.goto(`${baseUrl}/order`);
      const card = page.getByRole('button', { name: '查看可乐鸡翅做法' });
      await card.waitFor();
      await page.waitForFunction(
        (url) =>
          [...document.querySelectorAll('img')].some((img) => img.src === url && img.complete && img.naturalWidth > 0),
        stored.imageUrl,
      );
      await saveScreenshot('import-order-card');
    });
  } finally {
    pages.server.closeAllConnections();
    await new Promise((resolve) => pages.server.close(resolve));
  }
});
