// Test-only: a screen of the Order or Search tab inside the app's providers and a small router,
// signed in against the fake service, so a test can type, press and follow navigation.
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { type ComponentType, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitProvider } from '@/components/ui/kit-provider';
import { AuthProvider, type AuthState, tokenCache, useAuth } from '@/lib/auth';
import { type Cookbook, CookbookProvider, useCookbook } from '@/lib/cookbook';
import type { MealPlan, Recipe } from '@/lib/recipes';
import { createFakeService, type FakeService } from '@/test/fake-service';
import { SIGNED_IN_USER } from '@/test/recipe-fixture';
import { TEST_SAFE_AREA } from '@/test/render';

export { makeRecipe, SIGNED_IN_USER } from '@/test/recipe-fixture';

const probe: { cookbook: Cookbook | null; auth: AuthState | null } = { cookbook: null, auth: null };

/** Hands the test the store and the auth state, to change them the way another screen would. */
function StoreProbe() {
  const cookbook = useCookbook();
  const auth = useAuth();
  useEffect(() => {
    probe.cookbook = cookbook;
    probe.auth = auth;
  });
  return null;
}

function Root() {
  return (
    <AuthProvider tokenCache={tokenCache}>
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <KitProvider>
          <CookbookProvider>
            <StoreProbe />
            <Slot />
          </CookbookProvider>
        </KitProvider>
      </SafeAreaProvider>
    </AuthProvider>
  );
}

const Blank = () => null;

/** Lets settled promises run their continuations without moving the clock. */
export async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/** Moves jest's fake clock, running what falls due on the way. */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders `screen` at `path` for a signed-in user whose service holds these recipes and plans,
 * and waits for the store's first load. The routes the screen leads to are blank stand-ins.
 */
export async function renderMenuScreen(
  path: '/order' | '/search',
  screen: ComponentType,
  { recipes = [] as Recipe[], plans = [] as MealPlan[] } = {},
): Promise<{ service: FakeService; app: ReturnType<typeof renderRouter>; store: () => Cookbook; auth: () => AuthState }> {
  const service = createFakeService({ recipes, plans, user: { id: SIGNED_IN_USER, email: 'me@example.com' } });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  await SecureStore.setItemAsync('ortavi.refresh-token', 'refresh-0');
  const app = renderRouter(
    {
      _layout: Root,
      [`${path.slice(1)}/index`]: screen,
      'order/[recipeId]': Blank,
      'order/recipe': Blank,
      'plans/index': Blank,
    },
    { initialUrl: path },
  );
  await flush();
  await advance(0);
  await flush();
  return { service, app, store: () => probe.cookbook!, auth: () => probe.auth! };
}
