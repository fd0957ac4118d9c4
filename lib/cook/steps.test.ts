import { getCookPages, getStepIngredients } from '@/lib/cook/steps';
import type { Ingredient } from '@/lib/recipes';
import { makeRecipe } from '@/test/recipe-fixture';

const ingredient = (id: string, name: string): Ingredient => ({ id, position: Number(id), name });

describe('getStepIngredients', () => {
  const ingredients = [
    ingredient('1', '葱'),
    ingredient('2', '洋葱'),
    ingredient('3', '鸡蛋'),
    ingredient('4', 'Butter'),
    ingredient('5', ' '),
  ];

  it.each([
    ['鸡蛋打散，放入葱花', ['葱', '鸡蛋']],
    ['洋葱切丝', ['洋葱']],
    ['洋葱炒软后撒葱花', ['葱', '洋葱']],
    ['melt the butter', ['Butter']],
    ['大火烧开', []],
  ])('%s', (text, names) => {
    expect(getStepIngredients(text, ingredients).map((entry) => entry.name)).toEqual(names);
  });
});

describe('getCookPages', () => {
  const steps = [
    { id: 's1', position: 1, instruction: '洗菜' },
    { id: 's2', position: 2, instruction: '炒菜' },
  ];

  it('gives the steps in order, then the tip as the last page', () => {
    const pages = getCookPages(makeRecipe('r', { steps, display: { tips: ' 趁热吃 ' } }));
    expect(pages.map((page) => (page.kind === 'step' ? page.number : page.text))).toEqual([1, 2, '趁热吃']);
  });

  it('has no tip page without a tip', () => {
    expect(getCookPages(makeRecipe('r', { steps, display: { tips: '  ' } }))).toHaveLength(2);
    expect(getCookPages(makeRecipe('r'))).toEqual([]);
  });
});
