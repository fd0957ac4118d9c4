import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ReactNode, useCallback, useEffect, useState } from 'react';

import { COOK_MODE_PARAM } from '@/lib/cook/link';
import type { Recipe } from '@/lib/recipes';

import { CookModal } from './cook-modal';
import { CookMode } from './cook-mode';
import { CookModeOpenerContext } from './cook-mode-opener';

export type CookModeLauncherProps = { recipe: Recipe; children: ReactNode };

/**
 * On phones the native tab bar never shows a page over the tabs: the detail presents cook mode
 * itself, as a full-screen modal. A link to cook mode lands on the detail with the parameter set.
 */
export function CookModeLauncher({ recipe, children }: CookModeLauncherProps) {
  const router = useRouter();
  const params = useLocalSearchParams<{ [COOK_MODE_PARAM]?: string }>();
  const [isOpen, setIsOpen] = useState(false);
  const open = useCallback(() => setIsOpen(true), []);
  const asked = params[COOK_MODE_PARAM] === '1';
  const [wasAsked, setWasAsked] = useState(false);
  if (asked !== wasAsked) {
    setWasAsked(asked);
    if (asked) setIsOpen(true);
  }

  useEffect(() => {
    // Taken once: leaving cook mode, or coming back to the detail, does not open it again.
    if (asked) router.setParams({ [COOK_MODE_PARAM]: undefined });
  }, [asked, router]);

  return (
    <CookModeOpenerContext.Provider value={open}>
      {children}
      {isOpen ? <CookMode recipe={recipe} onLeave={() => setIsOpen(false)} Frame={CookModal} /> : null}
    </CookModeOpenerContext.Provider>
  );
}
