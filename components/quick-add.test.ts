import { getQuickAddServings } from '@/components/quick-add';
import { makeRecipe } from '@/test/recipe-fixture';

describe('getQuickAddServings', () => {
  it.each([
    ['4人份', 4],
    [' 3 碗', 3],
    ['+2', 2],
    ['12人', 12],
    ['适量', 1],
    ['0', 1],
    ['-2', 1],
    ['−2', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
  ])('reads %p as %i', (servings, expected) => {
    expect(getQuickAddServings(makeRecipe('r', { display: { servings } }))).toBe(expected);
  });

  it('plans 1 when the recipe has no display block', () => {
    expect(getQuickAddServings(makeRecipe('r', { display: undefined }))).toBe(1);
  });
});
