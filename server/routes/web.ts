import fs from 'node:fs';
import path from 'node:path';
import type { Context, Next } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=UTF-8',
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': 'application/json; charset=UTF-8',
  '.map': 'application/json; charset=UTF-8',
  '.txt': 'text/plain; charset=UTF-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Paths the service answers itself; the web build never shadows them.
const SERVICE_PREFIXES = ['/api/', '/auth/', '/storage/', '/files/', '/zh/'];

/**
 * Serves an exported single-page web build: files as they are, and index.html for every other
 * path so that deep links load the app.
 */
export function serveWebBuild(webDir: string) {
  const root = path.resolve(webDir);

  const send = async (c: Context, file: string, cache: string) => {
    const bytes = await fs.promises.readFile(file);
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    });
  };

  return async (c: Context, next: Next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const pathname = c.req.path;
    if (SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix)) return next();

    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return next();
    }
    const file = path.resolve(root, `.${relative}`);
    if (file.startsWith(root + path.sep)) {
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat?.isFile()) {
        // Expo names its bundles by content hash; everything else may change between exports.
        const hashed = relative.startsWith('/_expo/static/');
        return send(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
    }
    // A missing file with an extension is a missing asset, not an app route.
    if (path.extname(relative)) return next();
    return send(c, path.join(root, 'index.html'), 'no-cache');
  };
}
