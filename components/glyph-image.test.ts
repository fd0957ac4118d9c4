import { Resvg } from '@resvg/resvg-js';
import { __iconData as calendarDays } from 'lucide-react-native/icons/calendar-days';
import { __iconData as search } from 'lucide-react-native/icons/search';
import { __iconData as squarePen } from 'lucide-react-native/icons/square-pen';
import { __iconData as user } from 'lucide-react-native/icons/user';
import { __iconData as users } from 'lucide-react-native/icons/users';
import { __iconData as utensils } from 'lucide-react-native/icons/utensils';

import { drawGlyphImage, flattenPath, rasterizeGlyph, type GlyphNode } from '@/components/glyph-image';


const SIZE = 72;

function svgOf(nodes: readonly GlyphNode[]): string {
  const shapes = nodes
    .map(([tag, attrs]) => {
      const list = Object.entries(attrs)
        .filter(([name]) => name !== 'key')
        .map(([name, value]) => `${name}="${value}"`)
        .join(' ');
      return `<${tag} ${list}/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
}

/** The alpha channel of an SVG as a reference renderer draws it. */
function referenceAlpha(svg: string): Float32Array {
  const pixels = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().pixels;
  const alpha = new Float32Array(SIZE * SIZE);
  for (let i = 0; i < alpha.length; i += 1) alpha[i] = pixels[i * 4 + 3] / 255;
  return alpha;
}

function meanDifference(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

describe('drawing glyphs', () => {
  it.each([
    ['utensils', utensils],
    ['calendar-days', calendarDays],
    ['users', users],
    ['user', user],
    ['search', search],
    ['square-pen', squarePen],
  ])('%s matches the reference renderer', (_name, icon) => {
    const nodes = icon.node as readonly GlyphNode[];
    const mine = rasterizeGlyph(nodes, SIZE);
    const reference = referenceAlpha(svgOf(nodes));
    // Ink where the reference has ink, and almost nowhere else.
    expect(meanDifference(mine, reference)).toBeLessThan(0.01);
    expect(mine.reduce((sum, value) => sum + value, 0)).toBeGreaterThan(100);
  });

  it('encodes a PNG that decodes back to the drawn coverage, sized for 24 points at 3x', () => {
    const nodes = search.node as readonly GlyphNode[];
    const source = drawGlyphImage(nodes);
    expect(source).toMatchObject({ width: 24, height: 24, scale: 3 });
    expect(source.uri.startsWith('data:image/png;base64,')).toBe(true);

    const decoded = referenceAlpha(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${SIZE}" height="${SIZE}"><image width="${SIZE}" height="${SIZE}" xlink:href="${source.uri}"/></svg>`,
    );
    expect(meanDifference(decoded, rasterizeGlyph(nodes, SIZE))).toBeLessThan(0.005);
  });

  it.each([
    { name: 'relative moves and implicit lines', d: 'm2 2 4 0 0 4', last: [6, 6] },
    { name: 'arc flags without separators', d: 'M2 12a10 10 0 0110 10', last: [12, 22] },
    { name: 'closing returns to the subpath start', d: 'M3 3h4v4z', last: [3, 3] },
  ])('reads paths: $name', ({ d, last }) => {
    const lines = flattenPath(d);
    const end = lines[lines.length - 1].at(-1)!;
    expect(end[0]).toBeCloseTo(last[0]);
    expect(end[1]).toBeCloseTo(last[1]);
  });
});
