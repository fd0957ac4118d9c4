import type { ReactNode } from 'react';

import { AlertHost } from './alert-host';

/** The kit's app-wide part: the host that shows the browser's alerts. */
export function KitProvider({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <AlertHost />
    </>
  );
}
