import { usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { cookModeDetailPath } from '@/lib/cook/link';
import { loadCookSession } from '@/lib/cook/session-store';

// Where the app lands when it starts without a link.
const START_PATHS = new Set(['/', '/order']);

/**
 * A phone app that was closed while cooking starts again in cook mode, as it was: the detail of
 * the recipe with cook mode presented on it. A link the app was opened with goes first.
 */
export function CookSessionResume() {
  const router = useRouter();
  const pathname = usePathname();
  const isReady = !!useRootNavigationState()?.key;
  const startPath = useRef(pathname);
  const tried = useRef(false);

  useEffect(() => {
    if (!isReady || tried.current) return;
    tried.current = true;
    if (!START_PATHS.has(startPath.current)) return;
    void loadCookSession().then((session) => {
      if (session) router.navigate(cookModeDetailPath(session.recipeId));
    });
  }, [isReady, router]);

  return null;
}
