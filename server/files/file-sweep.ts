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
 * Other processes may write into the same folder at any moment, so on disk only what is a day
 * old goes: a younger partial file may be another process's write in progress, a younger file
 * without a row one whose row isn't written or visible yet.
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
    const isPart = name.endsWith('.part');
    if (!isPart && !FILE_KEY_PATTERN.test(name)) continue;
    const file = path.join(storage.dir, name);
    // Another process's sweep or removal may have taken it since the listing.
    const stats = fs.statSync(file, { throwIfNoEntry: false });
    if (!stats || stats.mtimeMs >= cutoff || (!isPart && (await files.byKey(name)))) continue;
    fs.rmSync(file, { force: true });
    removed += 1;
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
