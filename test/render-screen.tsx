// Test-only: screens behind the real auth client and cookbook store, which talk to the fake
// service, inside the router's test harness so that navigation can be read back.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitProvider } from '@/components/ui/kit-provider';
import { AuthProvider, type AuthState, tokenCache, useAuth } from '@/lib/auth';
import { type Cookbook, CookbookProvider, useCookbook } from '@/lib/cookbook';
import type { MealPlan, Recipe } from '@/lib/recipes';
import { createFakeService } from '@/test/fake-service';
import { TestQueryProvider } from '@/test/query-provider';
import { SIGNED_IN_USER } from '@/test/recipe-fixture';
import { TEST_SAFE_AREA } from '@/test/render';
import { settle } from '@/test/settle';

export { makeRecipe, othersRecipe, SIGNED_IN_USER } from '@/test/recipe-fixture';
export { advance, flush, settle } from '@/test/settle';

const probe: { cookbook: Cookbook | null; auth: AuthState | null; queries: QueryClient | null } = {
  cookbook: null,
  auth: null,
  queries: null,
};

/**
 * Hands the test the store, the auth state and the query client, to change them the way another
 * screen, or a change notice from the service, would.
 */
function StoreProbe() {
  const cookbook = useCookbook();
  const auth = useAuth();
  const queries = useQueryClient();
  useEffect(() => {
    probe.cookbook = cookbook;
    probe.auth = auth;
    probe.queries = queries;
  });
  return null;
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <AuthProvider tokenCache={tokenCache}>
        <TestQueryProvider>
          <KitProvider>
            <CookbookProvider>
              <StoreProbe />
              {children}
            </CookbookProvider>
          </KitProvider>
        </TestQueryProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

/** Where the fake service answers. */
export const SERVICE_ORIGIN = 'http://service.test';

type ServiceData = { recipes?: Recipe[]; plans?: MealPlan[] };

/**
 * A fake service behind `fetch` that holds `recipes` and `plans` for the signed-in user, whose
 * stored session the app restores at start.
 */
export async function signedInService({ recipes = [], plans = [] }: ServiceData = {}) {
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = SERVICE_ORIGIN;
  const service = createFakeService({ recipes, plans, user: SIGNED_IN_USER });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  await SecureStore.setItemAsync('ortavi.refresh-token', 'refresh-0');
  return service;
}

/** Renders `routes` at `initialUrl` inside the app's providers. */
export function renderRoutes(routes: Record<string, ComponentType>, initialUrl: string) {
  const app = renderRouter(routes, { initialUrl, wrapper: Providers });
  return { app, store: () => probe.cookbook!, auth: () => probe.auth!, queries: () => probe.queries! };
}

/**
 * Renders `routes` at `initialUrl` for a signed-in user whose service holds `recipes` and `plans`.
 * The session restore and the store's first load have not run yet.
 */
export async function renderApp(routes: Record<string, ComponentType>, initialUrl: string, data: ServiceData = {}) {
  const service = await signedInService(data);
  return { ...renderRoutes(routes, initialUrl), service };
}

/** `renderApp`, after the store's first load. Expects fake timers. */
export async function renderSignedIn(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  data: ServiceData = {},
) {
  const mounted = await renderApp(routes, initialUrl, data);
  await settle();
  return mounted;
}
