import { createContext, useContext, useEffect } from 'react';

export type KitConfig = {
  devHints?: {
    /** Development-only console hints about styles that fight the kit's variants. */
    styling?: boolean;
  };
};

export const DEFAULT_KIT_CONFIG: KitConfig = { devHints: { styling: true } };

export const KitConfigContext = createContext<KitConfig>(DEFAULT_KIT_CONFIG);

const hintedMessages = new Set<string>();

/** Warns once per message, in development only, while styling hints are on. */
export function useStylingHint(condition: boolean, message: string) {
  const enabled = useContext(KitConfigContext).devHints?.styling ?? true;
  useEffect(() => {
    if (!__DEV__ || !enabled || !condition || hintedMessages.has(message)) return;
    hintedMessages.add(message);
    console.warn(`[kit] ${message}`);
  }, [enabled, condition, message]);
}
