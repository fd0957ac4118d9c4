// `expo export --platform web` with a private temporary folder (Metro keeps caches under the
// system's temporary folder by default, and a shared one can hand a build another build's
// inlined values), then the facts the benchmark reads from the export.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function exportWeb(projectDir, outputDir, env) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'chengshi-bench-tmp-'));
  try {
    const result = spawnSync(path.join(projectDir, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outputDir], {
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

/** The scripts index.html loads at start: their bytes raw and gzipped (level 9). */
export function entryBundle(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const bytes = Buffer.concat(sources.map((source) => readFileSync(path.join(webDir, decodeURI(source.replace(/^\//, ''))))));
  return { sources, raw: bytes.byteLength, gzip: zlib.gzipSync(bytes, { level: 9 }).byteLength, text: bytes.toString('utf8') };
}
