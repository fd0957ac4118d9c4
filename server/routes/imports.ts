import { type Context, Hono } from 'hono';
import { z } from 'zod';

import { fileUrl } from '../files/file-storage';
import { sniffImageType } from '../files/image-type';
import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { ImportsBusyError, type PageReader } from '../imports/page-reader';
import { recipeDraft, type StoredCover } from '../imports/recipe-draft';
import type { PageReading } from '../imports/recipe-page';
import { fetchPublic, type FetchRules } from '../imports/safe-fetch';
import { LIMITS } from '../recipes/recipe-body';
import { createRateLimit } from '../security/rate-limit';

// Each import fetches up to two outside addresses on the user's behalf.
export const IMPORTS_PER_MINUTE = 10;
// A page's reading ends within the import's deadline, so a thread is free again well within this.
export const IMPORTS_BUSY_RETRY_SECONDS = 5;

export const COVER_WARNINGS = {
  unreachable: '封面图片无法下载，已跳过。',
  notAnImage: '封面不是 JPEG、PNG、WebP 或 HEIC 图片，已跳过。',
} as const;

const importSchema = z.object({
  url: z
    .string({ error: MESSAGES.importUrl })
    .trim()
    .min(1, { error: MESSAGES.importUrl })
    .max(LIMITS.url, { error: MESSAGES.importUrl }),
});

/**
 * Recipes read from web pages: a draft for the editor, with the cover already kept here. The
 * page is read by `pages` in a worker, never in the thread that answers everyone's requests.
 */
export function importsRoutes(service: Service, rules: FetchRules, pages: PageReader) {
  const app = new Hono<AppEnv>();
  const imports = createRateLimit({
    db: service.db,
    name: 'import',
    limit: IMPORTS_PER_MINUTE,
    windowSeconds: 60,
    now: service.now,
  });

  const busy = (c: Context<AppEnv>) =>
    c.json({ message: MESSAGES.importsBusy }, 429, { 'Retry-After': String(IMPORTS_BUSY_RETRY_SECONDS) });

  // The picture is fetched by the page's rules and kept as the user's upload, never linked to.
  const keepCover = async (address: string, ownerId: string, origin: string, warnings: string[]) => {
    let bytes: Uint8Array;
    try {
      const image = await fetchPublic(address, 'image', {
        ...rules,
        maxBytes: Math.min(rules.maxBytes, service.maxUploadBytes),
      });
      bytes = new Uint8Array(image.body);
    } catch {
      warnings.push(COVER_WARNINGS.unreachable);
      return undefined;
    }
    const type = sniffImageType(bytes);
    if (!type) {
      warnings.push(COVER_WARNINGS.notAnImage);
      return undefined;
    }
    const key = service.storage.newKey(type);
    // Checked against the cap as it is stored, so that imports through several processes at once
    // cannot all pass it.
    const stored = await service.storage.put(key, ownerId, type, bytes, {
      maxPendingBytes: service.maxPendingUploadBytes,
    });
    if (stored !== 'stored') {
      warnings.push(stored === 'full' ? MESSAGES.tooManyPendingUploads : COVER_WARNINGS.unreachable);
      return undefined;
    }
    return { url: fileUrl(origin, key), key } satisfies StoredCover;
  };

  app.post('/', ...jsonBody(importSchema), async (c) => {
    const user = c.get('user');
    // Turned away before anything is fetched, and without taking one of the user's imports.
    if (pages.isBusy()) return busy(c);
    const wait = await imports.take(user.id);
    if (wait > 0) return c.json({ message: MESSAGES.tooManyImports }, 429, { 'Retry-After': String(wait) });

    // One deadline for the page's fetch and its reading; the cover, fetched after, has a time of its own.
    const endsAt = Date.now() + rules.timeoutMs;
    const deadline = AbortSignal.timeout(rules.timeoutMs);
    const page = await fetchPublic(c.req.valid('json').url, 'page', rules, deadline);
    let reading: PageReading;
    try {
      const fetched = { body: page.body, contentType: page.contentType, url: page.url };
      reading = await pages.read(fetched, deadline, endsAt);
    } catch (error) {
      if (error instanceof ImportsBusyError) return busy(c);
      throw error;
    }
    if (!reading.recipe) throw new ApiError(422, MESSAGES.importNoRecipe);

    const warnings = [...reading.warnings];
    const cover = reading.recipe.image
      ? await keepCover(reading.recipe.image, user.id, originOf(c, service), warnings)
      : undefined;
    const draft = recipeDraft(reading.recipe, cover);
    return c.json({
      recipe: draft.recipe,
      url: page.url,
      keywords: draft.keywords,
      warnings: [...warnings, ...draft.warnings],
    });
  });

  return app;
}
