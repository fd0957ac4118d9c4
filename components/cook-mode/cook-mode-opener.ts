import { createContext, useContext } from 'react';

/** Opens cook mode for the detail's recipe; null where no detail offers it. */
export const CookModeOpenerContext = createContext<(() => void) | null>(null);

export function useOpenCookMode(): (() => void) | null {
  return useContext(CookModeOpenerContext);
}
