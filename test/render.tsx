import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KitProvider } from '@/components/ui/kit-provider';
import { TestQueryProvider } from '@/test/query-provider';

// Test-only: a phone-like frame with insets, so sheets and headers lay out as on a device.
export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function KitTestRoot({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <TestQueryProvider>
        <KitProvider>{children}</KitProvider>
      </TestQueryProvider>
    </SafeAreaProvider>
  );
}

/** Renders inside the providers the root layout gives every screen's kit components and service calls. */
export function renderWithKit(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: KitTestRoot });
}
