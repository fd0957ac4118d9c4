import { comparePlans } from '@/lib/display';
import type { MealPlan } from '@/lib/recipes';

/** One date's entries, in meal order. */
export type PlanDateGroup = { date: string; plans: MealPlan[] };

export type PlanDateMode = 'future' | 'history';

/**
 * The entries by date. Each group's entries run breakfast, lunch, dinner, those of one meal in
 * list order (a stable sort); the groups run nearest date first for "future" and most recent
 * first for any other mode.
 */
export function groupPlansByDate(plans: readonly MealPlan[], mode: PlanDateMode): PlanDateGroup[] {
  const byDate = new Map<string, MealPlan[]>();
  for (const plan of plans) {
    const group = byDate.get(plan.date);
    if (group) group.push(plan);
    else byDate.set(plan.date, [plan]);
  }
  const groups = [...byDate].map(([date, entries]) => ({ date, plans: entries.sort(comparePlans) }));
  const direction = mode === 'future' ? 1 : -1;
  // "YYYY-MM-DD" orders by calendar as text.
  return groups.sort((a, b) => (a.date < b.date ? -direction : a.date > b.date ? direction : 0));
}

/** Entries after today and before today; today's own entries are in neither. */
export function splitPlansByDate(plans: readonly MealPlan[], today: string) {
  return {
    future: plans.filter((plan) => plan.date > today),
    history: plans.filter((plan) => plan.date < today),
  };
}
