// The component kit in the browser: the sign-in sheet (the kit's BottomSheet on the web)
// and a failed sign-in, which shows the kit's Dialog through showAlert, in light and dark.
import { test } from './fixtures.mjs';

const SCHEMES = ['light', 'dark'];

async function expectVisible(locator, what) {
  try {
    await locator.waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    throw new Error(`${what} did not show`);
  }
}

async function expectGone(locator, what) {
  try {
    await locator.waitFor({ state: 'hidden', timeout: 10_000 });
  } catch {
    throw new Error(`${what} did not go away`);
  }
}

// The dialog keeps the keyboard until its fade-out ends, so an Escape sent at once may go to it:
// press again, as a user would, until the sheet is gone.
async function pressEscapeUntilGone(page, locator, what) {
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await page.keyboard.press('Escape');
    try {
      await locator.waitFor({ state: 'hidden', timeout: 1_000 });
      return;
    } catch {
      // still open: the Escape went to the closing dialog
    }
  }
  throw new Error(`${what} did not go away`);
}

test('the sheet and the dialog of the kit, light and dark', async ({ page, baseUrl, saveScreenshot }) => {
  for (const colorScheme of SCHEMES) {
    const email = page.getByLabel('邮箱', { exact: true });

    await test.step(`${colorScheme}: the sheet slides up over the dimmed welcome screen`, async () => {
      await page.emulateMedia({ colorScheme });
      await page.goto(`${baseUrl}/`);

      const start = page.getByRole('button', { name: '登录后开始使用' });
      await expectVisible(start, 'the welcome screen');
      await start.click();

      await expectVisible(email, 'the sign-in sheet');
      await page.waitForTimeout(400);
      await saveScreenshot(`kit-sheet-${colorScheme}`);
    });

    await test.step(`${colorScheme}: a failed sign-in shows the dialog`, async () => {
      await email.fill(`kit-check-${colorScheme}-${Date.now()}@example.com`);
      await page.getByLabel('密码', { exact: true }).fill('wrong-password-1');
      await page.getByRole('button', { name: '登录', exact: true }).click();

      const dialog = page.getByRole('alertdialog', { name: '登录失败' });
      await expectVisible(dialog, 'the "登录失败" dialog');
      await page.waitForTimeout(300);
      await saveScreenshot(`kit-dialog-${colorScheme}`);

      const ok = dialog.getByRole('button', { name: '好' });
      await ok.click();
      await expectGone(dialog, 'the "登录失败" dialog');
    });

    await test.step(`${colorScheme}: the sheet stays until Escape dismisses it`, async () => {
      // The form keeps what was typed; the sheet is still there until it is dismissed.
      await expectVisible(email, 'the sign-in sheet after the alert');
      await pressEscapeUntilGone(page, email, 'the sign-in sheet');
    });
  }
});
