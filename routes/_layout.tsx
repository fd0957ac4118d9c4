import { QueryClientProvider } from '@tanstack/react-query';
import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { CookSessionResume } from '@/components/cook-mode/cook-session-resume';
import { AppTabs } from '@/components/shell/app-tabs';
import { AuthGate } from '@/components/shell/auth-gate';
import { LiveUpdates } from '@/components/shell/live-updates';
import { KitProvider } from '@/components/ui';
import { GestureRoot } from '@/components/ui/gesture-root';
import { initAppMonitor, wrapAppRoot } from '@/lib/app-monitor';
import { AuthProvider, tokenCache } from '@/lib/auth';
import { CookbookProvider } from '@/lib/cookbook';
import { createQueryClient } from '@/lib/queries';
import { useAppTheme } from '@/lib/theme';

initAppMonitor();

// The tab folders stay at the top of routes/: the project's layout puts one folder per tab there, as
// the paths name them (routes/order/_components/recipe-form/ holds the editor), so do not move them
// into a group. A page
// over the tabs, such as cook mode, is a hidden root route that draws itself as a full-screen modal
// in the browser; the native tab bar never shows a hidden route, so on phones the detail presents it.
function TabLayout() {
  const scheme = useAppTheme();
  const [queryClient] = useState(createQueryClient);
  return (
    <AuthProvider publishableKey={process.env.EXPO_PUBLIC_AUTH_PUBLISHABLE_KEY} tokenCache={tokenCache}>
      {/* Inside the auth provider: the screens' query keys name the session they asked under. */}
      <QueryClientProvider client={queryClient}>
        <GestureRoot style={styles.fill}>
          <KitProvider>
            <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
              <CookbookProvider>
                <AuthGate>
                  <AppTabs />
                  <CookSessionResume />
                  <LiveUpdates />
                </AuthGate>
              </CookbookProvider>
            </ThemeProvider>
          </KitProvider>
        </GestureRoot>
      </QueryClientProvider>
    </AuthProvider>
  );
}

export default wrapAppRoot(TabLayout);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
