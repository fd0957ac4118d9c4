// Shared steps of the browser tests: accounts made through the service's API (fast, for seeding)
// and sign-in through the app's own sheet (the road a user takes).
import assert from 'node:assert/strict';

let accountCount = 0;

/** A fresh e-mail address, unique across modules and runs. */
export function uniqueEmail(prefix = 'cook') {
  accountCount += 1;
  return `${prefix}-${Date.now()}-${accountCount}@example.com`;
}

/** Creates an account through the service; gives its address, password and an access token. */
export async function createAccount(baseUrl, { email = uniqueEmail(), password = 'correct horse battery' } = {}) {
  const response = await fetch(`${baseUrl}/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  assert.equal(response.status, 201, `sign-up failed: ${await response.clone().text()}`);
  const { accessToken, user } = await response.json();
  return { email, password, accessToken, user };
}

/** One call of the service's API as the given account; answers the parsed JSON body. */
export async function api(baseUrl, account, method, path, body) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${account.accessToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Signs in through the welcome screen's sheet and waits for the Order tab. */
export async function signInInBrowser(page, baseUrl, { email, password }) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '登录后开始使用' }).click();
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '点菜' }).waitFor();
}

/** A new account, signed in in the browser. */
export async function signedInAccount(page, baseUrl) {
  const account = await createAccount(baseUrl);
  await signInInBrowser(page, baseUrl, account);
  return account;
}
