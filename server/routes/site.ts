import { Hono, type Context } from 'hono';

import type { RecipeRow } from '../db/recipes';
import { fileKeyOfUrl } from '../files/file-storage';
import { originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { parseRecipeView } from '../recipes/recipe-json';
import { coverUrl } from '../site/display';
import { PAGE_HEADERS } from '../site/layout';
import { privacyPage, termsPage } from '../site/legal-pages';
import { renderPoster } from '../site/poster';
import { recipePage } from '../site/recipe-page';

const POSTER_CACHE_SIZE = 64;

/** The public website: a page and a poster for each public recipe, and the legal pages. */
export function siteRoutes(service: Service) {
  const app = new Hono();
  // Rendering takes a good part of a second, so posters are kept, keyed by everything drawn on
  // them that can change; concurrent requests for one poster share one rendering.
  const posters = new Map<string, Promise<Buffer>>();

  const publicRecipe = (id: string): RecipeRow => {
    const row = service.recipes.publicById(id);
    if (!row) throw new ApiError(404, MESSAGES.recipeNotFound);
    return row;
  };

  const pageUrl = (c: Context, id: string) => `${originOf(c, service)}/zh/recipes/${encodeURIComponent(id)}`;

  const coverDataUrl = async (url: string | null): Promise<string | null> => {
    const key = fileKeyOfUrl(url);
    const stored = key ? await service.storage.read(key) : null;
    // Only our own stored files are drawn; outside addresses are never fetched.
    if (!stored || !['image/png', 'image/jpeg'].includes(stored.file.content_type)) return null;
    return `data:${stored.file.content_type};base64,${stored.bytes.toString('base64')}`;
  };

  app.get('/recipes/:id', (c) => {
    const row = publicRecipe(c.req.param('id'));
    const url = pageUrl(c, row.id);
    const recipe = parseRecipeView(service.recipeJson.one(row, originOf(c, service)));
    return c.html(recipePage(recipe, { pageUrl: url, posterUrl: `${url}/poster?v=5` }), 200, PAGE_HEADERS);
  });

  app.get('/recipes/:id/poster', async (c) => {
    const row = publicRecipe(c.req.param('id'));
    const origin = originOf(c, service);
    const cacheKey = [row.id, row.updated_at, row.nickname ?? '', origin].join('\n');
    let poster = posters.get(cacheKey);
    if (!poster) {
      const recipe = parseRecipeView(service.recipeJson.one(row, origin));
      const linkText = pageUrl(c, row.id).replace(/^https?:\/\//, '');
      poster = coverDataUrl(coverUrl(recipe)).then((cover) => renderPoster(recipe, cover, linkText));
      posters.set(cacheKey, poster);
      poster.catch(() => posters.delete(cacheKey));
      if (posters.size > POSTER_CACHE_SIZE) posters.delete(posters.keys().next().value!);
    }
    const png = await poster;
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Content-Length': String(png.byteLength),
      'Cache-Control': 'public, max-age=300',
      'Content-Disposition': `inline; filename="ortavi-${row.id}-poster-v5.png"`,
    });
  });

  app.get('/terms', (c) => c.html(termsPage(c.req.query('inApp') === 'true'), 200, PAGE_HEADERS));
  app.get('/privacy', (c) => c.html(privacyPage(c.req.query('inApp') === 'true'), 200, PAGE_HEADERS));

  return app;
}
