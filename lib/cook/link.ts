// Cook mode's address on the phones: the native tab bar never shows a page over the tabs, so a
// link to /cook/<id> opens the Order tab's detail of the recipe with cook mode presented on it.
import { linkPath } from '@/lib/system-link';

/** The detail's search parameter that presents cook mode over it. */
export const COOK_MODE_PARAM = 'cook';

/** The Order tab's detail of a recipe, with cook mode open on it. */
export function cookModeDetailPath(recipeId: string): `/order/${string}?${typeof COOK_MODE_PARAM}=1` {
  return `/order/${encodeURIComponent(recipeId)}?${COOK_MODE_PARAM}=1`;
}

/** A link to cook mode becomes the detail with cook mode open; any other link stays as it is. */
export function redirectCookLink(link: string): string {
  const match = /^\/cook\/([^/?#]+)\/?(?:[?#].*)?$/.exec(linkPath(link));
  if (!match) return link;
  let recipeId: string;
  try {
    recipeId = decodeURIComponent(match[1]);
  } catch {
    return link;
  }
  return cookModeDetailPath(recipeId);
}
