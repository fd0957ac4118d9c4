import { Redirect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { lazy, Suspense } from 'react';

import { StoreRecipeWaiting, useStoreRecipe } from '@/components/use-store-recipe';

// Cook mode (and the gesture library it swipes with) loads when the page first opens, not with the app's start.
// One chunk for both, or the bundler would hoist what they share into the start bundle.
const loadParts = () => import('./cook-mode-parts');
const CookModal = lazy(() => loadParts().then((parts) => ({ default: parts.CookModal })));
const CookMode = lazy(() => loadParts().then((parts) => ({ default: parts.CookMode })));

type DetailPath = `/order/${string}` | `/plans/recipe/${string}` | `/community/${string}`;

/** A recipe detail of one of the tabs: the only pages cook mode opens from and goes back to. */
function isDetailPath(path: string): path is DetailPath {
  return /^\/(?:order|plans\/recipe|community)\/[^/?#]+$/.test(path);
}

/** The browser's cook mode page: the store's recipe of the route's id, drawn as a full-screen modal over the tabs. */
export function CookModeRoute() {
  const params = useLocalSearchParams<{ recipeId: string; from?: string }>();
  const recipeId = String(params.recipeId ?? '');
  const router = useRouter();
  const found = useStoreRecipe(recipeId);
  // The tabs keep a left route mounted: cook mode only lives while it is the route shown, and
  // starts from what the device keeps each time it is opened.
  const isFocused = useIsFocused();

  if (!isFocused) return null;
  if (found.state === 'missing') return <Redirect href="/order" />;
  if (found.state === 'waiting') {
    return (
      <Suspense fallback={null}>
        <CookModal>
          <StoreRecipeWaiting testID="cook-mode-loading" />
        </CookModal>
      </Suspense>
    );
  }

  // Back to the detail it was opened from; opened directly, to the Order tab.
  const from = typeof params.from === 'string' && isDetailPath(params.from) ? params.from : '/order';
  const handleLeave = () => router.navigate(from);

  return (
    <Suspense fallback={null}>
      <CookMode recipe={found.recipe} onLeave={handleLeave} Frame={CookModal} />
    </Suspense>
  );
}
