// What to buy for the planned meals of a range of dates: every ingredient of every planned dish,
// scaled by the planned servings and summed exactly by name and unit.
import { addDays, getRelativeDateLabel } from '@/lib/dates';
import { comparePlans, formatServings, getRecipeServings, mealLabels } from '@/lib/display';
import type { MealKind, MealPlan, Recipe } from '@/lib/recipes';
import {
  formatMeasured,
  type Measured,
  type Rational,
  rational,
  scaleQuantity,
  sumMeasured,
} from '@/lib/shopping/quantities';
import { readIngredientLine, shoppingRowKey } from '@/lib/shopping/row-key';

/** Both ends included, "YYYY-MM-DD". */
export type ShoppingRange = { from: string; to: string };

/** One planned dish that needs a row's ingredient: a check is kept on its entry and the row's key. */
export type ShoppingUse = {
  planId: string;
  recipeId: string;
  title: string;
  date: string;
  meal: MealKind;
  servings: number;
  isOptional: boolean;
};

/** One recipe among a row's uses, however often it is planned. */
export type ShoppingDish = {
  recipeId: string;
  title: string;
  uses: ShoppingUse[];
  /** Every use of it takes the ingredient as optional. */
  isOptional: boolean;
};

export type ShoppingRow = {
  /** From the name and the unit (`shoppingRowKey`), so it outlives plan changes. */
  key: string;
  name: string;
  /** "700 克", "3-4 个", "适量", or an amount as written that couldn't be read. */
  amount: string;
  /** Every dish that needs it takes it as optional. */
  isOptional: boolean;
  /** One per plan entry, by date and meal. */
  uses: ShoppingUse[];
  /** The uses by recipe, in the order of each one's first use. */
  dishes: ShoppingDish[];
};

export type ShoppingList = {
  rows: ShoppingRow[];
  /** Plan entries left out because the store doesn't hold their recipe. */
  hiddenCount: number;
};

/** Today and the six days after it. */
export function nextDaysRange(today: string, days: number): ShoppingRange {
  return { from: today, to: addDays(today, days - 1) };
}

/** The range's entries, by date and meal. */
export function plansInRange(plans: readonly MealPlan[], range: ShoppingRange): MealPlan[] {
  return plans.filter((plan) => plan.date >= range.from && plan.date <= range.to).sort(comparePlans);
}

/** A plan entry's servings over the recipe's own. */
function servingsFactor(plan: MealPlan, recipe: Recipe): Rational {
  return rational(Math.max(0, Math.trunc(plan.servings)), getRecipeServings(recipe));
}

type Collected = {
  key: string;
  name: string;
  measured: Measured[];
  text?: string;
  uses: ShoppingUse[];
  lastPlan?: MealPlan;
};

export function buildShoppingList(
  plans: readonly MealPlan[],
  recipes: readonly Recipe[],
  range: ShoppingRange,
): ShoppingList {
  const byId = new Map<string, Recipe>();
  for (const recipe of recipes) if (!byId.has(recipe.id)) byId.set(recipe.id, recipe);

  const rows = new Map<string, Collected>();
  let hiddenCount = 0;

  for (const plan of plansInRange(plans, range)) {
    const recipe = byId.get(plan.recipeId);
    if (!recipe) {
      hiddenCount += 1;
      continue;
    }
    const factor = servingsFactor(plan, recipe);
    for (const ingredient of recipe.ingredients) {
      const line = readIngredientLine(ingredient);
      if (!line) continue;
      const { name, amount } = line;
      const use: ShoppingUse = {
        planId: plan.id,
        recipeId: recipe.id,
        title: recipe.title,
        date: plan.date,
        meal: plan.meal,
        servings: plan.servings,
        isOptional: ingredient.isOptional === true,
      };
      const key = shoppingRowKey(name, amount, recipe.id);
      let row = rows.get(key);
      if (!row) {
        row = { key, name, measured: [], text: amount.kind === 'measured' ? undefined : amount.text, uses: [] };
        rows.set(key, row);
      }
      if (amount.kind === 'measured') {
        row.measured.push({ quantity: scaleQuantity(amount.quantity, factor), unit: amount.unit });
      }
      // A dish that lists the ingredient twice needs it once more, but is named once.
      const last = row.uses.at(-1);
      if (last && row.lastPlan === plan) last.isOptional = last.isOptional && use.isOptional;
      else row.uses.push(use);
      row.lastPlan = plan;
    }
  }

  return {
    rows: [...rows.values()].map((row) => ({
      key: row.key,
      name: row.name,
      amount: row.measured.length > 0 ? formatMeasured(sumMeasured(row.measured)) : (row.text ?? ''),
      isOptional: row.uses.every((use) => use.isOptional),
      uses: row.uses,
      dishes: dishesOf(row.uses),
    })),
    hiddenCount,
  };
}

function dishesOf(uses: readonly ShoppingUse[]): ShoppingDish[] {
  const dishes = new Map<string, ShoppingDish>();
  for (const use of uses) {
    const dish = dishes.get(use.recipeId);
    if (dish) {
      dish.uses.push(use);
      dish.isOptional &&= use.isOptional;
    } else {
      dishes.set(use.recipeId, { recipeId: use.recipeId, title: use.title, uses: [use], isOptional: use.isOptional });
    }
  }
  return [...dishes.values()];
}

/** Unchecked rows first, checked ones after them; each part keeps its order. */
export function orderShoppingRows(rows: readonly ShoppingRow[], checked: ReadonlySet<string>): ShoppingRow[] {
  return [...rows.filter((row) => !checked.has(row.key)), ...rows.filter((row) => checked.has(row.key))];
}

/** "可乐鸡翅 ×3"; a dish planned once is its title alone. */
export function formatShoppingDish(dish: ShoppingDish): string {
  return dish.uses.length > 1 ? `${dish.title} ×${dish.uses.length}` : dish.title;
}

/** "明天午餐 · 4 人份": the entry under its dish. */
export function formatShoppingUse(use: ShoppingUse, now: Date = new Date()): string {
  return `${getRelativeDateLabel(use.date, now)}${mealLabels[use.meal]} · ${formatServings(use.servings)}`;
}

/** One line per unchecked row, for the clipboard: "番茄 6 个", "香菜 少许（可选）". */
export function formatShoppingText(rows: readonly ShoppingRow[], checked: ReadonlySet<string>): string {
  return rows
    .filter((row) => !checked.has(row.key))
    .map((row) => `${row.name} ${row.amount}${row.isOptional ? '（可选）' : ''}`)
    .join('\n');
}

/** "1 道菜的菜谱已不可见". */
export function formatHiddenNote(count: number): string {
  return `${count} 道菜的菜谱已不可见`;
}
