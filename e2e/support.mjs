// Shared steps of the browser tests: accounts made through the service's API (fast, for seeding)
// and sign-in through the app's own sheet (the road a user takes).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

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

/**
 * The browser's local dates (its time zone may differ from this process's), one for each name in
 * `offsets` at that many days from today: `date` as the app writes it and `monthDay` as "5月20日".
 */
export function browserDates(page, offsets) {
  return page.evaluate((days) => {
    const pad = (value) => String(value).padStart(2, '0');
    const at = (offset) => {
      const moment = new Date();
      moment.setDate(moment.getDate() + offset);
      return {
        date: `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
        monthDay: `${moment.getMonth() + 1}月${moment.getDate()}日`,
      };
    };
    return Object.fromEntries(Object.entries(days).map(([name, offset]) => [name, at(offset)]));
  }, offsets);
}

/** A small PNG whose row `y` is all of `colourOf(y)` ([r, g, b]), made here so the tests carry no binary fixture. */
export function pngOfRows(width, height, colourOf) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => colourOf(y)).flat())]),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small PNG of one colour. */
export function solidPng(width, height, colour) {
  return pngOfRows(width, height, () => colour);
}
