import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { AlertHost } from './alert-host';

export type KitConfig = {
  devHints?: {
    /** Development-only console hints about styles that fight the kit's variants. */
    styling?: boolean;
  };
};

const KitConfigContext = createContext<KitConfig>({ devHints: { styling: true } });

export function KitProvider({ config, children }: { config?: KitConfig; children: ReactNode }) {
  return (
    <KitConfigContext.Provider value={config ?? { devHints: { styling: true } }}>
      {children}
      <AlertHost />
    </KitConfigContext.Provider>
  );
}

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
