import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createApp } from '../app';
import { createTestService, onPostgres, type TestService } from '../testing';

let t: TestService | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

const SECRET = 'one secret shared by every process of this database';
const OTHER_SECRET = 'another secret, of another set of processes entirely';

describe('refusing to start', () => {
  const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'ortavi-keys-'));

  it.each([
    [
      'a database shared by processes, without SECRET_KEY',
      { databaseUrl: 'postgres://127.0.0.1:1/nowhere' },
      'SECRET_KEY must be set with DATABASE_URL',
    ],
    ['a SECRET_KEY of 31 characters', { secretKey: 'x'.repeat(31) }, 'SECRET_KEY must be at least 32 characters long.'],
  ])('with %s, before anything is opened', async (_name, options, message) => {
    const folder = dataDir();
    try {
      await expect(createApp({ dataDir: folder, logErrors: false, ...options })).rejects.toThrow(message);
      expect(fs.readdirSync(folder)).toEqual([]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('with another SECRET_KEY than the database was set up with', async () => {
    t = await createTestService({ secretKey: SECRET });
    await expect(createApp({ ...t.database, secretKey: OTHER_SECRET, logErrors: false })).rejects.toThrow(
      'SECRET_KEY differs from the one this database was set up with',
    );
  });
});

describe('keys from SECRET_KEY', () => {
  it('are the same in every process started with it, and kept nowhere', async () => {
    t = await createTestService({ secretKey: SECRET });
    const cook = await t.signUp();
    const other = await createTestService({ joining: t });
    expect((await other.json(cook.token, 'GET', '/auth/me')).status).toBe(200);
    expect(fs.existsSync(path.join(t.dataDir, 'keys'))).toBe(false);
    // The database holds a check value only: neither the secret nor a key.
    const check = await t.service.meta.get('secret_key_check');
    expect(check).toMatch(/^[0-9a-f]{64}$/);
    expect(check).not.toBe(Buffer.from(t.service.keys.accessToken).toString('hex'));
  });
});

(onPostgres() ? describe.skip : describe)('without SECRET_KEY on SQLite', () => {
  it('keeps the key files of the data folder, owner only, and takes them again on the next start', async () => {
    t = await createTestService();
    const cook = await t.signUp();
    const keys = path.join(t.dataDir, 'keys');
    expect(fs.readdirSync(keys).sort()).toEqual(['access-token.key', 'refresh-token.key', 'upload-signature.key']);
    expect(fs.statSync(path.join(keys, 'access-token.key')).mode & 0o777).toBe(0o600);
    const again = await createTestService({ joining: t });
    expect((await again.json(cook.token, 'GET', '/auth/me')).status).toBe(200);
  });
});
