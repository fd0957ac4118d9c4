import { type GlyphName, glyphs } from './glyphs';

export type GlyphProps = {
  name: GlyphName;
  size: number;
  color: string;
  strokeWidth?: number;
};

/** One of the app's glyphs, drawn by name. */
export function Glyph({ name, size, color, strokeWidth }: GlyphProps) {
  const Icon = glyphs[name];
  return <Icon size={size} color={color} strokeWidth={strokeWidth} />;
}
