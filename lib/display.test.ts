import {
  countsAsOwnRecipe,
  formatCompactDuration,
  formatIngredientAmount,
  formatIngredientName,
  formatRecipeDifficulty,
  formatRecipeDuration,
  formatRecipeServings,
  getOtherPlanner,
  getPlansForDate,
  getRecipeAuthor,
  getRecipeImage,
  getRecipeSource,
  getRecipeTags,
  getTagChips,
  hasTagChip,
  joinPresent,
  mealLabels,
  showsHousehold,
} from '@/lib/display';
import { decodeRecipe, type MealPlan, type Recipe, type RecipeDisplay } from '@/lib/recipes';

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

describe('compact duration', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, '25分钟'],
    ['1h 30m', '1小时30分钟'],
    ['约 半小时', '约半小时'],
  ])('%s reads %s', (text, expected) => {
    expect(formatCompactDuration(text)).toBe(expected);
  });
});

describe('servings as shown', () => {
  it.each<[string | null | undefined, string]>([
    ['4人份', '4 人份'],
    [' 3 碗', '3 人份'],
    ['+2', '2 人份'],
    ['12', '12 人份'],
    // No leading whole number above 0: one serving.
    ['-2', '1 人份'],
    ['0', '1 人份'],
    ['四人份', '1 人份'],
    ['', '1 人份'],
    [undefined, '1 人份'],
  ])('%p reads %s', (servings, text) => {
    expect(formatRecipeServings(recipeWith({ display: { servings } }))).toBe(text);
  });
});

describe('joinPresent', () => {
  it.each<[(string | null | undefined)[], string]>([
    [['樱桃', '番茄'], '樱桃 番茄'],
    [[' 樱桃 ', '番茄 '], '樱桃 番茄'],
    [[null, '番茄'], '番茄'],
    [['200', undefined], '200'],
    [['  ', '\u3000', ''], ''],
    [['\u3000小葱\u3000', '2', '根'], '小葱 2 根'],
    [[], ''],
  ])('%j joins to %p', (parts, joined) => {
    expect(joinPresent(...parts)).toBe(joined);
  });
});

describe('ingredient name and amount', () => {
  it.each([
    { line: { variety: '樱桃', name: '番茄' }, name: '樱桃 番茄' },
    { line: { variety: null, name: '鸡蛋' }, name: '鸡蛋' },
    { line: { variety: ' ', name: ' 盐 ' }, name: '盐' },
    { line: { variety: '五花', name: '' }, name: '五花' },
  ])('name of $line is "$name"', ({ line, name }) => {
    expect(formatIngredientName(line)).toBe(name);
  });

  it.each([
    { line: { quantity: '3', unit: '个' }, amount: '3 个', editable: '3 个' },
    { line: { quantity: '200g', unit: null }, amount: '200g', editable: '200g' },
    { line: { quantity: null, unit: '根' }, amount: '根', editable: '根' },
    { line: { quantity: '少许' }, amount: '少许', editable: '少许' },
    { line: { quantity: null, unit: undefined }, amount: '适量', editable: '' },
    { line: { quantity: ' ', unit: '' }, amount: '适量', editable: '' },
  ])('amount of $line is "$amount", in a field "$editable"', ({ line, amount, editable }) => {
    expect(formatIngredientAmount(line)).toBe(amount);
    expect(formatIngredientAmount(line, '')).toBe(editable);
  });
});

describe('tag chips', () => {
  const tagged = (...values: string[]) => recipeWith({ tags: values.map((value) => ({ group: '口味', value })) });

  it.each([
    { name: 'nothing but 全部 without recipes', tags: [], chips: ['全部'] },
    {
      name: 'every tag once, locale-sorted',
      tags: [
        ['b-tag', 'A-tag'],
        ['c-tag', 'b-tag'],
      ],
      chips: ['全部', 'A-tag', 'b-tag', 'c-tag'],
    },
    { name: 'a tag 全部 is the 全部 chip, once', tags: [['全部', '辣'], ['全部']], chips: ['全部', '辣'] },
  ])('$name', ({ tags, chips }) => {
    expect(getTagChips(tags.map((values) => tagged(...values)))).toEqual(chips);
  });

  it.each([
    { chip: '全部', tags: [], passes: true },
    { chip: '全部', tags: ['辣'], passes: true },
    { chip: '辣', tags: ['辣', '汤'], passes: true },
    { chip: '辣', tags: ['微辣'], passes: false },
    { chip: '辣', tags: [], passes: false },
  ])('chip $chip on tags $tags passes: $passes', ({ chip, tags, passes }) => {
    expect(hasTagChip(tagged(...tags), chip)).toBe(passes);
  });
});

describe('own or private', () => {
  const mine = (recipe: Recipe) => recipe.creatorId === 'me';

  it.each([
    { creatorId: 'me', isPublic: true, own: true },
    { creatorId: 'me', isPublic: false, own: true },
    { creatorId: 'other', isPublic: true, own: false },
    // Saved, then taken out of the community by its author.
    { creatorId: 'other', isPublic: false, own: true },
  ])('by $creatorId, public $isPublic: own $own', ({ creatorId, isPublic, own }) => {
    expect(countsAsOwnRecipe(recipeWith({ creatorId, isPublic }), mine)).toBe(own);
  });
});

describe('recipe source', () => {
  const mine = (recipe: Recipe) => recipe.creatorId === 'me';

  it.each([
    { name: 'own, public', members: { creatorId: 'me', isPublic: true }, source: 'created' },
    { name: 'saved from the community', members: { creatorId: 'other', isPublic: true }, source: 'saved' },
    { name: 'saved, then withdrawn', members: { creatorId: 'other', isPublic: false }, source: 'created' },
    {
      name: "a member's private recipe",
      members: { creatorId: 'other', isPublic: false, householdShared: true },
      source: 'family',
    },
    {
      name: "a member's public recipe the user also saved",
      members: { creatorId: 'other', isPublic: true, isSaved: true, householdShared: true },
      source: 'family',
    },
    {
      name: 'shared flag false',
      members: { creatorId: 'other', isPublic: true, householdShared: false },
      source: 'saved',
    },
    {
      name: 'shared flag null',
      members: { creatorId: 'other', isPublic: false, householdShared: null },
      source: 'created',
    },
  ])('$name: $source', ({ members, source }) => {
    expect(getRecipeSource(recipeWith(members), mine)).toBe(source);
  });
});

describe('household planner', () => {
  const planned = (plannedBy: MealPlan['plannedBy']): MealPlan => ({ ...plan('p', '2026-12-22', 'lunch'), plannedBy });

  it.each([
    { name: 'no planner named', plannedBy: undefined, planner: null },
    { name: 'the user', plannedBy: { id: 'me', nickname: '小橙' }, planner: null },
    { name: 'a member with a nickname', plannedBy: { id: 'mom', nickname: '妈妈' }, planner: '妈妈' },
    { name: 'a member without one', plannedBy: { id: 'dad', nickname: null }, planner: '家人' },
    { name: 'a member with a blank one', plannedBy: { id: 'dad', nickname: ' ' }, planner: '家人' },
  ])('$name: $planner', ({ plannedBy, planner }) => {
    expect(getOtherPlanner(planned(plannedBy), 'me')).toBe(planner);
  });

  it.each([
    { name: 'no household records', recipes: [{}], plans: [undefined, { id: 'me', nickname: null }], shows: false },
    { name: 'a shared recipe', recipes: [{}, { householdShared: true }], plans: [], shows: true },
    { name: "another member's entry", recipes: [], plans: [{ id: 'mom', nickname: '妈妈' }], shows: true },
  ])('household shown with $name: $shows', ({ recipes, plans, shows }) => {
    expect(showsHousehold(recipes.map(recipeWith), plans.map(planned), 'me')).toBe(shows);
  });
});
