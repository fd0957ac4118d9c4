import { useColorScheme } from 'react-native';

import { type AppTheme, type AppThemeName, appThemes } from '@/lib/palette';

export { type AppTheme, type AppThemeName, appThemes } from '@/lib/palette';

/** "dark" only when the system says so; no scheme reported reads as light. */
export function useAppTheme(): AppThemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the current scheme, for screens that paint with it. */
export function useAppPalette(): AppTheme {
  return appThemes[useAppTheme()];
}
