import { colorWithAlpha } from './color';

describe('colorWithAlpha', () => {
  it.each([
    { color: '#abc', alpha: 0.72, expected: 'rgba(170, 187, 204, 0.72)' },
    { color: '#faf4ec', alpha: 0, expected: 'rgba(250, 244, 236, 0)' },
    { color: '#080502', alpha: 1, expected: 'rgba(8, 5, 2, 1)' },
    { color: '#FFFFFF', alpha: 0.96, expected: 'rgba(255, 255, 255, 0.96)' },
  ])('$color at $alpha gives $expected', ({ color, alpha, expected }) => {
    expect(colorWithAlpha(color, alpha)).toBe(expected);
  });

  it.each(['rgb(1, 2, 3)', 'white', 'transparent', ''])('returns %p unchanged, whatever the alpha', (color) => {
    expect(colorWithAlpha(color, 0)).toBe(color);
    expect(colorWithAlpha(color, 0.52)).toBe(color);
  });
});
