// The facts the benchmark reads from a web export (the export itself: scripts/export-web.mjs).
import { readdirSync, readFileSync, statSync } from 'node:fs';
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

/** Bytes of a phone export's bundle (Hermes bytecode), as the app or an update ships it. */
export function phoneBundleBytes(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length !== 1) throw new Error(`${dir} holds ${bundles.length} bundles`);
  return statSync(path.join(dir, bundles[0])).size;
}
