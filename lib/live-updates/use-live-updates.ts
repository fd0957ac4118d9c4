import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useAuth, useUser } from '@/lib/auth';
import { useCookbook } from '@/lib/cookbook';
import { queryKinds } from '@/lib/queries';

import { type LiveKind, openLiveUpdates } from './live-client';

/** A burst of notices (one write tells of several kinds, a device makes several writes) gives one reload. */
const RELOAD_AFTER_MS = 300;

type Reload = { store: boolean; user: boolean; shoppingChecks: boolean; household: boolean };

const NOTHING: Reload = { store: false, user: false, shoppingChecks: false, household: false };
const EVERYTHING: Reload = { store: true, user: true, shoppingChecks: true, household: true };

/** What a notice of each kind makes stale; a household change may touch all of it. */
const RELOADS: Record<LiveKind, Partial<Reload>> = {
  recipes: { store: true },
  plans: { store: true },
  'shopping-checks': { shoppingChecks: true },
  // The store too: recipes show their author's name and picture.
  profile: { user: true, store: true },
  household: EVERYTHING,
};

function useIsForeground(): boolean {
  const [state, setState] = useState<AppStateStatus | null>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription?.remove();
  }, []);
  // iOS passes through "inactive" for a pulled-down notice or the app switcher: still in view.
  return state !== 'background';
}

/**
 * Keeps the signed-in user's change notices coming while the app is in view, and reloads what
 * they make stale: the cookbook store, the user, the shopping checks, the household. A stream
 * taken again after a gap (a failure, a time in the background) reloads all of them once, since
 * the changes made meanwhile were not told.
 */
export function useLiveUpdates() {
  const { isSignedIn, sessionId, getToken } = useAuth();
  const { refresh } = useCookbook();
  const { reload: reloadUser } = useUser();
  const queryClient = useQueryClient();
  const isForeground = useIsForeground();
  // The session whose stream the service has taken before: a stream of it taken again follows a gap.
  const readySession = useRef<string | null>(null);

  useEffect(() => {
    if (!isSignedIn || !isForeground || !sessionId) return;
    let due = NOTHING;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const reloadDue = () => {
      timer = null;
      const reload = due;
      due = NOTHING;
      if (reload.shoppingChecks) {
        void queryClient.invalidateQueries({ queryKey: [queryKinds.shoppingChecks, sessionId] });
      }
      if (reload.household) void queryClient.invalidateQueries({ queryKey: [queryKinds.household, sessionId] });
      // The user first: the store's recipes then show the name just loaded.
      const user = reload.user ? reloadUser().catch(() => undefined) : Promise.resolve();
      if (reload.store) void user.then(refresh);
    };
    const schedule = (reload: Partial<Reload>) => {
      due = { ...due, ...reload };
      timer ??= setTimeout(reloadDue, RELOAD_AFTER_MS);
    };

    const live = openLiveUpdates({
      getToken,
      onChange: ({ kind }) => schedule(RELOADS[kind]),
      onReady: (afterGap) => {
        if (afterGap || readySession.current === sessionId) schedule(EVERYTHING);
        readySession.current = sessionId;
      },
    });
    return () => {
      live.close();
      if (timer) clearTimeout(timer);
    };
  }, [isSignedIn, isForeground, sessionId, getToken, refresh, reloadUser, queryClient]);
}
