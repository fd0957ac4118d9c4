import { type Href, Redirect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/ui';
import { useCookbook } from '@/lib/cookbook';
import { useAppPalette } from '@/lib/theme';

// Cook mode (and the gesture library it swipes with) loads when the page first opens, not with the app's start.
// One chunk for both, or the bundler would hoist what they share into the start bundle.
const loadParts = () => import('./cook-mode-parts');
const CookModal = lazy(() => loadParts().then((parts) => ({ default: parts.CookModal })));
const CookMode = lazy(() => loadParts().then((parts) => ({ default: parts.CookMode })));

/** The browser's cook mode page: the store's recipe of the route's id, drawn as a full-screen modal over the tabs. */
export function CookModeRoute() {
  const params = useLocalSearchParams<{ recipeId: string; from?: string }>();
  const recipeId = String(params.recipeId ?? '');
  const router = useRouter();
  const palette = useAppPalette();
  const { allRecipes, hasLoaded } = useCookbook();
  const recipe = allRecipes.find((entry) => entry.id === recipeId);
  // The tabs keep a left route mounted: cook mode only lives while it is the route shown, and
  // starts from what the device keeps each time it is opened.
  const isFocused = useIsFocused();

  if (!isFocused) return null;
  if (!recipe) {
    // Opened directly (a reload, a link), the store is still empty: wait for its first load.
    if (hasLoaded) return <Redirect href="/order" />;
    return (
      <Suspense fallback={null}>
        <CookModal>
          <View testID="cook-mode-loading" style={[styles.waiting, { backgroundColor: palette.background }]}>
            <Spinner color={palette.primary} />
          </View>
        </CookModal>
      </Suspense>
    );
  }

  // Back to the detail it was opened from; opened directly, to the Order tab.
  const from = typeof params.from === 'string' && /^\/(?!\/|cook\/)/.test(params.from) ? params.from : '/order';
  const handleLeave = () => router.navigate(from as Href);

  return (
    <Suspense fallback={null}>
      <CookMode recipe={recipe} onLeave={handleLeave} Frame={CookModal} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
