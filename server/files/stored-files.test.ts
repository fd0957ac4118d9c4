import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApp } from '../app';
import { createTestService, onPostgres, recipeBody, type TestService } from '../testing';

// Real timers, for waiting on work that fake ones start.
const { setTimeout: realSetTimeout } = globalThis;
/** Waits until `check` holds (it runs on the database's own time), for at most five seconds. */
async function until(check: () => Promise<boolean>) {
  for (let waited = 0; !(await check()) && waited < 5000; waited += 10)
    await new Promise((resolve) => realSetTimeout(resolve, 10));
}

let t: TestService;
beforeEach(async () => {
  t = await createTestService({ maxUploadBytes: 1024, maxPendingUploadBytes: 100 });
});
afterEach(async () => {
  jest.useRealTimers();
  await t.cleanup();
});

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible, [1, 2, 3]);

const PNG = bytes([0x89], 'PNG\r\n\x1a\n', [1, 2, 3]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
const WEBP = bytes('RIFF', [20, 0, 0, 0], 'WEBPVP8 ', [1, 2]);

async function upload(body: Uint8Array<ArrayBuffer>, declared = 'image/jpeg', cook?: { token: string }) {
  const owner = cook ?? (await t.signUp());
  const ticket = await t.json(owner.token, 'POST', '/api/uploads', { contentType: declared, filename: 'cover.jpg' });
  const stored = await t.app.request(ticket.body.url, { method: 'PUT', headers: { 'Content-Type': declared }, body });
  return { owner, ticket: ticket.body, stored };
}

describe('upload bytes', () => {
  it.each([
    ['PNG declared as JPEG (the picker named no type)', PNG, 'image/jpeg', 'image/png'],
    ['JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['WebP declared as PNG', WEBP, 'image/png', 'image/webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic', 'image/heic'],
    ['HEIF of the generic brand', ftyp('mif1', 'mif1'), 'image/jpeg', 'image/heic'],
  ])('keeps %s as the type its bytes show', async (_name, body, declared, kept) => {
    const { ticket, stored } = await upload(body, declared);
    expect(stored.status).toBe(200);
    const file = await t.app.request(ticket.publicUrl);
    expect(file.headers.get('Content-Type')).toBe(kept);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(body);
  });

  it.each([
    ['HTML', bytes('<!doctype html><script>alert(1)</script>'), 'image/png'],
    ['AVIF', ftyp('avif', 'mif1', 'avif'), 'image/heic'],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0]), 'image/jpeg'],
    ['a truncated PNG signature', bytes([0x89], 'PNG'), 'image/png'],
  ])('refuses %s bytes on a ticket and as an avatar', async (_name, body, declared) => {
    const { owner, ticket, stored } = await upload(body, declared);
    expect(stored.status).toBe(415);
    expect(await stored.json()).toEqual({ message: '文件内容不是 JPEG、PNG、WebP 或 HEIC 图片。' });
    expect((await t.app.request(ticket.publicUrl)).status).toBe(404);

    const avatar = await t.call(owner.token, 'PUT', '/auth/me/image', body, { 'Content-Type': declared });
    expect(avatar.status).toBe(415);
    expect((await t.json(owner.token, 'GET', '/auth/me')).body.imageUrl).toBeNull();
  });
});

describe('pending uploads', () => {
  const cover = (size: number) => bytes([0xff, 0xd8, 0xff], new Array(size - 3).fill(7));

  it('caps what an owner holds unused, and frees the cap once a recipe uses a file', async () => {
    const first = await upload(cover(60));
    expect(first.stored.status).toBe(200);
    const second = await upload(cover(60), 'image/jpeg', first.owner);
    expect(second.stored.status).toBe(429);
    expect(await second.stored.json()).toEqual({ message: '还没用上的上传文件太多了，请先保存菜谱或稍后再试。' });

    // Another user has a cap of their own.
    expect((await upload(cover(60))).stored.status).toBe(200);

    await t.json(first.owner.token, 'POST', '/api/recipes', recipeBody({ imageUrl: first.ticket.publicUrl }));
    expect((await upload(cover(60), 'image/jpeg', first.owner)).stored.status).toBe(200);
  });

  it('lets uploads sent at once take the cap only once', async () => {
    const owner = await t.signUp();
    const tickets = [];
    for (let i = 0; i < 12; i += 1) {
      const ticket = await t.json(owner.token, 'POST', '/api/uploads', {
        contentType: 'image/jpeg',
        filename: 'a.jpg',
      });
      tickets.push(ticket.body);
    }
    const answers = await Promise.all(
      tickets.map((ticket) =>
        t.app.request(ticket.url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: cover(30) }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([...Array(3).fill(200), ...Array(9).fill(429)]);
    expect(await t.service.files.pendingBytes(owner.id)).toBe(90);
    // Only the stored ones are on disk; a refused one left neither a row nor a file behind.
    const served = await Promise.all(tickets.map(async (ticket) => (await t.app.request(ticket.publicUrl)).status));
    expect(served.filter((status) => status === 200)).toHaveLength(3);
    expect(fs.readdirSync(path.join(t.dataDir, 'files'))).toHaveLength(3);
  });

  it('hands out no ticket once the cap is full', async () => {
    const first = await upload(cover(100));
    expect(first.stored.status).toBe(200);
    const ticket = await t.json(first.owner.token, 'POST', '/api/uploads', {
      contentType: 'image/png',
      filename: 'a.png',
    });
    expect(ticket.status).toBe(429);
  });
});

const DAY = 24 * 3600_000;

describe('leftovers', () => {
  async function leaveFiles() {
    const used = await upload(JPEG);
    await t.json(used.owner.token, 'POST', '/api/recipes', recipeBody({ imageUrl: used.ticket.publicUrl }));
    const avatar = await t.call(used.owner.token, 'PUT', '/auth/me/image', PNG, { 'Content-Type': 'image/png' });
    const unused = await upload(JPEG, 'image/jpeg', used.owner);
    // Written at the service's time, so its day runs on the same clock as the uploads'.
    const part = path.join(t.dataDir, 'files', `.${'a'.repeat(32)}.jpg.1234abcd.part`);
    fs.writeFileSync(part, 'half a file');
    fs.utimesSync(part, new Date(t.service.now()), new Date(t.service.now()));
    return {
      used: used.ticket.publicUrl,
      avatar: (await avatar.json()).imageUrl as string,
      unused: unused.ticket.publicUrl,
      part,
    };
  }

  const status = async (url: string) => (await t.app.request(url)).status;

  it('sweeps at start partial files and files nothing uses, a day after they were written', async () => {
    const left = await leaveFiles();
    const restart = async (at: number) => (await createApp({ ...t.database, logErrors: false, now: () => at })).close();

    // A younger partial file may be a write still running in another process.
    await restart(t.service.now());
    expect(fs.existsSync(left.part)).toBe(true);
    expect(await status(left.unused)).toBe(200);

    t.advance(DAY + 1);
    await restart(t.service.now());
    expect(fs.existsSync(left.part)).toBe(false);
    expect([await status(left.used), await status(left.avatar), await status(left.unused)]).toEqual([200, 200, 404]);
    expect(fs.readdirSync(path.join(t.dataDir, 'files'))).toHaveLength(2);
  });

  it('sweeps again every hour while running', async () => {
    await t.cleanup();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    t = await createTestService();
    const left = await leaveFiles();
    t.advance(DAY + 1);
    jest.advanceTimersByTime(59 * 60_000);
    expect(await status(left.unused)).toBe(200);
    jest.advanceTimersByTime(60_000);
    await until(async () => (await status(left.unused)) === 404);
    expect([await status(left.used), await status(left.avatar), await status(left.unused)]).toEqual([200, 200, 404]);
  });
});

describe('a folder of stored files apart from the data folder', () => {
  let filesDir: string;
  beforeEach(async () => {
    await t.cleanup();
    filesDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-files-')), 'shared');
    t = await createTestService({ filesDir });
  });
  afterEach(() => fs.rmSync(path.dirname(filesDir), { recursive: true, force: true }));

  // A second process on the same database and the same folder.
  const secondProcess = () => createApp({ ...t.database, filesDir, logErrors: false, now: t.service.now });

  it('stores uploads there, owner only, and every process serves them', async () => {
    const { ticket } = await upload(PNG, 'image/png');
    expect(fs.readdirSync(filesDir)).toEqual([ticket.key]);
    expect(fs.statSync(filesDir).mode & 0o777).toBe(0o700);
    expect(fs.existsSync(path.join(t.dataDir, 'files'))).toBe(false);

    const other = await secondProcess();
    try {
      const file = await other.app.request(ticket.publicUrl);
      expect(file.status).toBe(200);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    } finally {
      await other.close();
    }
  });

  it("leaves another process's write in progress and its file not yet recorded to their day", async () => {
    const writing = path.join(filesDir, `.${'b'.repeat(32)}.png.1234abcd.part`);
    const unrecorded = path.join(filesDir, `${'c'.repeat(32)}.png`);
    for (const file of [writing, unrecorded]) {
      fs.writeFileSync(file, PNG);
      fs.utimesSync(file, new Date(t.service.now()), new Date(t.service.now()));
    }
    const other = await secondProcess();
    try {
      expect(fs.readdirSync(filesDir).sort()).toEqual([writing, unrecorded].map((file) => path.basename(file)).sort());
      t.advance(DAY + 1);
      await other.sweep();
      expect(fs.readdirSync(filesDir)).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('starts while another process removes a file it has just listed', async () => {
    const { ticket } = await upload(PNG, 'image/png');
    const gone = `${'d'.repeat(32)}.png`;
    jest.spyOn(fs, 'readdirSync').mockReturnValueOnce([gone, ticket.key] as never);
    try {
      await (await secondProcess()).close();
    } finally {
      jest.restoreAllMocks();
    }
    expect((await t.app.request(ticket.publicUrl)).status).toBe(200);
  });
});

describe('file modes', () => {
  const SQLITE_FILES = ['ortavi.sqlite', 'ortavi.sqlite-wal', 'ortavi.sqlite-shm'];

  // The SQLite file and its journal where the data is kept in it.
  it('keeps the data folder, the database and the stored files to their owner', async () => {
    await t.cleanup();
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-mode-'));
    t = await createTestService({ dataDir: path.join(parent, 'data') });
    const { ticket } = await upload(JPEG);
    const modeOf = (name: string) => (fs.statSync(path.join(t.dataDir, name)).mode & 0o777).toString(8);
    expect(
      Object.fromEntries(
        ['.', 'files', ...(onPostgres() ? [] : SQLITE_FILES), `files/${ticket.key}`].map((name) => [
          name,
          modeOf(name),
        ]),
      ),
    ).toEqual({
      '.': '700',
      files: '700',
      ...(onPostgres() ? {} : Object.fromEntries(SQLITE_FILES.map((name) => [name, '600']))),
      [`files/${ticket.key}`]: '600',
    });
    fs.rmSync(parent, { recursive: true, force: true });
  });
});
