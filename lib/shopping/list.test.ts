import type { Ingredient, MealPlan, Recipe } from '@/lib/recipes';
import {
  buildShoppingList,
  formatShoppingDish,
  formatShoppingText,
  formatShoppingUse,
  nextDaysRange,
  orderShoppingRows,
  plansInRange,
  type ShoppingRow,
} from '@/lib/shopping/list';
import { recipeRowKeys } from '@/lib/shopping/row-key';
import { makeRecipe } from '@/test/recipe-fixture';

let lineCount = 0;
function line(name: string, quantity?: string, unit?: string, extra: Partial<Ingredient> = {}): Ingredient {
  lineCount += 1;
  return { id: `i${lineCount}`, position: lineCount, name, quantity, unit, isOptional: false, ...extra };
}

function dish(id: string, title: string, servings: string | undefined, ingredients: Ingredient[]): Recipe {
  return makeRecipe(id, { title, ingredients, display: servings === undefined ? undefined : { servings } });
}

let planCount = 0;
function plan(recipeId: string, date: string, servings: number, meal: MealPlan['meal'] = 'lunch'): MealPlan {
  planCount += 1;
  return { id: `p${planCount}`, recipeId, date, meal, servings };
}

const range = { from: '2026-03-01', to: '2026-03-07' };
const amounts = (rows: ShoppingRow[]) => rows.map((row) => `${row.name} ${row.amount}`);

describe('buildShoppingList', () => {
  it.each([
    ['4 servings of a 3人份 recipe', '3人份', 4, '3', '个', '4 个'],
    ['2 servings of a 4-serving recipe', '4', 2, '1/2', '杯', '0.25 杯'],
    ['a recipe without servings counts as 1', undefined, 3, '2', '个', '6 个'],
    ['servings of 0 count as 1', '0', 2, '100', '克', '200 克'],
    ['servings text without a leading number counts as 1', '约4人', 2, '1.5', '勺', '3 勺'],
    ['ranges scale at both ends', '2', 3, '2-3', '根', '3-4.5 根'],
    ['scaled by a third, shown rounded', '3', 1, '1', '个', '0.33 个'],
  ])('scales %s', (_name, servings, planned, quantity, unit, expected) => {
    const recipe = dish('r', '番茄炒蛋', servings, [line('番茄', quantity, unit)]);
    const { rows } = buildShoppingList([plan('r', '2026-03-02', planned)], [recipe], range);
    expect(rows.map((row) => row.amount)).toEqual([expected]);
  });

  it('sums one ingredient over dishes by name and unit kind, keeping other units apart', () => {
    const eggs = dish('eggs', '番茄炒蛋', '2', [
      line('番茄', '2', '个'),
      line('鸡蛋', '3', '个'),
      line('猪肉', '200', '克'),
    ]);
    const soup = dish('soup', '番茄汤', '2', [
      line(' 番茄 ', '1', '个'),
      line('猪肉', '1', '斤'),
      line('番茄', '1', '勺'),
      line('番茄', '½', '个'),
    ]);
    const wide = dish('wide', '全角', '1', [line('ｐｏｒｋ', '1', 'kg'), line('pork', '500', 'g')]);
    const { rows } = buildShoppingList(
      [plan('eggs', '2026-03-01', 4), plan('soup', '2026-03-02', 2), plan('wide', '2026-03-03', 1)],
      [eggs, soup, wide],
      range,
    );
    expect(amounts(rows)).toEqual(['番茄 5.5 个', '鸡蛋 6 个', '猪肉 900 克', '番茄 1 勺', 'ｐｏｒｋ 1.5 千克']);
    expect(rows[0].uses.map((use) => `${use.title} ${use.servings}`)).toEqual(['番茄炒蛋 4', '番茄汤 2']);
  });

  it('lists amounts without a quantity once, and unread amounts as written per dish', () => {
    const a = dish('a', '青菜', '1', [
      line('盐', '适量'),
      line('葱', '几根'),
      line('香菜', '少许', undefined, { isOptional: true }),
    ]);
    const b = dish('b', '炒饭', '1', [line('盐'), line('葱', '几根'), line('盐', '适量')]);
    const { rows } = buildShoppingList(
      [plan('a', '2026-03-01', 2), plan('b', '2026-03-01', 3), plan('a', '2026-03-02', 1)],
      [a, b],
      range,
    );
    expect(rows.map((row) => [row.name, row.amount, row.isOptional, row.uses.length])).toEqual([
      ['盐', '适量', false, 3],
      ['葱', '几根', false, 2],
      ['香菜', '少许', true, 2],
      ['葱', '几根', false, 1],
    ]);
  });

  it('marks a row optional only when every dish takes it as optional', () => {
    const a = dish('a', '甲', '1', [line('辣椒', '1', '个', { isOptional: true })]);
    const b = dish('b', '乙', '1', [line('辣椒', '2', '个')]);
    const optionalOnly = buildShoppingList([plan('a', '2026-03-01', 1)], [a, b], range).rows;
    const mixed = buildShoppingList([plan('a', '2026-03-01', 1), plan('b', '2026-03-01', 1)], [a, b], range).rows;
    expect([optionalOnly[0].isOptional, mixed[0].isOptional, mixed[0].amount]).toEqual([true, false, '3 个']);
  });

  it('leaves out and counts entries whose recipe the store does not hold', () => {
    const a = dish('a', '甲', '1', [line('米', '1', '杯')]);
    const list = buildShoppingList(
      [plan('a', '2026-03-01', 1), plan('gone', '2026-03-01', 2), plan('gone', '2026-03-09', 2)],
      [a],
      range,
    );
    expect([amounts(list.rows), list.hiddenCount]).toEqual([['米 1 杯'], 1]);
  });

  it('keeps a row key while the plan changes around it', () => {
    const a = dish('a', '甲', '2', [line('番茄', '2', '个'), line('面粉', '200', 'g')]);
    const b = dish('b', '乙', '1', [line('番茄', '1', '个'), line('面粉', '1', '斤')]);
    const before = buildShoppingList([plan('a', '2026-03-01', 2)], [a, b], range).rows.map((row) => row.key);
    const after = buildShoppingList([plan('b', '2026-03-05', 1), plan('a', '2026-03-02', 4)], [a, b], range).rows.map(
      (row) => row.key,
    );
    expect(after).toEqual(before);
  });
});

describe('plansInRange', () => {
  it('takes both ends across a month end, by date and meal', () => {
    const plans = [
      plan('x', '2026-02-05', 1, 'dinner'),
      plan('x', '2026-01-31', 1, 'dinner'),
      plan('x', '2026-01-30', 1),
      plan('x', '2026-01-31', 1, 'breakfast'),
      plan('x', '2026-02-06', 1),
      plan('x', '2026-01-29', 1),
    ];
    const week = nextDaysRange('2026-01-30', 7);
    expect(week).toEqual({ from: '2026-01-30', to: '2026-02-05' });
    expect(plansInRange(plans, week).map((entry) => `${entry.date} ${entry.meal}`)).toEqual([
      '2026-01-30 lunch',
      '2026-01-31 breakfast',
      '2026-01-31 dinner',
      '2026-02-05 dinner',
    ]);
  });

  it.each([
    ['the year end', '2026-12-28', '2027-01-03'],
    ['the short DST day', '2026-03-05', '2026-03-11'],
    ['the long DST day', '2026-10-30', '2026-11-05'],
  ])('rolls a week over %s', (_case, from, to) => {
    expect(nextDaysRange(from, 7)).toEqual({ from, to });
  });
});

describe('rows on screen and on the clipboard', () => {
  const recipe = dish('a', '番茄炒蛋', '1', [
    line('番茄', '2', '个'),
    line('盐', '少许'),
    line('香菜', '1', '根', { isOptional: true }),
  ]);
  const { rows } = buildShoppingList([plan('a', '2026-03-02', 2)], [recipe], range);
  const [tomato, salt, coriander] = rows;

  it('moves checked rows to the end, each part in its order', () => {
    expect(orderShoppingRows(rows, new Set([tomato.key])).map((row) => row.name)).toEqual(['盐', '香菜', '番茄']);
  });

  it('copies the unchecked rows, one per line', () => {
    expect(formatShoppingText(rows, new Set([salt.key]))).toBe('番茄 4 个\n香菜 2 根（可选）');
    expect(coriander.isOptional).toBe(true);
  });

  it.each([
    ['2026-03-01T09:00:00', '明天午餐 · 2 人份'],
    ['2026-03-02T23:59:00', '今天午餐 · 2 人份'],
    ['2026-02-20T09:00:00', '3月2日午餐 · 2 人份'],
  ])('names a use by its day, meal and servings (now %s)', (now, text) => {
    expect(formatShoppingUse(tomato.uses[0], new Date(now))).toBe(text);
  });
});

describe('a row’s dishes', () => {
  it('names each dish once with its count, in the order of its first use, its uses under it', () => {
    const eggs = dish('eggs', '番茄炒蛋', '2', [line('番茄', '2', '个'), line('葱', '1', '根', { isOptional: true })]);
    const soup = dish('soup', '番茄汤', '2', [line('番茄', '1', '个'), line('葱', '1', '根')]);
    const plans = [
      plan('eggs', '2026-03-03', 2),
      plan('soup', '2026-03-01', 2, 'dinner'),
      plan('eggs', '2026-03-01', 4),
      plan('eggs', '2026-03-02', 2, 'breakfast'),
    ];
    const [tomato, scallion] = buildShoppingList(plans, [eggs, soup], range).rows;
    expect(tomato.dishes.map(formatShoppingDish)).toEqual(['番茄炒蛋 ×3', '番茄汤']);
    expect(tomato.dishes[0].uses.map((use) => [use.planId, use.date])).toEqual([
      [plans[2].id, '2026-03-01'],
      [plans[3].id, '2026-03-02'],
      [plans[0].id, '2026-03-03'],
    ]);
    // Optional in one dish only: the row is not, that dish is.
    expect([scallion.isOptional, scallion.dishes.map((entry) => entry.isOptional)]).toEqual([false, [true, false]]);
  });
});

describe('recipeRowKeys', () => {
  it('gives the keys of exactly the rows a dish of the recipe adds to a list', () => {
    const recipe = dish('r', '杂烩', '2', [
      line('番茄', '2', '个'),
      line(' 番茄 ', '1', '个'),
      line('猪肉', '1', '斤'),
      line('猪肉', '100', 'ml'),
      line('盐'),
      line('香菜', '少许'),
      line('葱', '几根'),
      line('  ', '3', '个'),
      line('米', '半斤到一斤之间看人数'),
    ]);
    const { rows } = buildShoppingList([plan('r', '2026-03-01', 2)], [recipe], range);
    expect(recipeRowKeys(recipe)).toEqual(new Set(rows.map((row) => row.key)));
    expect(rows).toHaveLength(7);
  });
});
