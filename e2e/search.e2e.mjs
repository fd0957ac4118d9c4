// The Search tab: the service's search by title, ingredient, author nickname and meal tag, one
// request per burst of typing, the no-match card, planning and opening a result that the
// cookbook doesn't hold; light and dark.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { accountWithNickname, browserClock, createRecipe, expectPlan, menuCard, uploadCover } from './menu-seed.mjs';
import { signInInBrowser } from './support.mjs';

async function seed(baseUrl) {
  const me = await accountWithNickname(baseUrl, '小厨');
  const granny = await accountWithNickname(baseUrl, '巷口阿婆');
  const cake = await createRecipe(baseUrl, granny, {
    title: '桂花糕',
    description: '糯米粉加桂花蜜，蒸二十分钟。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, granny, 40),
    ingredients: [{ name: '糯米粉', quantity: '200', unit: '克' }],
    tags: [{ group: '口味', value: '甜' }],
    display: { totalTime: '40m', difficulty: 'Easy', servings: '6块' },
  });
  const congee = await createRecipe(baseUrl, granny, {
    title: '皮蛋瘦肉粥',
    description: '米粥熬稠后下肉片和皮蛋。',
    isPublic: true,
    ingredients: [{ name: '皮蛋' }, { name: '大米' }],
    tags: [{ group: '餐次', value: '早餐' }],
    display: { servings: '2碗' },
  });
  await createRecipe(baseUrl, me, {
    title: '葱油拌面',
    description: '小葱慢炸出香，拌入细面。',
    ingredients: [{ name: '小葱' }, { name: '细面' }],
  });
  return { me, cake, congee };
}

const cardTitles = (page) =>
  page
    .getByRole('button', { name: /^查看.+做法$/ })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

test('the Search tab: by title, ingredient, author and meal; planning a result', async ({
  page,
  baseUrl,
  saveScreenshot,
}) => {
  const field = page.getByLabel('搜索菜谱');
  const { me, congee } = await test.step('seed two cooks and their recipes', () => seed(baseUrl));
  const searches = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/recipes' && url.searchParams.has('q')) searches.push(url.searchParams.get('q'));
  });

  const search = async (text, expected) => {
    await field.fill('');
    await field.pressSequentially(text, { delay: 60 });
    await page.getByText(`${expected.length} 道菜谱`).waitFor();
    const want = expected.map((title) => `查看${title}做法`);
    let shown = [];
    for (let attempt = 0; attempt < 50 && JSON.stringify(shown) !== JSON.stringify(want); attempt += 1) {
      await page.waitForTimeout(100);
      shown = await cardTitles(page);
    }
    assert.deepEqual(shown, want, `results for ${text}`);
  };

  const { today } = await test.step('the introduction', async () => {
    await signInInBrowser(page, baseUrl, me);
    const clock = await browserClock(page);
    await page.getByRole('tab', { name: '搜索' }).click();
    await page.waitForURL(/\/search$/);
    await page.getByText('搜索个人和社区菜谱').waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot('search-intro-light');
    return clock;
  });

  await test.step('a title typed key by key goes out once, for the whole text', async () => {
    await search('桂花糕', ['桂花糕']);
    assert.deepEqual(searches, ['桂花糕']);
    await menuCard(page, '桂花糕').getByText('社区菜谱').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot('search-results-light');
  });

  await test.step('by ingredient, author nickname and meal tag', async () => {
    await search('小葱', ['葱油拌面']);
    await menuCard(page, '葱油拌面').getByText('我的菜谱').waitFor();
    await search('阿婆', ['皮蛋瘦肉粥', '桂花糕']);
    await search('早餐', ['皮蛋瘦肉粥']);
  });

  await test.step('the no-match card; clearing shows the introduction at once', async () => {
    await field.fill('咖喱');
    await page.getByText('没有匹配的菜谱').waitFor();
    await page.getByText('0 道菜谱').waitFor();
    await saveScreenshot('search-no-match-light');

    await page.getByRole('button', { name: '清除搜索' }).click();
    await page.getByText('搜索个人和社区菜谱').waitFor();
    assert.equal(await field.inputValue(), '');
  });

  await test.step("plan a result that isn't in the cookbook, then open it", async () => {
    await search('皮蛋', ['皮蛋瘦肉粥']);
    await page.getByRole('button', { name: '计划皮蛋瘦肉粥到指定日期和餐别' }).click();
    await page.getByText('为「皮蛋瘦肉粥」选择日期、餐次和人数。').waitFor();
    await page.getByRole('button', { name: '早餐', exact: true }).click();
    await page.getByRole('button', { name: '确认安排' }).click();
    await page.getByRole('button', { name: '已安排' }).waitFor();
    await expectPlan(baseUrl, me, { recipeId: congee.id, date: today, meal: 'breakfast', servings: 1 });
    await page.getByRole('button', { name: '查看皮蛋瘦肉粥做法' }).click();
    await page.waitForURL(new RegExp(`/order/${congee.id}$`));
  });

  await test.step('the dark palette', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${baseUrl}/search`);
    await page.getByText('搜索个人和社区菜谱').waitFor();
    await page.waitForTimeout(300);
    await saveScreenshot('search-intro-dark');
    await search('桂花', ['桂花糕']);
    await page.waitForTimeout(400);
    await saveScreenshot('search-results-dark');
    await field.fill('咖喱');
    await page.getByText('没有匹配的菜谱').waitFor();
    await saveScreenshot('search-no-match-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
