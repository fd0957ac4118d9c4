import type { ReactNode } from 'react';

import { AlertHost } from './alert-host';
import { DEFAULT_KIT_CONFIG, KitConfigContext, type KitConfig } from './kit-config';

export type { KitConfig };

/** The kit's app-wide parts: its configuration and the host that shows web alerts. */
export function KitProvider({ config, children }: { config?: KitConfig; children: ReactNode }) {
  return (
    <KitConfigContext.Provider value={config ?? DEFAULT_KIT_CONFIG}>
      {children}
      <AlertHost />
    </KitConfigContext.Provider>
  );
}
