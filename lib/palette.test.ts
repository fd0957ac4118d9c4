import { type AppThemeName, appThemes, kitColors } from './palette';

// WCAG 2 contrast of two "#rrggbb" colours.
function contrast(foreground: string, background: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const SCHEMES: AppThemeName[] = ['light', 'dark'];

// Every text colour on every surface that screens, the public page and the poster lay under it.
const pairs = SCHEMES.flatMap((scheme) => {
  const theme = appThemes[scheme];
  const kit = kitColors[scheme];
  const surfaces = {
    background: theme.background,
    backgroundAlt: theme.backgroundAlt,
    profileBackground: theme.profileBackground,
    surface: theme.surface,
    surfaceMuted: theme.surfaceMuted,
    primarySoft: theme.primarySoft,
    'surface-secondary': kit['surface-secondary'],
  };
  const texts = {
    text: theme.text,
    textMuted: theme.textMuted,
    textSoft: theme.textSoft,
    accent: theme.accent,
    primarySoftText: theme.primarySoftText,
  };
  return [
    ...Object.entries(texts).flatMap(([text, colour]) =>
      Object.entries(surfaces).map(([surface, under]) => ({ scheme, text, colour, surface, under })),
    ),
    { scheme, text: 'danger', colour: kit.danger, surface: 'danger-soft', under: kit['danger-soft'] },
    { scheme, text: 'inverseText', colour: theme.inverseText, surface: 'primary', under: theme.primary },
    { scheme, text: 'accent-foreground', colour: kit['accent-foreground'], surface: 'accent', under: kit.accent },
  ];
});

describe('palette contrast', () => {
  it.each(pairs)('$scheme $text on $surface reaches 4.5:1', ({ colour, under }) => {
    expect(contrast(colour, under)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#8d8374', '#f0eae2', 3.12],
    ['#9a6f34', '#faf4ec', 4.09],
    ['#c2412d', '#fbe8e2', 4.34],
  ])('measures %s on %s as the browser audit does (%s:1)', (colour, under, ratio) => {
    expect(contrast(colour, under)).toBeCloseTo(ratio, 2);
  });
});
