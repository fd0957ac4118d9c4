import { createHmac, hkdfSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { MetaStore } from '../db/meta';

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

function loadKeys(dataDir: string): ServiceKeys {
  const dir = path.join(dataDir, 'keys');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    accessToken: loadOrCreateKey(dir, 'access-token'),
    refreshToken: loadOrCreateKey(dir, 'refresh-token'),
    uploadSignature: loadOrCreateKey(dir, 'upload-signature'),
  };
}

const SECRET_KEY_MIN_LENGTH = 32;

/** The meta entry holding the check value of the secret the database was set up with. */
const SECRET_CHECK = 'secret_key_check';

/** One key per use, each under a label of its own: knowing one key tells nothing of another. */
const derive = (secret: string, label: string) =>
  new Uint8Array(hkdfSync('sha256', secret, 'ortavi', `ortavi ${label}`, 32));

/**
 * Refuses a secret the service must not start with: none where several processes share one
 * database (each would make keys of its own and refuse the others' tokens), or a short one.
 * Checked before anything is opened.
 */
export function checkSecretKey(secretKey: string | undefined, sharedDatabase: boolean): void {
  if (secretKey === undefined) {
    if (sharedDatabase) {
      throw new Error(
        `SECRET_KEY must be set with DATABASE_URL, the same for every process of the database (at least ${SECRET_KEY_MIN_LENGTH} characters, e.g. from "openssl rand -base64 48").`,
      );
    }
    return;
  }
  if (secretKey.length < SECRET_KEY_MIN_LENGTH) {
    throw new Error(`SECRET_KEY must be at least ${SECRET_KEY_MIN_LENGTH} characters long.`);
  }
}

/**
 * The signing keys. From `secretKey` when given: derived, so every process with the same
 * secret agrees, and never stored. The database keeps only a check value of the secret (an HMAC
 * under a key of its own, which tells nothing of the others), written by the first process; one
 * started with another secret stops here instead of refusing every token. Without a secret,
 * the key files of the data folder.
 */
export async function serviceKeys(options: {
  dataDir: string;
  secretKey?: string;
  meta: MetaStore;
}): Promise<ServiceKeys> {
  const { secretKey, meta } = options;
  if (secretKey === undefined) return loadKeys(options.dataDir);
  const check = createHmac('sha256', derive(secretKey, 'secret check')).update('ortavi secret check').digest('hex');
  if ((await meta.claim(SECRET_CHECK, check)) !== check) {
    throw new Error(
      'SECRET_KEY differs from the one this database was set up with: start every process of the database with that same SECRET_KEY.',
    );
  }
  return {
    accessToken: derive(secretKey, 'access token'),
    refreshToken: derive(secretKey, 'refresh token'),
    uploadSignature: derive(secretKey, 'upload signature'),
  };
}
