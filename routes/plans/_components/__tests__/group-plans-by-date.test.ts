import type { MealPlan } from '@/lib/recipes';

import { groupPlansByDate, splitPlansByDate } from '../group-plans-by-date';

function plan(id: string, date: string, meal: MealPlan['meal']): MealPlan {
  return { id, date, meal, recipeId: `r-${id}`, servings: 1 };
}

const shape = (groups: ReturnType<typeof groupPlansByDate>) =>
  groups.map((group) => `${group.date}: ${group.plans.map((entry) => entry.id).join(' ')}`);

describe('groupPlansByDate', () => {
  // In store order: a breakfast held after a dinner of its date, two lunches of one date, dates
  // out of order, a month and a year end.
  const plans = [
    plan('d1', '2025-12-31', 'dinner'),
    plan('l1', '2026-01-01', 'lunch'),
    plan('b1', '2025-12-31', 'breakfast'),
    plan('l2', '2026-01-01', 'lunch'),
    plan('x', '2025-11-30', 'lunch'),
    plan('b2', '2026-01-01', 'breakfast'),
    plan('l3', '2025-12-31', 'lunch'),
  ];

  it.each([
    ['future', ['2025-11-30: x', '2025-12-31: b1 l3 d1', '2026-01-01: b2 l1 l2']],
    ['history', ['2026-01-01: b2 l1 l2', '2025-12-31: b1 l3 d1', '2025-11-30: x']],
  ] as const)('%s: meals ordered in each date, equal meals in store order, groups by date', (mode, expected) => {
    expect(shape(groupPlansByDate(plans, mode))).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    const before = plans.map((entry) => entry.id);
    groupPlansByDate(plans, 'future');
    expect(plans.map((entry) => entry.id)).toEqual(before);
  });

  it('gives no group for no entries', () => {
    expect(groupPlansByDate([], 'history')).toEqual([]);
  });
});

describe('splitPlansByDate', () => {
  it('puts later dates in the future, earlier ones in the history and today in neither', () => {
    const plans = [
      plan('today', '2025-03-01', 'lunch'),
      plan('yesterday', '2025-02-28', 'dinner'),
      plan('tomorrow', '2025-03-02', 'breakfast'),
      plan('next-year', '2026-01-01', 'lunch'),
      plan('last-year', '2024-12-31', 'lunch'),
    ];
    const { future, history } = splitPlansByDate(plans, '2025-03-01');
    expect(future.map((entry) => entry.id)).toEqual(['tomorrow', 'next-year']);
    expect(history.map((entry) => entry.id)).toEqual(['yesterday', 'last-year']);
  });
});
