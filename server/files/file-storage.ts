import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FileRow, FilesStore } from '../db/files';

const IMAGE_EXTENSIONS = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
} as const;

export type ImageType = keyof typeof IMAGE_EXTENSIONS;

/** "image/PNG; charset=x" reads as "image/png"; anything that isn't one of our image types, null. */
export function toImageType(value: string | null | undefined): ImageType | null {
  const type = (value ?? '').split(';')[0].trim().toLowerCase();
  return type in IMAGE_EXTENSIONS ? (type as ImageType) : null;
}

// Keys are made here, never taken from a client, so they can name files on disk safely.
export const FILE_KEY_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export type FileStorage = ReturnType<typeof createFileStorage>;

/** The stored files in `dir`, which other processes of the same database may share. */
export function createFileStorage(options: { dir: string; files: FilesStore; now: () => number }) {
  const { dir } = options;
  // Owner only: the photos are the users', not every local account's.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const pathOf = (key: string) => path.join(dir, key);

  return {
    dir,

    newKey: (type: ImageType) => `${randomBytes(16).toString('hex')}.${IMAGE_EXTENSIONS[type]}`,

    /**
     * Stores the bytes under a fresh key: 'taken' when the key already holds a file, 'full' when
     * the owner's files that nothing uses yet would pass `maxPendingBytes`. The row is reserved
     * before the bytes are written, so uploads running at once cannot all pass the cap, nor two
     * of one key both get in; until the file is in place the key reads as missing.
     */
    async put(
      key: string,
      ownerId: string,
      contentType: ImageType,
      bytes: Uint8Array,
      limits: { maxPendingBytes?: number } = {},
    ): Promise<'stored' | 'taken' | 'full'> {
      if (!FILE_KEY_PATTERN.test(key)) throw new Error('Refusing a file key that the service did not make.');
      const row = { key, ownerId, contentType, size: bytes.byteLength, createdAt: options.now() };
      const reservation = await options.files.reserve(row, limits.maxPendingBytes);
      if (reservation !== 'reserved') return reservation;
      const temporary = pathOf(`.${key}.${randomBytes(4).toString('hex')}.part`);
      try {
        await fs.promises.writeFile(temporary, bytes, { mode: 0o600 });
        fs.renameSync(temporary, pathOf(key));
      } catch (error) {
        fs.rmSync(temporary, { force: true });
        await options.files.remove(key);
        throw error;
      }
      return 'stored';
    },

    /** Removes a stored file and its row; a missing file is no fault. */
    async remove(key: string): Promise<void> {
      if (!FILE_KEY_PATTERN.test(key)) return;
      fs.rmSync(pathOf(key), { force: true });
      await options.files.remove(key);
    },

    async read(key: string): Promise<{ file: FileRow; bytes: Buffer } | null> {
      if (!FILE_KEY_PATTERN.test(key)) return null;
      const file = await options.files.byKey(key);
      if (!file) return null;
      try {
        return { file, bytes: await fs.promises.readFile(pathOf(key)) };
      } catch {
        return null;
      }
    },
  };
}

/**
 * A stored file's address without an origin, as the service itself writes it into recipes; the
 * JSON writer puts the origin of each request in front, so a start on another port or public
 * origin still shows the file.
 */
export function storedFilePath(key: string): string {
  return `/files/${key}`;
}

// A JSON string that is exactly such a path: after ":", "[" or "," nothing else opens a string.
const STORED_FILE_PATH_IN_JSON = /([:[,])"(\/files\/[0-9a-f]{32}\.(?:jpg|png|webp|heic))"/g;

/** The JSON with every stored-file path made an address of `origin`. */
export function withFileOrigin(json: string, origin: string): string {
  return json.replace(
    STORED_FILE_PATH_IN_JSON,
    (_, before: string, filePath: string) => `${before}"${origin}${filePath}"`,
  );
}

const PATH_OPEN = Buffer.from('"/files/');
// What follows the opening: the key, the extension and the closing quote.
const REST_OF_PATH = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic)"/;
const BEFORE_PATH = new Set([':', '[', ','].map((char) => char.charCodeAt(0)));

/**
 * `withFileOrigin` on the stored bytes, for the lists: reading thousands of recipes as bytes
 * skips decoding them to strings and encoding them back.
 */
export function withFileOriginBytes(json: Buffer, origin: string): Buffer {
  const originBytes = Buffer.from(origin);
  const parts: Buffer[] = [];
  let copied = 0;
  for (let at = json.indexOf(PATH_OPEN); at !== -1; at = json.indexOf(PATH_OPEN, at + PATH_OPEN.length)) {
    if (at === 0 || !BEFORE_PATH.has(json[at - 1])) continue;
    const rest = json.toString('latin1', at + PATH_OPEN.length, at + PATH_OPEN.length + 40);
    if (!REST_OF_PATH.test(rest)) continue;
    parts.push(json.subarray(copied, at + 1), originBytes);
    copied = at + 1;
  }
  if (copied === 0) return json;
  parts.push(json.subarray(copied));
  return Buffer.concat(parts);
}

/** Address of a stored file as the caller of this request reaches it. */
export function fileUrl(origin: string, key: string): string {
  return `${origin}/files/${key}`;
}

/** The key of a URL that points at this service's stored files ("…/files/{key}"), or null. */
export function fileKeyOfUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  let pathname: string;
  try {
    pathname = new URL(url, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const match = /^\/files\/([^/]+)$/.exec(pathname);
  return match && FILE_KEY_PATTERN.test(match[1]) ? match[1] : null;
}
