import { useColorScheme } from 'react-native';

export type AppThemeName = 'light' | 'dark';

export type AppTheme = {
  background: string;
  backgroundAlt: string;
  profileBackground: string;
  surface: string;
  surfaceMuted: string;
  border: string;
  text: string;
  textMuted: string;
  textSoft: string;
  primary: string;
  primaryPressed: string;
  primarySoft: string;
  primarySoftText: string;
  accent: string;
  inverseText: string;
  shadowColor: string;
};

export const appThemes: Record<AppThemeName, AppTheme> = {
  light: {
    background: '#faf4ec',
    backgroundAlt: '#f3efe8',
    profileBackground: '#faf4ec',
    surface: '#fffffb',
    surfaceMuted: '#f0eae2',
    border: '#e2ddd5',
    text: '#1b1812',
    textMuted: '#6f6659',
    textSoft: '#8d8374',
    primary: '#ebd2ad',
    primaryPressed: '#dcc093',
    primarySoft: '#f3efe8',
    primarySoftText: '#6f5129',
    accent: '#9a6f34',
    inverseText: '#0e0b06',
    shadowColor: '#1b1812',
  },
  dark: {
    background: '#080502',
    backgroundAlt: '#120f0a',
    profileBackground: '#080502',
    surface: '#1f170b',
    surfaceMuted: '#2b2721',
    border: '#2c2822',
    text: '#fffbf3',
    textMuted: '#cfc5b7',
    textSoft: '#a89e90',
    primary: '#ebd2ad',
    primaryPressed: '#f2dfc2',
    primarySoft: '#2c261d',
    primarySoftText: '#ead7b8',
    accent: '#ebd2ad',
    inverseText: '#0e0b06',
    shadowColor: '#000000',
  },
};

/** "dark" only when the system says so; no scheme reported reads as light. */
export function useAppTheme(): AppThemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the current scheme, for screens that paint with it. */
export function useAppPalette(): AppTheme {
  return appThemes[useAppTheme()];
}
