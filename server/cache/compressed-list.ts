import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

export type ListEncoding = 'br' | 'gzip';
export type CompressedList = Record<ListEncoding, Buffer>;

let compressions = 0;
/** How many lists have been compressed in this process (the benchmark checks one per fill). */
export const listCompressions = () => compressions;

/**
 * Both encodings of a list, made once in zlib's thread pool so the event loop keeps serving.
 * Brotli at a middle quality: about as fast as gzip and smaller; the top qualities take seconds
 * for a list of thousands of recipes.
 */
export function compressList(parts: readonly Uint8Array[], byteLength: number): Record<ListEncoding, Promise<Buffer>> {
  compressions += 1;
  const joined = Buffer.concat(parts, byteLength);
  // Each its own promise: a brotli reader needn't wait for the gzip copy.
  return {
    br: brotli(joined, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: byteLength,
      },
    }),
    gzip: gzip(joined, { level: 6 }),
  };
}

/**
 * One answer compressed for one reader (a search answer, made per request): quick settings,
 * still smaller than the middleware's gzip, off the event loop.
 */
export function compressAnswer(bytes: Buffer, encoding: ListEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: 3 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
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
