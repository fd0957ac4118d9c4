import { QueryClient } from '@tanstack/react-query';

import type { ShoppingRange } from '@/lib/shopping/list';

/** How long an answer no screen shows stays in memory, for a screen that asks again soon. */
const UNUSED_ANSWER_MS = 5 * 60_000;

/**
 * The client of the screen-level service calls (the cookbook store keeps its own records). The
 * service client has no retry of its own and a failure is a value the screen shows, so nothing
 * is tried again; nothing reloads on focus or reconnect either, since the screens never did:
 * the service's change notices invalidate by the keys below instead.
 */
export function createQueryClient() {
  return new QueryClient({
    defaultOptions: {
      // 'always': a call goes out whatever the browser thinks of the network, and fails as it
      // did without this client instead of waiting, paused, for the connection to return.
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        gcTime: UNUSED_ANSWER_MS,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Every key of the screen-level calls, one builder per kind: the kind comes first, so a change
 * notice can invalidate a whole kind (`{ queryKey: [queryKinds.search] }`), then the session, so
 * no answer given to one session is ever shown to the next.
 */
export const queryKinds = { search: 'search', shoppingChecks: 'shopping-checks', household: 'household' } as const;

export const queryKeys = {
  /** The service's search for a trimmed text. */
  search: (session: string | null, text: string) => [queryKinds.search, session, text] as const,
  /** The checked uses (plan entry and row key) of one shopping range. */
  shoppingChecks: (session: string | null, range: ShoppingRange) =>
    [queryKinds.shoppingChecks, session, range.from, range.to] as const,
  /** The signed-in user's household. */
  household: (session: string | null) => [queryKinds.household, session] as const,
};

/** The mutations that other code waits for or looks at, one builder per kind. */
export const mutationKeys = {
  /** Saves of shopping checks, one row's uses each; they run one after another, in the order made. */
  saveShoppingChecks: (session: string | null) => ['save-shopping-checks', session] as const,
};
