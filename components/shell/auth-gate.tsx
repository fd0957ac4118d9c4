import { getLocales } from 'expo-localization';
import { type ReactNode, useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignInSheet } from '@/components/shell/sign-in-sheet';
import { WelcomeScreen } from '@/components/shell/welcome-screen';
import { Spinner } from '@/components/ui';
import { InteractiveMarker } from '@/lib/app-monitor';
import { useAuth } from '@/lib/auth';
import { useAppPalette } from '@/lib/theme';

function firstLocaleTag(): string | undefined {
  return getLocales()[0]?.languageTag || undefined;
}

/** Spinner while the sign-in state loads, the welcome screen while signed out, else the tabs. */
export function AuthGate({ children }: { children: ReactNode }) {
  const palette = useAppPalette();
  const { isLoaded, isSignedIn } = useAuth({ treatPendingAsSignedOut: false });
  // Lives as long as the gate: signing in or out leaves it as it was.
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  // Read as the sheet opens, not on the welcome screen's first frame: the first read of the
  // locale's number formats costs that frame about 30 ms on the web.
  const [locale, setLocale] = useState<string>();

  const view = !isLoaded ? 'loading' : isSignedIn ? 'tabs' : 'welcome';
  // The tabs' first render is long: drawn as an interruptible render, it lets the cookbook's
  // first load (one turn after the sign-in) go out meanwhile instead of after it. Leaving the
  // tabs is never deferred.
  const deferredView = useDeferredValue(view);
  const shown = view === 'tabs' ? deferredView : view;

  if (shown === 'loading') {
    return (
      <View style={[styles.loading, { backgroundColor: palette.background }]}>
        <Spinner color={palette.accent} accessibilityLabel="正在加载" />
      </View>
    );
  }

  if (shown === 'tabs') {
    return (
      <>
        {children}
        <InteractiveMarker />
      </>
    );
  }

  return (
    <WelcomeScreen
      onStart={() => {
        setLocale(firstLocaleTag());
        setIsSheetOpen(true);
      }}>
      <SignInSheet visible={isSheetOpen} onClose={() => setIsSheetOpen(false)} locale={locale} />
    </WelcomeScreen>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
