/*
 * Tests uploads from ticket to stored file: a ticket is asked for over the API with a bearer
 * token, the image is PUT to the signed address without one, and the file is read back at its
 * public address. The refusal tests take the same path with one thing changed, and several then
 * read the public address to see that nothing was stored. Each test has its own service in the
 * shared t.
 */
import { createTestService, type TestService } from '../testing';

let t: TestService;
beforeEach(async () => {
  // The cap is 64 bytes so that small bodies can reach it: the eight-byte JPEG fits, and a body of
  // 65 is one over.
  t = await createTestService({ maxUploadBytes: 64 });
});
afterEach(() => t.cleanup());

/**
 * Opens with the JPEG marker bytes, followed by filler. The upload tests store it as it is, with
 * no picture that could be decoded.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Signs up a new cook for each ticket. The file name tries to climb out of the folder, while the
 * key has to come out as 32 hex digits and an extension, with none of that name in it.
 */
async function ticket(contentType = 'image/jpeg') {
  const cook = await t.signUp();
  const answer = await t.json(cook.token, 'POST', '/api/uploads', { contentType, filename: '../../etc/passwd.jpg' });
  return { cook, ...answer };
}

/**
 * Sends no Authorization header: the signed address is all the permission the PUT has.
 */
const put = (url: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/jpeg') =>
  t.app.request(url, { method: 'PUT', headers: { 'Content-Type': type }, body: bytes });

describe('uploads', () => {
  it('hands out a signed address whose PUT stores the file at the public address', async () => {
    const { status, body } = await ticket();
    expect(status).toBe(201);
    expect(body).toEqual({
      url: expect.stringMatching(/^http:\/\/localhost\/storage\/[0-9a-f]{32}\.jpg\?/),
      headers: { 'Content-Type': 'image/jpeg' },
      publicUrl: `http://localhost/files/${body.key}`,
      key: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
    });
    // Not yet sent: nothing there.
    expect((await t.app.request(body.publicUrl)).status).toBe(404);

    const stored = await put(body.url, JPEG);
    expect(stored.status).toBe(200);
    const file = await t.app.request(body.publicUrl);
    expect(file.headers.get('Content-Type')).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);

    // An address stores one file. The key is taken after the first PUT, so even the same bytes are
    // answered with 409.
    expect((await put(body.url, JPEG)).status).toBe(409);
  });

  it('writes handed-out addresses with the public origin when one is set', async () => {
    await t.cleanup();
    // The origin ends in a slash, and the addresses built from it must still have just one before
    // the path.
    t = await createTestService({ publicOrigin: 'https://cook.example/' });
    const { body } = await ticket();
    expect(body.url.startsWith('https://cook.example/storage/')).toBe(true);
    expect(body.publicUrl).toBe(`https://cook.example/files/${body.key}`);
  });

  it.each(['image/gif', 'text/html', 'application/octet-stream'])('refuses a ticket for %s', async (type) => {
    expect(await ticket(type)).toMatchObject({
      status: 400,
      body: { message: '只能上传 JPEG、PNG、WebP 或 HEIC 图片。' },
    });
  });

  it('needs a bearer token for a ticket', async () => {
    const answer = await t.json(null, 'POST', '/api/uploads', { contentType: 'image/png', filename: 'a.png' });
    expect(answer.status).toBe(401);
  });

  // Most rows alter one part of the request and keep the old signature, which then no longer
  // matches. Deleting the session is caught earlier, by the check for missing fields. image/png is
  // an accepted type, so it fails on the signature with 403; text/html isn't an image type and
  // stops before that with 415.
  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('signature', 'A'.repeat(43)), 'image/jpeg', 403],
    [
      'a later expiry',
      (url: URL) => url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 60)),
      'image/jpeg',
      403,
    ],
    ['another owner', (url: URL) => url.searchParams.set('owner', 'user_other'), 'image/jpeg', 403],
    ['another sign-in', (url: URL) => url.searchParams.set('session', 'fam_other'), 'image/jpeg', 403],
    ['no sign-in', (url: URL) => url.searchParams.delete('session'), 'image/jpeg', 403],
    ['another key', (url: URL) => (url.pathname = `/storage/${'0'.repeat(32)}.jpg`), 'image/jpeg', 403],
    ['another image type', () => undefined, 'image/png', 403],
    ['a type that is not an image', () => undefined, 'text/html', 415],
  ])('refuses a PUT with %s', async (_name, change, type, status) => {
    const { body } = await ticket();
    const url = new URL(body.url);
    change(url);
    const answer = await put(url.toString(), JPEG, type);
    expect(answer.status).toBe(status);
    expect(typeof (await answer.json()).message).toBe('string');
    expect((await t.app.request(body.publicUrl)).status).toBe(404);
  });

  type Cook = Awaited<ReturnType<TestService['signUp']>>;

  // The signature stays valid in all four rows; what counts is whether the session named in the
  // ticket is still live. Signing out elsewhere ends only that other session, so the first ticket
  // still stores its file.
  it.each([
    [
      'signing out',
      403,
      (cook: Cook) => t.json(cook.token, 'POST', '/auth/sign-out', { refreshToken: cook.refreshToken }),
    ],
    [
      'a new password',
      403,
      (cook: Cook) =>
        t.json(cook.token, 'POST', '/auth/password', {
          currentPassword: cook.password,
          newPassword: 'a new password 2',
        }),
    ],
    [
      'deleting the account',
      403,
      (cook: Cook) => t.json(cook.token, 'DELETE', '/auth/me', { password: cook.password }),
    ],
    [
      'signing out on another device',
      200,
      async (cook: Cook) => {
        // Signing in again opens a second session for the same account. The account object itself
        // serves as the body, since it holds the email and password.
        const other = await t.json(null, 'POST', '/auth/sign-in', cook);
        await t.json(other.body.accessToken, 'POST', '/auth/sign-out', { refreshToken: other.body.refreshToken });
      },
    ],
  ])('after %s, answers a PUT on a ticket of that sign-in with %i', async (_name, status, end) => {
    const cook = await t.signUp();
    const { body } = await t.json(cook.token, 'POST', '/api/uploads', { contentType: 'image/jpeg', filename: 'a.jpg' });
    await end(cook);
    const answer = await put(body.url, JPEG);
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(await answer.json()).toEqual({ message: '登录状态已失效，请重新登录。' });
      expect((await t.app.request(body.publicUrl)).status).toBe(404);
    }
  });

  it('refuses a PUT after the ticket expired', async () => {
    const { body } = await ticket();
    // The ticket must be dead 15 minutes on. The route compares with <=, so a ticket is already
    // refused at the very moment it names as its expiry.
    t.advance(15 * 60_000);
    const answer = await put(body.url, JPEG);
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ message: '上传凭证已过期，请重新上传。' });
  });

  it('refuses a body over the size cap, with or without a length', async () => {
    const { body } = await ticket();
    const big = new Uint8Array(65);
    const answer = await put(body.url, big);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ message: '文件太大。' });

    // A stream has no length known beforehand, so the cap can't be judged from Content-Length and
    // has to be counted while the body is read. The fetch standard asks for duplex 'half' with a
    // streamed body.
    const streamed = new ReadableStream({
      start(controller) {
        controller.enqueue(big);
        controller.close();
      },
    });
    const chunked = await t.app.request(body.url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg', 'Transfer-Encoding': 'chunked' },
      body: streamed,
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    expect((await t.app.request(body.publicUrl)).status).toBe(404);
  });

  // None of these is 32 hex digits with an extension, so no stored file answers to them. The
  // refusal is still JSON with a message.
  it.each(['..%2F..%2Fkeys%2Faccess-token.key', 'abc.jpg', '%2e%2e'])('serves no file for the key %s', async (key) => {
    const answer = await t.app.request(`/files/${key}`);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ message: expect.any(String) });
  });
});
