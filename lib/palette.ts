// The application's colours, written once. Pure data: the app's kit, the public recipe page and the
// poster all paint from here.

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

// Each text colour reaches 4.5:1 (WCAG AA) on every surface of its scheme (palette.test.ts holds
// the pairs): the light scheme's soft text, accent and danger sit just dark enough for that.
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
    textSoft: '#71695d',
    primary: '#ebd2ad',
    primaryPressed: '#dcc093',
    primarySoft: '#f3efe8',
    primarySoftText: '#6f5129',
    accent: '#89622e',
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

export type KitColorName =
  | 'background'
  | 'foreground'
  | 'muted'
  | 'accent'
  | 'accent-foreground'
  | 'accent-strong'
  | 'surface'
  | 'surface-secondary'
  | 'border'
  | 'danger'
  | 'danger-soft'
  | 'overlay';

export type KitPalette = Record<KitColorName, string>;

// The kit's named colours. Background, foreground, surface, border and muted follow the app
// palette so that kit controls sit on screens without seams; "accent" is the warm fill of primary
// controls and "accent-strong" the same hue deep enough for text on light surfaces.
function kitPaletteOf(
  theme: AppTheme,
  own: Pick<KitPalette, 'accent' | 'surface-secondary' | 'danger' | 'danger-soft' | 'overlay'>,
): KitPalette {
  return {
    background: theme.background,
    foreground: theme.text,
    muted: theme.textSoft,
    accent: own.accent,
    'accent-foreground': theme.inverseText,
    'accent-strong': theme.accent,
    surface: theme.surface,
    'surface-secondary': own['surface-secondary'],
    border: theme.border,
    danger: own.danger,
    'danger-soft': own['danger-soft'],
    overlay: own.overlay,
  };
}

export const kitColors: Record<AppThemeName, KitPalette> = {
  light: kitPaletteOf(appThemes.light, {
    accent: '#dcab6b',
    'surface-secondary': '#f2ebe1',
    danger: '#bd3f2c',
    'danger-soft': '#fbe8e2',
    overlay: 'rgba(27, 24, 18, 0.42)',
  }),
  dark: kitPaletteOf(appThemes.dark, {
    accent: '#ebd2ad',
    'surface-secondary': '#2b2419',
    danger: '#ff8d7a',
    'danger-soft': '#3b1e17',
    overlay: 'rgba(0, 0, 0, 0.6)',
  }),
};
