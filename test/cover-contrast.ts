// Test-only: how the white lines at a photo card's top read over the lightest cover there is,
// plain white, seen through the card's top shade (WCAG 2 contrast ratio).
import { screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

type Rgba = { r: number; g: number; b: number; a: number };

function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color);
  if (!rgba) throw new Error(`unreadable colour ${color}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return { r, g, b, a };
}

const over = (top: Rgba, below: Rgba): Rgba => ({
  r: top.r * top.a + below.r * (1 - top.a),
  g: top.g * top.a + below.g * (1 - top.a),
  b: top.b * top.a + below.b * (1 - top.a),
  a: 1,
});

function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast of a text colour over white under black at the shade's opacity. */
export function contrastOverShadedWhite(text: string, shadeOpacity: number): number {
  const ground = over({ r: 0, g: 0, b: 0, a: shadeOpacity }, { r: 255, g: 255, b: 255, a: 1 });
  const ink = over(parseColor(text), ground);
  const [light, dark] = [luminance(ink), luminance(ground)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The rendered top shade: the block of lines it stands behind, whether it is drawn beneath
 * them, the opacity at the card's top edge and at its foot, and the weakest one behind the lines.
 */
export function readTopShade() {
  const shade = screen.getByTestId('cover-top-shade');
  // The nearest host view above the shade's own: the block it is drawn in.
  let block = shade.parent;
  while (block && (block.type as unknown) !== 'View') block = block.parent;
  const [first] = block?.children ?? [];
  const [behindLines, fade] = within(shade).UNSAFE_getAllByType(LinearGradient);
  const opacities = (part: typeof fade) => (part.props.colors as string[]).map((color) => parseColor(color).a);
  return {
    block: within(block!),
    /** Drawn first in its block, so beneath the lines. */
    isBeneathLines: typeof first === 'object' && first.findAll((node) => node === shade).length > 0,
    atTopEdge: opacities(behindLines)[0],
    atFoot: opacities(fade).at(-1),
    behindLines: Math.min(...opacities(behindLines)),
  };
}

/** The colour a rendered text is drawn in. */
export const textColorOf = (text: string) => String(StyleSheet.flatten(screen.getByText(text).props.style).color);
