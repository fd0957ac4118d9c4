// The facts the benchmark reads from a web export (the export itself: scripts/export-web.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export { exportWeb, ROOT } from '../scripts/export-web.mjs';

/** The scripts index.html loads at start: their bytes raw and gzipped (level 9). */
export function entryBundle(webDir) {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  const bytes = Buffer.concat(
    sources.map((source) => readFileSync(path.join(webDir, decodeURI(source.replace(/^\//, ''))))),
  );
  return {
    sources,
    raw: bytes.byteLength,
    gzip: zlib.gzipSync(bytes, { level: 9 }).byteLength,
    text: bytes.toString('utf8'),
  };
}
