import {
  formatRecipeDifficulty,
  formatRecipeDuration,
  getPlansForDate,
  getRecipeAuthor,
  getRecipeImage,
  getRecipeTags,
  mealLabels,
} from '@/lib/display';
import { decodeRecipe, type MealPlan, type RecipeDisplay } from '@/lib/recipes';

function recipeWith(members: Record<string, unknown>) {
  return decodeRecipe({ id: 'r1', title: '番茄炒蛋', creatorId: 'u1', ...members });
}

function plan(id: string, date: string, meal: MealPlan['meal']): MealPlan {
  return { id, date, meal, recipeId: 'r1', servings: 1 };
}

describe('day order', () => {
  it('sorts a day by meal and keeps the list order within a meal', () => {
    const plans = [
      plan('lunch-1', '2026-12-22', 'lunch'),
      plan('other-day', '2026-12-23', 'breakfast'),
      plan('dinner', '2026-12-22', 'dinner'),
      plan('lunch-2', '2026-12-22', 'lunch'),
      plan('breakfast', '2026-12-22', 'breakfast'),
    ];
    expect(getPlansForDate(plans, '2026-12-22').map((p) => p.id)).toEqual([
      'breakfast',
      'lunch-1',
      'lunch-2',
      'dinner',
    ]);
  });

  it('names the meals in Chinese', () => {
    expect(mealLabels).toEqual({ breakfast: '早餐', lunch: '午餐', dinner: '晚餐' });
  });
});

describe('image and author fall-backs', () => {
  it.each([
    {
      name: 'hero first',
      members: { display: { heroImageUrl: 'h' }, imageUrl: 'i', images: [{ id: '1', url: 'f', position: 1 }] },
      image: 'h',
    },
    {
      name: 'then imageUrl',
      members: { display: { heroImageUrl: null }, imageUrl: 'i', images: [{ id: '1', url: 'f', position: 1 }] },
      image: 'i',
    },
    {
      name: 'then the first image',
      members: {
        images: [
          { id: '1', url: 'f', position: 1 },
          { id: '2', url: 'g', position: 2 },
        ],
      },
      image: 'f',
    },
    {
      name: 'an empty text counts as present',
      members: { imageUrl: '', images: [{ id: '1', url: 'f', position: 1 }] },
      image: '',
    },
    { name: 'nothing at all', members: {}, image: undefined },
  ])('image: $name', ({ members, image }) => {
    expect(getRecipeImage(recipeWith(members))).toBe(image);
  });

  it.each([
    { display: undefined, author: '橙匙用户' },
    { display: { authorName: null }, author: '橙匙用户' },
    { display: { authorName: '' }, author: '' },
    { display: { authorName: '小橙' }, author: '小橙' },
  ])('author of $display is "$author"', ({ display, author }) => {
    expect(getRecipeAuthor(recipeWith({ display }))).toBe(author);
  });

  it('shows tag values in order without their group', () => {
    const recipe = recipeWith({
      tags: [
        { group: '餐次', value: '晚餐' },
        { group: '口味', value: '酸甜' },
      ],
    });
    expect(getRecipeTags(recipe)).toEqual(['晚餐', '酸甜']);
  });
});

describe('difficulty', () => {
  it.each<[RecipeDisplay | undefined, string]>([
    [undefined, '简单'],
    [{ difficulty: null }, '简单'],
    [{ difficulty: 'Beginner' }, '入门'],
    [{ difficulty: 'Easy' }, '简单'],
    [{ difficulty: 'Medium' }, '适中'],
    [{ difficulty: 'Hard' }, '进阶'],
    [{ difficulty: 'medium' }, 'medium'],
    [{ difficulty: '入门' }, '入门'],
    [{ difficulty: '' }, ''],
    [{ difficulty: 'toString' }, 'toString'],
  ])('%j reads %s', (display, text) => {
    expect(formatRecipeDifficulty(recipeWith({ display }))).toBe(text);
  });
});

describe('duration', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, '25 分钟'],
    [null, '25 分钟'],
    ['', '25 分钟'],
    ['25m', '25 分钟'],
    ['1h 30m', '1 小时 30 分钟'],
    ['45 M', '45 分钟'],
    ['2h', '2 小时'],
    ['1h30m', '1h30 分钟'],
    ['25min', '25min'],
    ['m_5', 'm_5'],
    ['约半小时', '约半小时'],
  ])('%s reads %s', (text, expected) => {
    expect(formatRecipeDuration(text)).toBe(expected);
  });

  it('uses the caller’s fall-back', () => {
    expect(formatRecipeDuration(undefined, '未知')).toBe('未知');
  });
});
