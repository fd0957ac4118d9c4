// Test-only: a tab screen behind the real auth client and cookbook store, which talk to the fake
// service, inside the router's test harness so that navigation can be read back.
import { act, renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import type { ComponentType, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitProvider } from '@/components/ui/kit-provider';
import { AuthProvider, tokenCache } from '@/lib/auth';
import { CookbookProvider } from '@/lib/cookbook';
import type { MealPlan, Recipe } from '@/lib/recipes';
import { createFakeService } from '@/test/fake-service';
import { TEST_SAFE_AREA } from '@/test/render';

export const SIGNED_IN_USER = { id: 'me', email: 'me@example.com' };

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <AuthProvider tokenCache={tokenCache}>
        <KitProvider>
          <CookbookProvider>{children}</CookbookProvider>
        </KitProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

/** Lets settled promises run their continuations, and due 0 ms timers (the store's load) fire. */
export async function settle() {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
  }
}

/**
 * Renders `routes` at `initialUrl` for a signed-in user whose service holds `recipes` and `plans`,
 * after the store's first load. Expects fake timers.
 */
export async function renderSignedIn(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  { recipes = [], plans = [] }: { recipes?: Recipe[]; plans?: MealPlan[] } = {},
) {
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
  const service = createFakeService({ recipes, plans, user: SIGNED_IN_USER });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  await SecureStore.setItemAsync('ortavi.refresh-token', 'refresh-0');
  const app = renderRouter(routes, { initialUrl, wrapper: Providers });
  await settle();
  return { app, service };
}

export function testRecipe(id: string, overrides: Partial<Recipe> = {}): Recipe {
  return {
    id,
    title: `菜${id}`,
    description: `${id} 的做法`,
    creatorId: 'someone-else',
    isPublic: false,
    isSaved: false,
    savedCount: 0,
    tags: [],
    images: [],
    ingredients: [],
    tools: [],
    steps: [],
    ...overrides,
  };
}
