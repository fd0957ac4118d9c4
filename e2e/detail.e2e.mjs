// The recipe pages: a detail address opened directly (a reload) waits for the store and stays;
// the cover follows the scroll; 点菜 and 安排 reach the service; saving someone else's public
// recipe; publishing an own private recipe on the way to its link, which opens the public page,
// and its poster. Then a shared phone: the next account never sees the last one's recipes.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe, expectPlan, recipeOnService, tag, uploadCover } from './menu-seed.mjs';
import { createAccount } from './support.mjs';

const ingredients = [
  { id: 'i1', position: 1, name: '鸡蛋', quantity: '3', unit: '个' },
  { id: 'i2', position: 2, variety: '樱桃', name: '番茄', quantity: '250', unit: 'g' },
  { id: 'i3', position: 3, name: '盐' },
];
const steps = [
  { id: 's1', position: 1, instruction: '鸡蛋打散，加一小撮盐。', durationMinutes: 2 },
  { id: 's2', position: 2, instruction: '热锅下油，炒蛋至凝固盛出。', durationMinutes: 3 },
  { id: 's3', position: 3, instruction: '番茄炒出汁，倒回鸡蛋翻匀。', durationMinutes: 0 },
];

async function seed(baseUrl) {
  const author = await accountWithNickname(baseUrl, '川菜阿姐');
  const viewer = await accountWithNickname(baseUrl, '小厨');

  const own = await createRecipe(baseUrl, viewer, {
    title: '糖醋番茄炒蛋',
    description: '酸甜下饭，十分钟上桌的家常菜。',
    isPublic: false,
    imageUrl: await uploadCover(baseUrl, viewer, 18),
    tags: [tag('家常'), tag('快手'), tag('下饭')],
    ingredients,
    tools: [
      { id: 't1', position: 1, name: '炒锅' },
      { id: 't2', position: 2, name: '打蛋器', isOptional: true },
    ],
    steps,
    display: { totalTime: '15m', difficulty: 'Beginner', tips: '番茄先去皮，汤汁更浓。' },
  });
  const others = await createRecipe(baseUrl, author, {
    title: '家常麻婆豆腐',
    description: '麻辣鲜香，豆腐嫩滑。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, author, 4),
    tags: [tag('川菜'), tag('辣')],
    display: { totalTime: '20m', difficulty: 'Easy' },
  });
  return { viewer, own, others };
}

/** The store's own meal rule for the detail's 点菜, by the browser's clock. */
async function detailOrderSlot(page) {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (value) => String(value).padStart(2, '0');
    const hour = now.getHours();
    return {
      date: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      meal: hour < 11 ? 'breakfast' : hour < 16 ? 'lunch' : 'dinner',
    };
  });
}

async function signInThroughSheet(page, { email, password }) {
  await page.getByRole('button', { name: '登录后开始使用' }).click();
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '点菜' }).waitFor();
}

/** Scrolls the page by wheel, as a user would, to about `y` from its top (or as far as it goes). */
async function scrollDetail(page, detail, y) {
  const scroller = detail.getByTestId('recipe-detail-scroll');
  const offset = () => scroller.evaluate((element) => element.scrollTop);
  await page.mouse.move(195, 500);
  let stalled = 0;
  let last = Number.NaN;
  for (let attempt = 0; attempt < 30 && stalled < 4; attempt += 1) {
    const current = await offset();
    if (Math.abs(current - y) < 2) return current;
    stalled = current === last ? stalled + 1 : 0;
    last = current;
    await page.mouse.wheel(0, y - current);
    await page.waitForTimeout(150);
  }
  return offset();
}

const backdropOpacity = (detail) =>
  detail.getByTestId('recipe-cover-backdrop').evaluate((element) => Number(getComputedStyle(element).opacity));

test('the recipe pages: detail, order, plan, share, save; a shared phone', async ({
  page,
  context,
  baseUrl,
  saveScreenshot,
}) => {
  const detail = page.getByTestId('recipe-detail');
  const { viewer, own, others } = await test.step('seed an own private recipe and a public one', () => seed(baseUrl));
  const link = `${baseUrl}/zh/recipes/${own.id}`;

  await test.step('a reload on a detail address waits for the store and stays', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.goto(baseUrl);
    await signInThroughSheet(page, viewer);

    // The store starts empty, and the page waits for it.
    await page.goto(`${baseUrl}/order/${own.id}`);
    await detail.getByText('糖醋番茄炒蛋', { exact: true }).first().waitFor();
    await page.waitForTimeout(1000);
    assert.ok(page.url().endsWith(`/order/${own.id}`), `left the detail for ${page.url()}`);
    for (const text of [
      '小厨',
      '难度：入门',
      '预计用时：15分钟',
      '家常',
      '樱桃 番茄',
      '250 g',
      '适量',
      '炒锅',
      '可选',
    ]) {
      await detail.getByText(text, { exact: true }).first().waitFor();
    }
    assert.equal(await backdropOpacity(detail), 1);
    await saveScreenshot('detail-top-light');
  });

  await test.step('the cover follows the scroll', async () => {
    await scrollDetail(page, detail, 380);
    await page.waitForFunction(
      () => Number(getComputedStyle(document.querySelector('[data-testid="recipe-cover-backdrop"]')).opacity) < 0.9,
    );
    await page.waitForTimeout(300);
    await saveScreenshot('detail-scrolled-light');
  });

  await test.step('the steps with their durations and the tip', async () => {
    await detail.getByRole('tab', { name: '步骤' }).click();
    await detail.getByText('热锅下油，炒蛋至凝固盛出。').waitFor();
    await detail.getByText('3 分钟', { exact: true }).waitFor();
    await detail.getByText('小提示', { exact: true }).waitFor();
    await saveScreenshot('detail-steps-light');
  });

  await test.step("点菜: one serving for the meal of the store's rule, confirmed at once", async () => {
    const slot = await detailOrderSlot(page);
    await detail.getByRole('button', { name: '点菜', exact: true }).click();
    await detail.getByText('已点菜', { exact: true }).waitFor();
    await expectPlan(baseUrl, viewer, { recipeId: own.id, date: slot.date, meal: slot.meal, servings: 1 });
  });

  await test.step("安排 through the plan sheet: tomorrow's lunch for three", async () => {
    await detail.getByRole('button', { name: '安排到用餐计划' }).click();
    await page.getByRole('button', { name: '后一天' }).click();
    await page.getByRole('button', { name: '午餐', exact: true }).click();
    await page.getByRole('button', { name: '增加人数' }).click();
    await page.getByRole('button', { name: '增加人数' }).click();
    await page.waitForTimeout(300);
    await saveScreenshot('detail-plan-sheet');
    await page.getByRole('button', { name: '确认安排' }).click();
    await detail.getByText('已安排', { exact: true }).waitFor();
    const tomorrow = await page.evaluate(() => {
      const next = new Date();
      next.setDate(next.getDate() + 1);
      const pad = (value) => String(value).padStart(2, '0');
      return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
    });
    await expectPlan(baseUrl, viewer, { recipeId: own.id, date: tomorrow, meal: 'lunch', servings: 3 });
  });

  await test.step('sharing an own private recipe publishes it first', async () => {
    await page.waitForTimeout(2400);
    await detail.getByRole('button', { name: '分享菜谱' }).click();
    await page.getByText('公开后分享？').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot('detail-publish-confirmation');
    await page.getByRole('button', { name: '公开并继续' }).click();
    await page.getByRole('button', { name: '复制链接' }).waitFor();
    await recipeOnService(baseUrl, viewer, own.id, (recipe) => recipe?.isPublic === true);
    await page.waitForTimeout(400);
    await saveScreenshot('detail-share-sheet');
  });

  await test.step('the copied link opens the public page and its poster', async () => {
    await page.getByRole('button', { name: '复制链接' }).click();
    await detail.getByText('已复制', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
    const publicPage = await fetch(link);
    assert.equal(publicPage.status, 200);
    assert.ok((await publicPage.text()).includes('糖醋番茄炒蛋'), 'the public page names the recipe');
    const poster = await fetch(`${link}/poster?v=5`);
    assert.equal(poster.status, 200);
    assert.equal(poster.headers.get('content-type'), 'image/png');
  });

  await test.step('the image share in a browser without a share sheet: the link goes to the clipboard', async () => {
    await page.waitForTimeout(2400);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await detail.getByRole('button', { name: '分享菜谱' }).click();
    await page.getByRole('button', { name: '图片分享' }).click();
    await detail.getByText('已复制', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
  });

  await test.step('the dark palette, at the top and scrolled', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await scrollDetail(page, detail, 0);
    await page.waitForTimeout(2600);
    await saveScreenshot('detail-top-dark');
    await detail.getByRole('tab', { name: '配料和工具' }).click();
    await scrollDetail(page, detail, 420);
    await page.waitForTimeout(400);
    await saveScreenshot('detail-scrolled-dark');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  await test.step("someone else's public recipe: the heart saves it; no edit button", async () => {
    await page.goto(`${baseUrl}/community/${others.id}`);
    const communityDetail = page.getByTestId('recipe-detail');
    await communityDetail.getByText('家常麻婆豆腐', { exact: true }).first().waitFor();
    assert.equal(await communityDetail.getByRole('button', { name: '编辑菜谱' }).count(), 0);
    await communityDetail.getByRole('button', { name: '收藏菜谱' }).click();
    await communityDetail.getByRole('button', { name: '取消收藏' }).waitFor();
    await recipeOnService(baseUrl, viewer, others.id, (recipe) => recipe?.isSaved === true);
    await saveScreenshot('detail-community-saved');
  });

  await test.step("an address the store does not hold leads to the tab's start", async () => {
    await page.goto(`${baseUrl}/plans/recipe/no-such-recipe`);
    await page.waitForURL(/\/plans$/);
  });

  await test.step("a shared phone: the next account never sees the last one's recipes", () =>
    sharedPhone(page, baseUrl, viewer, saveScreenshot));
});

/** A signs out, B signs in on the same page: nothing of A's ever shows to B. */
async function sharedPhone(page, baseUrl, previous, saveScreenshot) {
  const secret = await createRecipe(baseUrl, previous, { title: '只给自己看的卤味', isPublic: false });
  const next = await createAccount(baseUrl);

  await page.goto(`${baseUrl}/order/${secret.id}`);
  await page.getByTestId('recipe-detail').getByText('只给自己看的卤味').first().waitFor();
  await page.getByRole('tab', { name: '我' }).click();

  // From the sign-out on, watch every change of the page for the previous account's title.
  await page.evaluate((title) => {
    window.__leaked = false;
    const check = () => {
      if (window.__watching && document.body.innerText.includes(title)) window.__leaked = true;
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__watching = false;
    window.__startWatching = () => {
      window.__watching = true;
    };
  }, '只给自己看的卤味');
  await page.evaluate(() => window.__startWatching());
  await page.getByRole('button', { name: '退出登录' }).click();
  await signInThroughSheet(page, next);
  await page.getByRole('tab', { name: '点菜' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('tab', { name: '社区' }).click();
  await page.waitForTimeout(800);
  await page.getByRole('tab', { name: '计划' }).click();
  await page.waitForTimeout(800);
  assert.equal(await page.evaluate(() => window.__leaked), false, "the next account saw the last one's recipe");
  await saveScreenshot('detail-next-account');
}
