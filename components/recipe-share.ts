// Sharing a public recipe: the text payload, the file types of a shared image, and the poster
// share with its fall-back to the text share. The platform's own parts (file download, system
// share sheets, clipboard) live in recipe-share-platform, which the web replaces.
import { getPublicRecipeUrl, getRecipePosterUrl } from '@/lib/api';
import type { Recipe } from '@/lib/recipes';

import { type ShareOutcome, sharePlatform } from './recipe-detail/recipe-share-platform';

export type { ShareOutcome } from './recipe-detail/recipe-share-platform';

export type RecipeSharePayload = { title: string; message: string; url: string };

export function createRecipeSharePayload(recipe: Pick<Recipe, 'id' | 'title'>): RecipeSharePayload {
  const url = getPublicRecipeUrl(recipe.id);
  return { title: recipe.title, message: `${recipe.title}\n${url}`, url };
}

// First match wins; the ending is compared as written, so ".PNG" falls through to JPEG.
const IMAGE_TYPES: readonly { ending: string; mimeType: string; uti: string }[] = [
  { ending: '.png', mimeType: 'image/png', uti: 'public.png' },
  { ending: '.webp', mimeType: 'image/webp', uti: 'org.webmproject.webp' },
  { ending: '.heic', mimeType: 'image/heic', uti: 'public.heic' },
];

const imageTypeOf = (location: string) => IMAGE_TYPES.find((type) => location.endsWith(type.ending));

export function getImageMimeType(location: string): string {
  return imageTypeOf(location)?.mimeType ?? 'image/jpeg';
}

export function getImageUti(location: string): string {
  return imageTypeOf(location)?.uti ?? 'public.jpeg';
}

/** The cache file a recipe's poster is downloaded into; the version matches the poster address. */
function getPosterFileName(recipeId: string): string {
  return `ortavi-${recipeId}-poster-v5.png`;
}

// The download running (or last run) into each cache file. A second share of the same poster
// waits for it instead of writing into the file at the same time.
const downloads = new Map<string, Promise<unknown>>();

/** Downloads the address into the recipe's poster file, overwriting it; gives the file's location. */
function downloadShareImage(url: string, recipeId: string): Promise<string> {
  const fileName = getPosterFileName(recipeId);
  const previous = downloads.get(fileName) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => sharePlatform.downloadToCache(url, fileName));
  downloads.set(fileName, next);
  const forget = () => {
    if (downloads.get(fileName) === next) downloads.delete(fileName);
  };
  next.then(forget, forget);
  return next;
}

/**
 * Shares the recipe's poster as a file where the platform shares files, else (or when the
 * download or the file share fails) the text payload. Never fails.
 */
export async function shareRecipeImage(recipe: Pick<Recipe, 'id' | 'title'>): Promise<ShareOutcome> {
  try {
    const posterUrl = getRecipePosterUrl(recipe.id);
    if (await sharePlatform.canShareFiles()) {
      try {
        const location = await downloadShareImage(posterUrl, recipe.id);
        await sharePlatform.shareFile(location, {
          dialogTitle: recipe.title,
          mimeType: getImageMimeType(location),
          UTI: getImageUti(location),
        });
        return 'shared';
      } catch {
        // The text share below stands in for a poster that could not be fetched or shared.
      }
    }
    return await sharePlatform.shareText(createRecipeSharePayload(recipe));
  } catch {
    // No site origin, or the text share failed: the road ends without a message.
    return 'none';
  }
}

/** Puts the bare public link on the clipboard; fails when the clipboard (or the origin) does. */
export async function copyRecipeLink(recipe: Pick<Recipe, 'id'>): Promise<void> {
  await sharePlatform.copyText(getPublicRecipeUrl(recipe.id));
}
