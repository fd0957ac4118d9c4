// The Community tab: another cook's public recipes as cover cards (never the viewer's own, never a
// private one), the heart saving and unsaving on the service with its toast, the saved filter
// and the tag chips with the count line, the dice opening a visible recipe; light and dark.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe, recipeOnService, tag, uploadCover } from './menu-seed.mjs';
import { signInInBrowser } from './support.mjs';

async function seed(baseUrl) {
  const author = await accountWithNickname(baseUrl, '川菜阿姐');
  const viewer = await accountWithNickname(baseUrl, '社区新人');

  const mapo = await createRecipe(baseUrl, author, {
    title: '麻婆豆腐',
    description: '麻辣鲜香，豆腐嫩滑，一勺就能下一碗饭。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, author, 4),
    tags: [tag('川菜'), tag('下饭'), tag('辣'), tag('家常')],
    display: { totalTime: '20m', difficulty: 'Easy' },
  });
  const soup = await createRecipe(baseUrl, author, {
    title: '冬瓜排骨汤',
    description: '清甜不腻，小火慢炖一小时。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, author, 140),
    tags: [tag('汤'), tag('清淡')],
    display: { totalTime: '1h 10m', difficulty: 'Medium' },
  });
  await createRecipe(baseUrl, author, { title: '私房卤味', isPublic: false, tags: [tag('卤味')] });
  await createRecipe(baseUrl, viewer, { title: '我的早餐饼', isPublic: true, tags: [tag('早餐饼')] });
  return { viewer, mapo, soup };
}

const cardLabels = (page) =>
  page
    .getByRole('button', { name: /^查看.+做法$/ })
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

async function chooseSavedFilter(page, screen, label) {
  await screen.getByRole('button', { name: '选择收藏筛选' }).click();
  await page.getByRole('button', { name: label, exact: true }).last().click();
  await page.getByText('收藏筛选', { exact: true }).waitFor({ state: 'hidden' });
}

test('cover cards of the community, saving, the filters and the dice', async ({ page, baseUrl, saveScreenshot }) => {
  // Other tabs stay in the page, hidden: look only at this screen.
  const screen = page.getByTestId('community-screen');
  const { viewer, mapo, soup } = await test.step('seed two cooks and their recipes', () => seed(baseUrl));

  await test.step("another cook's public recipes, their tags and facts", async () => {
    await signInInBrowser(page, baseUrl, viewer);
    await page.getByRole('tab', { name: '社区', exact: true }).click();

    await screen.getByText('全部 · 2 道').waitFor();
    const labels = await cardLabels(screen);
    assert.deepEqual([...labels].sort(), ['查看冬瓜排骨汤做法', '查看麻婆豆腐做法']);
    const chips = await screen
      .getByTestId('community-tags')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((chip) => chip.textContent));
    // Neither the viewer's own recipe's tag nor a private recipe's.
    assert.deepEqual([...chips].sort(), ['下饭', '全部', '家常', '川菜', '汤', '清淡', '辣'].sort());
    await screen.getByText('20 分钟 · 简单').waitFor();
    await screen.getByText('1 小时 10 分钟 · 适中').waitFor();
    await page.waitForTimeout(800);
    await saveScreenshot('community-light');
  });

  await test.step('the heart saves at once; the service holds the mark', async () => {
    const heart = screen.getByRole('button', { name: '收藏麻婆豆腐', exact: true });
    await heart.click();
    await screen.getByRole('button', { name: '取消收藏麻婆豆腐', exact: true }).waitFor();
    await screen.getByText('已收藏', { exact: true }).first().waitFor();
    await saveScreenshot('community-saved-toast');
    await recipeOnService(baseUrl, viewer, mapo.id, (recipe) => recipe?.isSaved === true);
    await screen.getByText('川菜阿姐 · 1 人收藏').waitFor();
  });

  await test.step('the saved filter', async () => {
    await chooseSavedFilter(page, screen, '已收藏');
    await screen.getByText('已收藏 · 1 道').waitFor();
    assert.deepEqual(await cardLabels(screen), ['查看麻婆豆腐做法']);
  });

  await test.step('unsaving under 已收藏 takes the card off at once', async () => {
    await screen.getByRole('button', { name: '取消收藏麻婆豆腐', exact: true }).click();
    await screen.getByText('已取消收藏', { exact: true }).waitFor();
    await screen.getByText('暂无菜谱', { exact: true }).waitFor();
    await screen.getByText('已收藏 · 0 道').waitFor();
    assert.equal(await screen.getByRole('button', { name: '随机查看菜谱' }).getAttribute('aria-disabled'), 'true');
    await recipeOnService(baseUrl, viewer, mapo.id, (recipe) => recipe?.isSaved !== true);
    await page.waitForTimeout(2400);
    assert.equal(await screen.getByText('已取消收藏', { exact: true }).count(), 0, 'the toast clears');
    await saveScreenshot('community-empty-light');
  });

  await test.step('a tag chip narrows the cards', async () => {
    await chooseSavedFilter(page, screen, '全部');
    await screen.getByRole('button', { name: '汤', exact: true }).click();
    await screen.getByText('全部 · 1 道').waitFor();
    assert.deepEqual(await cardLabels(screen), ['查看冬瓜排骨汤做法']);

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForTimeout(500);
    await saveScreenshot('community-dark');
  });

  await test.step('the dice opens one of the visible recipes: here only the soup', async () => {
    await screen.getByRole('button', { name: '随机查看菜谱' }).click();
    await page.waitForURL(`**/community/${soup.id}`);
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
