import { usePathname, useRouter } from 'expo-router';
import { type ReactNode, useCallback } from 'react';

import type { Recipe } from '@/lib/recipes';

import { CookModeOpenerContext } from './cook-mode-opener';

export type CookModeLauncherProps = { recipe: Recipe; children: ReactNode };

/** In the browser cook mode is a page of its own, which leaves for the detail it was opened from. */
export function CookModeLauncher({ recipe, children }: CookModeLauncherProps) {
  const router = useRouter();
  const pathname = usePathname();
  const open = useCallback(
    () => router.push({ pathname: '/cook/[recipeId]', params: { recipeId: recipe.id, from: pathname } }),
    [router, recipe.id, pathname],
  );
  return <CookModeOpenerContext.Provider value={open}>{children}</CookModeOpenerContext.Provider>;
}
