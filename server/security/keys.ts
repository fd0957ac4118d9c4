import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type ServiceKeys = {
  /** HMAC key of the access tokens. */
  accessToken: Uint8Array;
  /** HMAC key that derives each refresh token's successor. */
  refreshToken: Uint8Array;
  /** HMAC key of the signed storage addresses. */
  uploadSignature: Uint8Array;
};

// Generated on the first start of a data folder and kept beside the data, readable by the owner
// only; there is no built-in secret to fall back on.
function loadOrCreateKey(dir: string, name: string): Uint8Array {
  const file = path.join(dir, `${name}.key`);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`The key file ${file} is damaged; remove it to make a new one.`);
  return new Uint8Array(key);
}

export function loadKeys(dataDir: string): ServiceKeys {
  const dir = path.join(dataDir, 'keys');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    accessToken: loadOrCreateKey(dir, 'access-token'),
    refreshToken: loadOrCreateKey(dir, 'refresh-token'),
    uploadSignature: loadOrCreateKey(dir, 'upload-signature'),
  };
}
