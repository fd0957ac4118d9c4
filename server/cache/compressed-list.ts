import { finished } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type ListEncoding = 'br' | 'gzip';
/** Compressed bytes as parts: a large list's copy is never joined into one buffer. */
export type ListBytes = { parts: Buffer[]; byteLength: number };

/** Input fed to the compressor at a time, joined from the list's parts. */
const SLAB_BYTES = 1024 * 1024;
/** The compressor's output buffers; fewer, larger parts to send. */
const OUTPUT_CHUNK_BYTES = 256 * 1024;
/** Below this the compressed parts are joined: one buffer goes out in one write. */
const JOIN_BELOW = 1024 * 1024;

let compressions = 0;
/** How many lists have been compressed in this process (the benchmark checks one per fill). */
export const listCompressions = () => compressions;

const brotliParams = (byteLength: number, quality: number) => ({
  [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
  [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: byteLength,
});

/**
 * Streams the parts through a compressor a slab at a time, so that only a slab of the list is
 * ever copied (the bytes come out the same as compressing the list joined whole).
 */
async function compressParts(parts: readonly Uint8Array[], compressor: zlib.BrotliCompress | zlib.Gzip) {
  const out: Buffer[] = [];
  let byteLength = 0;
  compressor.on('data', (chunk: Buffer) => {
    out.push(chunk);
    byteLength += chunk.byteLength;
  });
  const done = finished(compressor);
  // Keeps a failure before the end from going unhandled; `done` reports it.
  done.catch(() => undefined);
  const feed = async (slab: Uint8Array) => {
    if (!compressor.write(slab))
      await Promise.race([new Promise((resolve) => compressor.once('drain', resolve)), done]);
  };
  let slab: Uint8Array[] = [];
  let slabBytes = 0;
  for (const part of parts) {
    slab.push(part);
    slabBytes += part.byteLength;
    if (slabBytes >= SLAB_BYTES) {
      await feed(slab.length === 1 ? slab[0] : Buffer.concat(slab, slabBytes));
      slab = [];
      slabBytes = 0;
    }
  }
  if (slabBytes > 0) await feed(Buffer.concat(slab, slabBytes));
  compressor.end();
  await done;
  return { parts: byteLength < JOIN_BELOW && out.length > 1 ? [Buffer.concat(out, byteLength)] : out, byteLength };
}

/**
 * Both encodings of a list, made once in zlib's thread pool so the event loop keeps serving.
 * Brotli at a middle quality: about as fast as gzip and smaller; the top qualities take seconds
 * for a list of thousands of recipes.
 */
export function compressList(
  parts: readonly Uint8Array[],
  byteLength: number,
): Record<ListEncoding, Promise<ListBytes>> {
  compressions += 1;
  // Each its own promise: a brotli reader needn't wait for the gzip copy.
  return {
    br: compressParts(
      parts,
      zlib.createBrotliCompress({ params: brotliParams(byteLength, 5), chunkSize: OUTPUT_CHUNK_BYTES }),
    ),
    gzip: compressParts(parts, zlib.createGzip({ level: 6, chunkSize: OUTPUT_CHUNK_BYTES })),
  };
}

/**
 * One answer compressed for one reader (a search answer, made per request): quick settings,
 * still smaller than the middleware's gzip, off the event loop.
 */
export function compressAnswer(bytes: Buffer, encoding: ListEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: 3 });
  return brotli(bytes, { params: brotliParams(bytes.byteLength, 4) });
}

/** The encoding to answer with: brotli, then gzip, each only where the client takes it. */
export function listEncodingFor(acceptEncoding: string | undefined): ListEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const item of acceptEncoding.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}
