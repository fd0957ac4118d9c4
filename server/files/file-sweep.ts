import fs from 'node:fs';
import path from 'node:path';

import type { FilesStore } from '../db/files';
import { FILE_KEY_PATTERN, type FileStorage } from './file-storage';

/** A stored file nothing refers to this long after its upload is taken as abandoned. */
const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Removes what uploads leave behind: partial files of writes a crash cut off, stored files that
 * no recipe or avatar refers to a day after their upload, and files on disk without a row.
 */
export async function sweepStoredFiles(options: {
  storage: FileStorage;
  files: FilesStore;
  now: () => number;
}): Promise<number> {
  const { storage, files, now } = options;
  const cutoff = now() - ORPHAN_AGE_MS;
  let removed = 0;

  for (const name of fs.readdirSync(storage.dir)) {
    const file = path.join(storage.dir, name);
    if (name.endsWith('.part')) {
      fs.rmSync(file, { force: true });
      removed += 1;
    } else if (FILE_KEY_PATTERN.test(name) && !(await files.byKey(name)) && fs.statSync(file).mtimeMs < cutoff) {
      fs.rmSync(file, { force: true });
      removed += 1;
    }
  }

  // Finding the referenced keys reads every recipe: only worth it when some upload is old enough.
  const candidates = await files.createdBefore(cutoff);
  if (candidates.length === 0) return removed;
  const referenced = await files.referencedKeys();
  for (const row of candidates) {
    if (referenced.has(row.key)) continue;
    await storage.remove(row.key);
    removed += 1;
  }
  return removed;
}
