// Faults a new user met on the screens, each shown mended: white card lines that read over a white
// cover and a placeholder glyph above the title; the poster shared as a file; the detail's tab
// indicator held inside its track; sign-up failures titled as such; a refused wake lock that is
// no error on leaving cook mode; the browser's back closing a legal page; the editor's servings.
import assert from 'node:assert/strict';

import { expect } from '@playwright/test';

import { test } from './fixtures.mjs';
import { accountWithNickname, createRecipe, recipeOnService, tag, uploadCover } from './menu-seed.mjs';
import { signInInBrowser, solidPng } from './support.mjs';

const WHITE = 'rgb(255, 255, 255)';
const WHITE_COVER = solidPng(60, 80, [255, 255, 255]);

async function seed(baseUrl) {
  const me = await accountWithNickname(baseUrl, '小厨');
  const neighbour = await accountWithNickname(baseUrl, '邻居阿姨');
  const steamed = await createRecipe(baseUrl, me, {
    title: '白瓷蒸蛋',
    description: '嫩滑如布丁，十分钟上桌。',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, me, 40),
    tags: [tag('家常'), tag('清淡')],
    ingredients: [{ id: 'i1', position: 1, name: '鸡蛋', quantity: '2', unit: '个' }],
    steps: [
      { id: 's1', position: 1, instruction: '鸡蛋打散，加温水搅匀。' },
      { id: 's2', position: 2, instruction: '盖上盘子，中火蒸十分钟。' },
    ],
    display: { totalTime: '20m', difficulty: 'Easy' },
  });
  // Cover-less cards with their foot full: two lines of title and of description under the tags.
  await createRecipe(baseUrl, me, {
    title: '蒜蓉清炒时令蔬菜拼盘',
    description: '青菜洗净沥干，大火快炒，出锅前放盐和蒜末，保持脆嫩翠绿的口感。',
    tags: [tag('素菜'), tag('快手')],
  });
  await createRecipe(baseUrl, neighbour, {
    title: '邻家红烧肉',
    isPublic: true,
    imageUrl: await uploadCover(baseUrl, neighbour, 8),
    tags: [tag('硬菜')],
    display: { totalTime: '1h 30m', difficulty: 'Medium' },
  });
  await createRecipe(baseUrl, neighbour, {
    title: '邻家凉拌手撕包菜丝配花生',
    description: '包菜手撕成片，焯水过凉，淋上蒜汁香醋和辣油，撒一把炒香的花生碎。',
    isPublic: true,
    tags: [tag('凉菜'), tag('下饭')],
  });
  return { me, steamed };
}

const pathOf = (page) => new URL(page.url()).pathname;
// The app moves by the history API, which fires no load event: poll the address instead.
const reachPath = (page, expected) => expect.poll(() => pathOf(page)).toBe(expected);

const cardOf = (scope, title) => scope.getByRole('button', { name: `查看${title}做法`, exact: true });

/** Waits until the cover inside `card` has loaded and faded in. */
async function coverShown(page, card) {
  await expect
    .poll(() =>
      card.locator('img').evaluateAll((images) => images.some((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);
  await page.waitForTimeout(400);
}

/**
 * The contrast of white over the ground right of a line's glyphs (the shade runs top to bottom,
 * so beside the glyphs is what stands behind them), read from the screen's pixels: its brightest
 * pixel counts.
 */
async function whiteContrastBeside(page, line) {
  const clip = await line.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const ink = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // A little room from the last glyph, whose soft edge is white.
    return { x: ink.right + 3, y: box.top, width: box.right - ink.right - 6, height: box.height };
  });
  assert.ok(clip.width > 20, `no ground beside the line: ${JSON.stringify(clip)}`);
  const shot = await page.screenshot({ clip });
  const brightest = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const linear = (value) => {
      const channel = value / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    };
    let highest = 0;
    for (let index = 0; index < data.length; index += 4) {
      const luminance =
        0.2126 * linear(data[index]) + 0.7152 * linear(data[index + 1]) + 0.0722 * linear(data[index + 2]);
      highest = Math.max(highest, luminance);
    }
    return highest;
  }, shot.toString('base64'));
  return 1.05 / (brightest + 0.05);
}

/** The top lines of a cover card: white, over the shade, at 4.5:1 or better over a white cover. */
async function expectReadableTopLines(page, card, lines) {
  const shade = card.getByTestId('cover-top-shade');
  await shade.waitFor({ state: 'attached' });
  const shadeBox = await shade.boundingBox();
  for (const text of lines) {
    const line = card.getByText(text, { exact: true });
    assert.equal(await line.evaluate((element) => getComputedStyle(element).color), WHITE, `${text} is not white`);
    const box = await line.boundingBox();
    assert.ok(
      box.y >= shadeBox.y && box.y + box.height <= shadeBox.y + shadeBox.height,
      `the shade ${JSON.stringify(shadeBox)} does not stand behind ${text} ${JSON.stringify(box)}`,
    );
    const contrast = await whiteContrastBeside(page, line);
    assert.ok(contrast >= 4.5, `${text} reads at ${contrast.toFixed(2)}:1 over a white cover`);
  }
}

/** A cover-less card: its placeholder glyph ends above the title's top. */
async function expectGlyphAboveTitle(card, placeholderId, title) {
  const glyph = await card.getByTestId(placeholderId).locator('svg').boundingBox();
  const heading = await card.getByText(title, { exact: true }).boundingBox();
  assert.ok(
    glyph.y + glyph.height <= heading.y,
    `the glyph's foot (${glyph.y + glyph.height}) is below the title's top (${heading.y})`,
  );
}

test('the screens a new user met: cards, poster share, tabs, sign-up, wake lock, legal pages, servings', async ({
  page,
  baseUrl,
  saveScreenshot,
}) => {
  const detail = page.getByTestId('recipe-detail');
  const { me, steamed } = await test.step('seed own recipes and a neighbour’s public ones', () => seed(baseUrl));

  await test.step('D. signing up with a taken address: the dialog is titled 注册失败', async () => {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: '登录后开始使用' }).click();
    await page.getByText('还没有账号？创建账号').click();
    await page.getByLabel('邮箱').fill(me.email);
    await page.getByLabel('密码').fill('another horse battery');
    await page.getByRole('button', { name: '创建账号', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: '注册失败' });
    await dialog.getByText('这个邮箱已经注册过了。').waitFor();
    assert.equal(await page.getByText('登录失败', { exact: true }).count(), 0);
    await page.waitForTimeout(600); // the dialog's fade-in
    await saveScreenshot('screen-faults-sign-up-failed');
    await dialog.getByRole('button', { name: '好' }).click();
  });

  await test.step('A. cards on a white cover: the top lines read; a cover-less card’s glyph stands above its title', async () => {
    await page.route(`${baseUrl}/files/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: WHITE_COVER }),
    );
    await signInInBrowser(page, baseUrl, me);
    const community = page.getByTestId('community-screen');
    const screens = [
      {
        name: 'order',
        path: '/order',
        scope: page,
        covered: '白瓷蒸蛋',
        lines: ['我的菜谱', '20 分钟 · 简单'],
        bare: '蒜蓉清炒时令蔬菜拼盘',
        placeholder: 'recipe-menu-item-placeholder',
      },
      {
        name: 'community',
        path: '/community',
        scope: community,
        covered: '邻家红烧肉',
        lines: ['社区菜谱', '1 小时 30 分钟 · 适中'],
        bare: '邻家凉拌手撕包菜丝配花生',
        placeholder: 'community-recipe-item-placeholder',
      },
    ];
    for (const { name, path, scope, covered, lines, bare, placeholder } of screens) {
      await page.goto(`${baseUrl}${path}`);
      const card = cardOf(scope, covered);
      await card.waitFor();
      await coverShown(page, card);
      for (const scheme of ['light', 'dark']) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(300);
        await expectReadableTopLines(page, card, lines);
        await expectGlyphAboveTitle(cardOf(scope, bare), placeholder, bare);
        // Both cards stand on the first screen.
        await saveScreenshot(`screen-faults-${name}-cards-${scheme}`);
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await page.unroute(`${baseUrl}/files/**`);
  });

  await test.step('B. 图片分享 shares the poster as one PNG file where the browser shares files', async () => {
    await page.addInitScript(() => {
      window.__shares = [];
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => {
          const files = await Promise.all(
            (data.files ?? []).map(async (file) => ({
              name: file.name,
              type: file.type,
              head: [...new Uint8Array(await file.slice(0, 8).arrayBuffer())],
            })),
          );
          window.__shares.push({ files, title: data.title, text: data.text, url: data.url });
        },
      });
    });
    await page.goto(`${baseUrl}/order/${steamed.id}`);
    await detail.getByRole('button', { name: '分享菜谱' }).click();
    await page.getByRole('button', { name: '图片分享' }).click();
    // The poster is drawn on the service's first ask.
    await page.waitForFunction(() => window.__shares.length > 0, undefined, { timeout: 20_000 });
    // Long enough for a text share standing in for a failed file share to show up as a second one.
    await page.waitForTimeout(1000);
    const shares = await page.evaluate(() => window.__shares);
    assert.equal(shares.length, 1, `shares: ${JSON.stringify(shares)}`);
    const [{ files }] = shares;
    assert.deepEqual(
      files.map(({ name, type }) => ({ name, type })),
      [{ name: `ortavi-${steamed.id}-poster-v5.png`, type: 'image/png' }],
    );
    assert.deepEqual(files[0].head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'the file is not a PNG');
  });

  await test.step('C. the tab indicator never leaves its track while it springs to 步骤', async () => {
    await page.goto(`${baseUrl}/order/${steamed.id}`);
    const tablist = detail.getByRole('tablist');
    await tablist.getByTestId('tabs-indicator').waitFor();
    // Frames are sampled from the press on, so the whole spring is seen.
    await tablist.evaluate((list) => {
      window.__indicatorFrames = new Promise((resolve) => {
        const frames = [];
        const sample = () => {
          const track = list.getBoundingClientRect();
          const indicator = list.querySelector('[data-testid="tabs-indicator"]').getBoundingClientRect();
          frames.push({ trackLeft: track.left, trackRight: track.right, left: indicator.left, right: indicator.right });
          if (frames.length < 60) requestAnimationFrame(sample);
          else resolve(frames);
        };
        list.addEventListener('pointerdown', () => requestAnimationFrame(sample), { once: true, capture: true });
      });
    });
    await detail.getByRole('tab', { name: '步骤' }).click();
    const frames = await page.evaluate(() => window.__indicatorFrames);
    for (const [index, frame] of frames.entries()) {
      assert.ok(
        frame.left >= frame.trackLeft - 0.5 && frame.right <= frame.trackRight + 0.5,
        `frame ${index}: the indicator ${frame.left}–${frame.right} leaves the track ${frame.trackLeft}–${frame.trackRight}`,
      );
    }
    // It did travel, through frames in between, to the last segment's place.
    const positions = new Set(frames.map((frame) => Math.round(frame.left)));
    assert.ok(positions.size > 3, `the indicator stood at only ${[...positions].join(', ')}`);
    const farthest = Math.max(...frames.map((frame) => frame.right));
    assert.ok(frames[0].trackRight - farthest < 6, `the indicator reached only ${farthest}, short of the track's end`);
    await detail.getByRole('button', { name: '开始烹饪' }).waitFor();
  });

  await test.step('E. a refused wake lock: leaving cook mode after a reload is no error and lands on the detail', async () => {
    await page.addInitScript(() => {
      window.__wakeLockRequests = 0;
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: () => {
            window.__wakeLockRequests += 1;
            return Promise.reject(new DOMException('The wake lock is refused here.', 'NotAllowedError'));
          },
        },
      });
    });
    const errors = [];
    const onPageError = (error) => errors.push(error.message);
    const onConsole = (message) => {
      if (message.type() === 'error' && /wake lock/i.test(message.text())) errors.push(message.text());
    };
    page.on('pageerror', onPageError);
    page.on('console', onConsole);
    try {
      await page.goto(`${baseUrl}/order/${steamed.id}`);
      await detail.getByRole('tab', { name: '步骤' }).click();
      await detail.getByRole('button', { name: '开始烹饪' }).click();
      await reachPath(page, `/cook/${steamed.id}`);
      const cook = page.getByTestId('cook-mode');
      await cook.getByText('第 1 / 2 步', { exact: true }).waitFor();
      await page.reload();
      await cook.getByText('第 1 / 2 步', { exact: true }).waitFor();
      await expect.poll(() => page.evaluate(() => window.__wakeLockRequests)).toBeGreaterThan(0);
      await cook.getByRole('button', { name: '退出烹饪' }).click();
      await reachPath(page, `/order/${steamed.id}`);
      await detail.getByRole('tab', { name: '步骤' }).waitFor();
      // A release that throws does so after the leave has gone through.
      await page.waitForTimeout(800);
      assert.deepEqual(errors, []);
    } finally {
      page.off('pageerror', onPageError);
      page.off('console', onConsole);
    }
  });

  await test.step('F. the browser’s back closes 用户协议 on the Profile; a page closed by 关闭 leaves no back step', async () => {
    // Where the browser's back leads from the Profile before any legal page is opened.
    const before = pathOf(page);
    await page.goto(`${baseUrl}/profile`);
    const heading = page.getByRole('heading', { name: '个人信息' });
    await heading.waitFor();

    await page.getByRole('button', { name: '用户协议', exact: true }).click();
    await page.locator('iframe[title="用户协议"]').waitFor();
    await page.goBack();
    await page.locator('iframe[title="用户协议"]').waitFor({ state: 'detached' });
    assert.equal(pathOf(page), '/profile');
    await heading.waitFor();

    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    await page.locator('iframe[title="隐私政策"]').waitFor();
    // Closing goes back over the page's own history entry: wait for that step before ours.
    await page.evaluate(() => {
      window.__popped = false;
      window.addEventListener('popstate', () => (window.__popped = true), { once: true });
    });
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.locator('iframe[title="隐私政策"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.__popped, undefined, { timeout: 5000 });
    assert.equal(pathOf(page), '/profile');
    await page.goBack();
    await reachPath(page, before);
  });

  await test.step('G. the editor’s 份数: 1 to 12, a stepped count saved as the number', async () => {
    const fewer = page.getByRole('button', { name: '减少份数' });
    const more = page.getByRole('button', { name: '增加份数' });
    await page.goto(`${baseUrl}/order/recipe`);
    await page.getByText('份数', { exact: true }).waitFor();
    await page.getByText('2 人份', { exact: true }).waitFor();
    await fewer.click();
    await page.getByText('1 人份', { exact: true }).waitFor();
    await expect(fewer).toBeDisabled();
    await expect(more).toBeEnabled();
    for (let press = 0; press < 5; press += 1) await more.click();
    await page.getByText('6 人份', { exact: true }).waitFor();
    await expect(fewer).toBeEnabled();
    await fewer.evaluate((button) => button.scrollIntoView({ block: 'center' }));
    for (const scheme of ['light', 'dark']) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await saveScreenshot(`screen-faults-editor-servings-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByLabel('菜名').fill('六人份炖菜');
    await page.getByRole('button', { name: '保存菜谱' }).click();
    await page.waitForURL(/\/order\/(?!recipe)[^/?]+$/);
    const id = decodeURIComponent(pathOf(page).split('/').pop());
    const stored = await recipeOnService(baseUrl, me, id, (recipe) => recipe?.title === '六人份炖菜');
    assert.equal(stored.display?.servings, '6');

    await page.goto(`${baseUrl}/order/recipe?recipeId=${encodeURIComponent(id)}`);
    await page.getByText('6 人份', { exact: true }).waitFor();
    for (let press = 0; press < 6; press += 1) await more.click();
    await page.getByText('12 人份', { exact: true }).waitFor();
    await expect(more).toBeDisabled();
    await expect(fewer).toBeEnabled();
  });

  await test.step('G. a servings text like 4-6人份 shows its first number and is kept by a save that leaves 份数 alone', async () => {
    const feast = await createRecipe(baseUrl, me, {
      title: '家宴炖鸡',
      tags: [tag('硬菜')],
      display: { totalTime: '1h', difficulty: 'Medium', servings: '4-6人份' },
    });
    await page.goto(`${baseUrl}/order/recipe?recipeId=${encodeURIComponent(feast.id)}`);
    await page.getByText('4 人份', { exact: true }).waitFor();
    // Another field changed, so the save is seen arriving on the service.
    await page.getByLabel('菜名').fill('家宴炖鸡（改）');
    await page.getByRole('button', { name: '保存菜谱' }).click();
    await reachPath(page, `/order/${feast.id}`);
    const stored = await recipeOnService(baseUrl, me, feast.id, (recipe) => recipe?.title === '家宴炖鸡（改）');
    assert.equal(stored.display?.servings, '4-6人份');
  });
});
