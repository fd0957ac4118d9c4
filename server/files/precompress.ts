import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text the browser loads; images and fonts in woff are compressed already.
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file);
    return entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name).toLowerCase()) ? [file] : [];
  });
}

const isFresh = (file: string, source: fs.Stats) => {
  try {
    return fs.statSync(file).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
};

async function writeAtomically(file: string, bytes: Buffer) {
  const temporary = `${file}.${process.pid}.part`;
  await fs.promises.writeFile(temporary, bytes);
  await fs.promises.rename(temporary, file);
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of an exported web build,
 * at the strongest settings: made once per export, in zlib's thread pool, then served as they
 * are. Copies newer than their file are kept. Answers the number of files compressed.
 */
export function precompressWebBuild(root: string): Promise<number> {
  // One run per folder at a time: the service starts one, and a caller may wait for it.
  const key = path.resolve(root);
  let run = running.get(key);
  if (!run) {
    run = compressAll(key).finally(() => running.delete(key));
    running.set(key, run);
  }
  return run;
}

const running = new Map<string, Promise<number>>();

async function compressAll(root: string): Promise<number> {
  let written = 0;
  for (const file of filesUnder(root)) {
    const source = fs.statSync(file);
    if (source.size < MIN_BYTES) continue;
    if (isFresh(`${file}.br`, source) && isFresh(`${file}.gz`, source)) continue;
    const bytes = await fs.promises.readFile(file);
    const [br, gz] = await Promise.all([
      brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
        },
      }),
      gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // A copy that saves nothing is left out (and an older one removed): the file itself is served.
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (copy.byteLength < bytes.byteLength) await writeAtomically(`${file}${suffix}`, copy);
      else await fs.promises.rm(`${file}${suffix}`, { force: true });
    }
    written += 1;
  }
  return written;
}
