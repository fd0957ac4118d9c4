// Cook mode: opened from the detail's steps, one step at a time with the ingredients it names,
// a one-second timer that rings, leaving with a timer still there (the question answered both
// ways), and a reload that brings the step and the running timer back.
import assert from 'node:assert/strict';

import { test } from './fixtures.mjs';
import { createRecipe } from './menu-seed.mjs';
import { signedInAccount } from './support.mjs';

const steps = [
  { id: 's1', position: 1, instruction: '鸡蛋打散，加一小撮盐。' },
  { id: 's2', position: 2, instruction: '热锅下油，倒入蛋液静置1秒，再炒30秒。' },
  { id: 's3', position: 3, instruction: '番茄炒出汁，小火焖3-5分钟。' },
];

test('cook mode: steps, timers, leaving and a reload', async ({ page, baseUrl, saveScreenshot }) => {
  const detail = page.getByTestId('recipe-detail');
  const cook = page.getByTestId('cook-mode');

  const recipe = await test.step('a signed-in cook with a recipe of three steps', async () => {
    const account = await signedInAccount(page, baseUrl);
    return createRecipe(baseUrl, account, {
      title: '番茄炒蛋',
      description: '家常快手菜',
      isPublic: false,
      tags: [],
      ingredients: [
        { id: 'i1', position: 1, name: '鸡蛋', quantity: '3', unit: '个' },
        { id: 'i2', position: 2, name: '番茄', quantity: '2', unit: '个' },
        { id: 'i3', position: 3, name: '盐' },
      ],
      tools: [],
      steps,
      display: { tips: '番茄先去皮，汤汁更浓。' },
    });
  });

  await test.step("opened from the detail's steps: the first step with the ingredients it names", async () => {
    await page.goto(`${baseUrl}/order/${recipe.id}`);
    await detail.getByRole('tab', { name: '步骤' }).click();
    await detail.getByRole('button', { name: '开始烹饪' }).click();
    await page.waitForURL((url) => url.pathname === `/cook/${recipe.id}`);

    await cook.getByText('第 1 / 3 步', { exact: true }).waitFor();
    await cook.getByText('鸡蛋打散，加一小撮盐。').waitFor();
    await cook.getByText('鸡蛋 3 个', { exact: true }).waitFor();
    await cook.getByText('盐 适量', { exact: true }).waitFor();
    await cook.getByRole('button', { name: '上一步' }).isDisabled();
  });

  await test.step('a one-second timer rings', async () => {
    await cook.getByRole('button', { name: '下一步' }).click();
    await cook.getByText('第 2 / 3 步', { exact: true }).waitFor();
    await cook.getByRole('button', { name: '计时 30 秒' }).waitFor();
    await cook.getByRole('button', { name: '计时 1 秒' }).click();
    await cook.getByText('时间到', { exact: true }).first().waitFor({ timeout: 5000 });
    await saveScreenshot('cook-ringing-light');
    await cook.getByRole('button', { name: '知道了' }).click();
    assert.equal(await cook.getByTestId('cook-timer').count(), 0);
  });

  await test.step('a longer timer runs on while the steps change', async () => {
    await cook.getByRole('button', { name: '计时 30 秒' }).click();
    await cook.getByRole('button', { name: '下一步' }).click();
    await cook.getByText('第 3 / 3 步', { exact: true }).waitFor();
    await cook.getByRole('button', { name: '计时 5 分钟' }).waitFor();
    await cook.getByText('计时 30 秒', { exact: true }).waitFor();
    await cook.getByRole('button', { name: '下一步' }).click();
    await cook.getByText('番茄先去皮，汤汁更浓。').waitFor();
    await saveScreenshot('cook-tip-light');
  });

  await test.step('完成 with a timer running asks first; 继续烹饪 stays, 离开 goes back to the detail', async () => {
    await cook.getByRole('button', { name: '完成' }).click();
    await page.getByText('还有计时在进行，确定离开吗？').waitFor();
    await saveScreenshot('cook-leave-question-light');
    await page.getByRole('button', { name: '继续烹饪' }).click();
    await cook.getByText('番茄先去皮，汤汁更浓。').waitFor();
    await cook.getByRole('button', { name: '完成' }).click();
    await page.getByRole('button', { name: '离开' }).click();
    await page.waitForURL((url) => url.pathname === `/order/${recipe.id}`);
    await detail.getByRole('button', { name: '开始烹饪' }).waitFor();
  });

  await test.step('leaving forgot the timers: cook mode starts again at its first step', async () => {
    await detail.getByRole('button', { name: '开始烹饪' }).click();
    await cook.getByText('第 1 / 3 步', { exact: true }).waitFor();
    assert.equal(await cook.getByTestId('cook-timer').count(), 0);
  });

  await test.step('a reload brings back the step shown and the running timer, still counting down', async () => {
    await cook.getByRole('button', { name: '下一步' }).click();
    await cook.getByRole('button', { name: '计时 30 秒' }).click();
    await page.reload();
    await cook.getByText('第 2 / 3 步', { exact: true }).waitFor();
    await cook.getByTestId('cook-timer').waitFor();
    const secondsLeft = async () => {
      const label = await cook.getByTestId('cook-timer').getAttribute('aria-label');
      const match = /^计时 30 秒，剩余 0:(\d\d)$/.exec(label);
      assert.ok(match, `timer reads ${label}`);
      return Number(match[1]);
    };
    const afterReload = await secondsLeft();
    assert.ok(afterReload <= 30 && afterReload > 20, `restored with ${afterReload} s left`);
    await page.waitForTimeout(2100);
    assert.ok((await secondsLeft()) < afterReload, 'the restored timer runs on');
    await saveScreenshot('cook-restored-light');
  });

  await test.step('leaving after the reload lands where cook mode was opened from', async () => {
    // The address keeps where cook mode was opened from.
    await cook.getByRole('button', { name: '退出烹饪' }).click();
    await page.getByRole('button', { name: '离开' }).click();
    await page.waitForURL((url) => url.pathname === `/order/${recipe.id}`);
    await detail.getByText('番茄炒蛋', { exact: true }).first().waitFor();
  });
});
