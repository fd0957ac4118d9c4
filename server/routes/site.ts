import { Hono } from 'hono';

import { getRecipeImage } from '@/lib/display';

import type { RecipeRow } from '../db/recipes';
import { fileKeyOfUrl } from '../files/file-storage';
import { clientAddress } from '../http/client-address';
import { originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { parseRecipeView } from '../recipes/recipe-json';
import { createRateLimit } from '../security/rate-limit';
import { joinPage } from '../site/join-page';
import { PAGE_HEADERS } from '../site/layout';
import { privacyPage, termsPage } from '../site/legal-pages';
import { PostersBusyError } from '../site/poster-renderer';
import { recipePage } from '../site/recipe-page';

// How soon a client turned away by a full render queue may ask again.
const BUSY_RETRY_SECONDS = 5;

/** The public website: a page and a poster for each public recipe, and the legal pages. */
export function siteRoutes(service: Service) {
  const app = new Hono();
  // Anyone may ask for a poster, so the renders one client can start are limited; asking for a
  // kept poster, or one already being drawn, costs nothing.
  const posterRenders = createRateLimit({
    db: service.db,
    name: 'poster',
    limit: service.posters.rendersPerMinute,
    windowSeconds: 60,
    now: service.now,
  });

  const publicRecipe = async (id: string): Promise<RecipeRow> => {
    const row = await service.recipes.publicById(id);
    if (!row) throw new ApiError(404, MESSAGES.recipeNotFound);
    return row;
  };

  const pageUrl = (origin: string, id: string) => `${origin}/zh/recipes/${encodeURIComponent(id)}`;

  const coverDataUrl = async (url: string | undefined): Promise<string | null> => {
    const key = fileKeyOfUrl(url);
    const stored = key ? await service.storage.read(key) : null;
    // Only our own stored files are drawn; outside addresses are never fetched.
    if (!stored || !['image/png', 'image/jpeg'].includes(stored.file.content_type)) return null;
    return `data:${stored.file.content_type};base64,${stored.bytes.toString('base64')}`;
  };

  app.get('/recipes/:id', async (c) => {
    const row = await publicRecipe(c.req.param('id'));
    const url = pageUrl(originOf(c, service), row.id);
    const recipe = parseRecipeView(await service.recipeJson.one(row, originOf(c, service)));
    return c.html(recipePage(recipe, { pageUrl: url, posterUrl: `${url}/poster?v=5` }), 200, PAGE_HEADERS);
  });

  app.get('/recipes/:id/poster', async (c) => {
    const row = await publicRecipe(c.req.param('id'));
    // The site's own address, not the request's: any request may name any Host, and the kept
    // poster is the one every visitor gets.
    const origin = service.siteOrigin;
    // Everything drawn on the poster that can change.
    const version = [row.updated_at, row.nickname ?? '', origin].join('\n');
    let png = await service.posters.cached(row.id, version);
    if (!png) {
      if (!service.posters.isRendering(row.id, version)) {
        const wait = await posterRenders.take(clientAddress(c));
        if (wait > 0) return c.json({ message: MESSAGES.tooManyPosters }, 429, { 'Retry-After': String(wait) });
      }
      try {
        png = await service.posters.render(row.id, version, async () => {
          const recipe = parseRecipeView(await service.recipeJson.one(row, origin));
          const linkText = pageUrl(origin, row.id).replace(/^https?:\/\//, '');
          return { recipe, cover: await coverDataUrl(getRecipeImage(recipe)), linkText };
        });
      } catch (error) {
        if (!(error instanceof PostersBusyError)) throw error;
        return c.json({ message: MESSAGES.postersBusy }, 429, { 'Retry-After': String(BUSY_RETRY_SECONDS) });
      }
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Content-Length': String(png.byteLength),
      'Cache-Control': 'public, max-age=300',
      'Content-Disposition': `inline; filename="ortavi-${row.id}-poster-v5.png"`,
    });
  });

  // No database behind it: the page is the same for every code of the right shape.
  app.get('/join/:code?', (c) => c.html(joinPage(c.req.param('code')), 200, PAGE_HEADERS));

  app.get('/terms', (c) => c.html(termsPage(c.req.query('inApp') === 'true'), 200, PAGE_HEADERS));
  app.get('/privacy', (c) => c.html(privacyPage(c.req.query('inApp') === 'true'), 200, PAGE_HEADERS));

  return app;
}
