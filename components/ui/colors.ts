import { useAppTheme, type AppThemeName } from '@/lib/theme';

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

// Background, foreground, surface and border follow the app palette so that kit
// controls sit on screens without seams. "accent" is the warm fill of primary
// controls; "accent-strong" is the same hue deep enough for text on light surfaces.
export const kitColors: Record<AppThemeName, KitPalette> = {
  light: {
    background: '#faf4ec',
    foreground: '#1b1812',
    muted: '#8d8374',
    accent: '#dcab6b',
    'accent-foreground': '#1b1208',
    'accent-strong': '#9a6f34',
    surface: '#fffffb',
    'surface-secondary': '#f2ebe1',
    border: '#e2ddd5',
    danger: '#c2412d',
    'danger-soft': '#fbe8e2',
    overlay: 'rgba(27, 24, 18, 0.42)',
  },
  dark: {
    background: '#080502',
    foreground: '#fffbf3',
    muted: '#a89e90',
    accent: '#ebd2ad',
    'accent-foreground': '#0e0b06',
    'accent-strong': '#ebd2ad',
    surface: '#1f170b',
    'surface-secondary': '#2b2419',
    border: '#3a3227',
    danger: '#ff8d7a',
    'danger-soft': '#3b1e17',
    overlay: 'rgba(0, 0, 0, 0.6)',
  },
};

export function useKitColors(): KitPalette {
  return kitColors[useAppTheme()];
}

export function useKitColor(name: KitColorName): string {
  return useKitColors()[name];
}
