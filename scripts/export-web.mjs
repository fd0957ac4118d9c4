// `expo export --platform web`, the one way the browser tests, the export-origin check and the
// benchmark build the web app. Metro runs with a private temporary folder: by default it keeps
// caches under the system's, and a shared one can hand a build another build's inlined values.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Exports `projectDir`'s web build into `outputDir` with `env` added; `clear` drops Metro's cache
 * first. `platform` "android" or "ios" exports a phone's bundle instead (the benchmark weighs it).
 */
export function exportWeb({ projectDir = ROOT, outputDir, env = {}, clear = false, platform = 'web' }) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'chengshi-export-'));
  try {
    const args = ['export', '--platform', platform, '--output-dir', outputDir, ...(clear ? ['--clear'] : [])];
    const result = spawnSync(path.join(projectDir, 'node_modules', '.bin', 'expo'), args, {
      cwd: projectDir,
      env: { ...process.env, ...env, TMPDIR: tmp, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      process.stderr.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      throw new Error(`expo export in ${projectDir} failed (exit ${result.status})`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
