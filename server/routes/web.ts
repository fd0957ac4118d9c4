import path from 'node:path';

import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';

import { precompressWebBuild } from '../files/precompress';
import { MESSAGES } from '../http/errors';

// Paths the service answers itself; the web build never shadows them.
const SERVICE_PREFIXES = ['/api/', '/auth/', '/storage/', '/files/', '/zh/'];

// Expo names its bundles by content hash; everything else may change between exports.
const cacheFor = (file: string, c: Context) => {
  const hashed = file.split(path.sep).join('/').includes('/_expo/static/');
  c.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  c.header('X-Content-Type-Options', 'nosniff');
};

/**
 * Serves an exported single-page web build: files as they are, and index.html for every other
 * path so that deep links load the app. A missing file with an extension is a missing asset,
 * not an app route, and answers the usual 404.
 */
export function serveWebBuild(webDir: string): MiddlewareHandler {
  const root = path.resolve(webDir);
  // The compressed copies are served as they appear; until then the response middleware compresses.
  precompressWebBuild(root).catch((error: unknown) => console.error('Compressing the web build failed:', error));
  const files = serveStatic({ root, onFound: cacheFor, precompressed: true });
  const index = serveStatic({ path: path.join(root, 'index.html'), onFound: cacheFor, precompressed: true });

  return async (c, next) => {
    const pathname = c.req.path;
    if (SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix)) return next();
    const answer = await files(c, async () => {
      if (path.posix.extname(pathname)) return next();
      const page = await index(c, next);
      if (page) c.res = page;
    });
    // A range past the end is answered with an empty body; like every refusal, it says why.
    // Set on the context, which the fall-back page may already have finalised.
    if ((answer ?? c.res).status === 416) {
      c.res = new Response(JSON.stringify({ message: MESSAGES.rangeNotSatisfiable }), {
        status: 416,
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      });
      return c.res;
    }
    return answer;
  };
}
