import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { AuthProvider, useAuth } from '@/lib/auth';
import { useAuthClient } from '@/lib/auth/auth-provider';
import type { LocalAuthClient } from '@/lib/auth/local-client';
import { CookbookProvider } from '@/lib/cookbook';
import { useLiveUpdates } from '@/lib/live-updates/use-live-updates';
import { queryKeys } from '@/lib/queries';
import { FakeXhr, installFakeXhr, latestXhr, sse } from '@/test/fake-event-streams';
import { createFakeService, type FakeService } from '@/test/fake-service';
import { TestQueryProvider } from '@/test/query-provider';
import { SIGNED_IN_USER } from '@/test/recipe-fixture';
import { advance, flush } from '@/test/settle';
import { memoryTokenCache } from '@/test/token-cache';

let service: FakeService;
let app: { client: LocalAuthClient; queries: QueryClient; sessionId: string | null };

function Probe() {
  useLiveUpdates();
  const client = useAuthClient();
  const queries = useQueryClient();
  const { sessionId } = useAuth();
  useEffect(() => {
    app = { client, queries, sessionId };
  });
  return null;
}

const range = { from: '2025-05-19', to: '2025-05-25' };
const checksKey = () => queryKeys.shoppingChecks(app.sessionId, range);
const householdKey = () => queryKeys.household(app.sessionId);

/** The store, the user and the two queries, counted: what a notice made the app reload. */
function reloads() {
  return {
    store: service.callsTo('GET /api/recipes').length,
    user: service.callsTo('GET /auth/me').length,
    shoppingChecks: app.queries.getQueryState(checksKey())?.isInvalidated ?? false,
    household: app.queries.getQueryState(householdKey())?.isInvalidated ?? false,
  };
}

/** Fresh answers in both queries, so that an invalidation shows. */
function answerQueries() {
  app.queries.setQueryData(checksKey(), []);
  app.queries.setQueryData(householdKey(), null);
}

/** The app's move in and out of view, as AppState tells it. */
function appStateIs(state: AppStateStatus) {
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

/** Signed in, the first load done, the stream opened and (unless told) taken by the service. */
async function mountSignedIn({ ready = true } = {}) {
  service = createFakeService({ user: SIGNED_IN_USER });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
  const { cache } = memoryTokenCache({ 'ortavi.refresh-token': 'refresh-0' });
  const view = render(
    <AuthProvider tokenCache={cache}>
      <TestQueryProvider>
        <CookbookProvider>
          <Probe />
        </CookbookProvider>
      </TestQueryProvider>
    </AuthProvider>,
  );
  await flush();
  await advance(1);
  if (ready) latestXhr().answer(200, sse('ready'));
  answerQueries();
  return view;
}

/** What each notice reloads, 300 ms after it: a burst waits for one reload. */
const tell = async (...events: string[]) => {
  act(() => latestXhr().write(events.join('')));
  await advance(300);
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2025, 4, 20, 12, 0) });
  (AppState.addEventListener as jest.Mock).mockClear();
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
  installFakeXhr();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useLiveUpdates', () => {
  it.each([
    { kind: 'recipes', store: 1, user: 0, shoppingChecks: false, household: false },
    { kind: 'plans', store: 1, user: 0, shoppingChecks: false, household: false },
    { kind: 'shopping-checks', store: 0, user: 0, shoppingChecks: true, household: false },
    { kind: 'profile', store: 1, user: 1, shoppingChecks: false, household: false },
    { kind: 'household', store: 1, user: 1, shoppingChecks: true, household: true },
    { kind: 'menu-of-the-day', store: 0, user: 0, shoppingChecks: false, household: false },
  ])('reloads for a $kind notice what it makes stale', async ({ kind, ...expected }) => {
    await mountSignedIn();
    const before = reloads();
    await tell(sse(kind, { ids: ['x'] }));
    expect(reloads()).toEqual({
      ...expected,
      store: before.store + expected.store,
      user: before.user + expected.user,
    });
  });

  it('loads the store once for a burst of notices, 300 ms after the first', async () => {
    await mountSignedIn();
    const loaded = reloads().store;
    act(() => latestXhr().write(Array.from({ length: 5 }, (_, n) => sse('plans', { ids: [`p${n}`] })).join('')));
    await advance(299);
    expect(reloads().store).toBe(loaded);
    await advance(1);
    expect(reloads().store).toBe(loaded + 1);
    await advance(5000);
    expect(reloads().store).toBe(loaded + 1);
  });

  it.each([
    { name: 'a stream taken before', ready: true },
    { name: 'the first opening', ready: false },
  ])('reloads everything once when the stream is taken after a failure of $name', async ({ ready }) => {
    await mountSignedIn({ ready });
    const before = reloads();
    // A first opening taken at once reloads nothing: the store's own first load is under way.
    await advance(300);
    expect(reloads()).toEqual(before);

    act(() => latestXhr().drop());
    await advance(1000);
    await advance(1);
    act(() => latestXhr().answer(200, sse('ready')));
    await advance(300);
    expect(reloads()).toEqual({
      store: before.store + 1,
      user: before.user + 1,
      shoppingChecks: true,
      household: true,
    });
  });

  it('closes the stream in the background and opens it again in view, reloading what it missed', async () => {
    await mountSignedIn();
    const stream = latestXhr();
    const loaded = reloads().store;
    appStateIs('inactive');
    expect(stream.aborted).toBe(false);
    appStateIs('background');
    expect(stream.aborted).toBe(true);
    await advance(60_000);
    expect(FakeXhr.opened).toHaveLength(1);

    appStateIs('active');
    await advance(1);
    expect(FakeXhr.opened).toHaveLength(2);
    act(() => latestXhr().answer(200, sse('ready')));
    await advance(300);
    expect(reloads().store).toBe(loaded + 1);
  });

  it('closes the stream when the user signs out, and opens none until the next sign-in', async () => {
    await mountSignedIn();
    const stream = latestXhr();
    await act(() => app.client.signOut());
    expect(stream.aborted).toBe(true);
    await advance(60_000);
    expect(FakeXhr.opened).toHaveLength(1);

    await act(() => app.client.signIn('sign-in', SIGNED_IN_USER.email, 'secret-password'));
    await advance(1);
    expect(FakeXhr.opened).toHaveLength(2);
    expect(latestXhr().aborted).toBe(false);
  });
});
