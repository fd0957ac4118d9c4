// One ingredient line of a page split into name, quantity and unit, where that is certain.

export type IngredientParts = { name: string; quantity?: string; unit?: string };

const CHINESE_UNITS = [
  '千克',
  '公斤',
  '毫升',
  '大勺',
  '小勺',
  '汤匙',
  '茶匙',
  '大匙',
  '小匙',
  '勺',
  '匙',
  '克',
  '斤',
  '两',
  '升',
  '个',
  '只',
  '根',
  '片',
  '块',
  '颗',
  '粒',
  '瓣',
  '把',
  '条',
  '头',
  '张',
  '包',
  '袋',
  '盒',
  '罐',
  '瓶',
  '碗',
  '杯',
  '滴',
  '撮',
  '束',
  '棵',
  '朵',
  '枚',
  '节',
  '段',
  '份',
  '盎司',
  '磅',
];
const WESTERN_UNITS = [
  'g',
  'gram',
  'grams',
  'kg',
  'kilogram',
  'kilograms',
  'mg',
  'ml',
  'milliliter',
  'milliliters',
  'millilitre',
  'millilitres',
  'l',
  'liter',
  'liters',
  'litre',
  'litres',
  'dl',
  'cl',
  'cup',
  'cups',
  'c',
  'tbsp',
  'tbs',
  'tablespoon',
  'tablespoons',
  'tsp',
  'teaspoon',
  'teaspoons',
  'oz',
  'ounce',
  'ounces',
  'fl oz',
  'lb',
  'lbs',
  'pound',
  'pounds',
  'pinch',
  'pinches',
  'dash',
  'dashes',
  'clove',
  'cloves',
  'can',
  'cans',
  'slice',
  'slices',
  'piece',
  'pieces',
  'stick',
  'sticks',
  'quart',
  'quarts',
  'qt',
  'pint',
  'pints',
  'pt',
  'bunch',
  'bunches',
  'sprig',
  'sprigs',
  'handful',
  'handfuls',
  'package',
  'packages',
  'pkg',
  'jar',
  'jars',
  'head',
  'heads',
];
// Amounts without a number that a Chinese recipe writes in their place.
const VAGUE_AMOUNTS = ['适量', '少许', '少量', '若干', '一些', '一点', '一小撮', '一撮'];

const UNITS = new Set([...CHINESE_UNITS, ...WESTERN_UNITS]);
const isUnit = (token: string) => UNITS.has(token.toLowerCase().replace(/\.$/, ''));

// 2, 1.5, 1/2, ½, 1½, 2-3, 2～3
const NUMBER = String.raw`(?:\d+(?:[.,]\d+)?(?:\/\d+)?[½⅓⅔¼¾⅛]?|[½⅓⅔¼¾⅛])(?:\s?[-~～–—]\s?\d+(?:[.,]\d+)?(?:\/\d+)?)?`;
const CHINESE_NUMBER = '[一二两三四五六七八九十百半几]+';
const unitPattern = [...UNITS]
  .sort((a, b) => b.length - a.length)
  .map((unit) => unit.replace(/ /g, String.raw`\s`))
  .join('|');

const NUMBER_ONLY = new RegExp(`^${NUMBER}$`);
const FRACTION_ONLY = /^(?:\d+\/\d+|[½⅓⅔¼¾⅛])$/;
const NUMBER_WITH_UNIT = new RegExp(`^(${NUMBER})(${unitPattern})\\.?$`, 'i');
const CHINESE_WITH_UNIT = new RegExp(`^(${CHINESE_NUMBER})(${CHINESE_UNITS.join('|')})$`);
// "一个半", "两斤半": one quantity with its measure inside, kept whole.
const CHINESE_WITH_HALF = new RegExp(`^${CHINESE_NUMBER}(?:${CHINESE_UNITS.join('|')})半$`);
// Written together with the name: "鸡胸肉150克", "2个鸡蛋" (Arabic digits only, where it is plain).
const NAME_THEN_AMOUNT = new RegExp(`^(\\D*[^\\d\\s.,/])(${NUMBER})(${CHINESE_UNITS.join('|')})$`);
const AMOUNT_THEN_NAME = new RegExp(`^(${NUMBER})(${CHINESE_UNITS.join('|')})(\\D.*)$`);

// Written together with the name in Chinese: "盐少许", "少许盐", "一个半番茄", "两勺生抽", "葱两根".
const vague = VAGUE_AMOUNTS.join('|');
const NAME_THEN_VAGUE = new RegExp(`^(.+?)(${vague})$`);
const VAGUE_THEN_NAME = /^(适量|少许|少量)(.+)$/;
const units = CHINESE_UNITS.join('|');
const CHINESE_AMOUNT_THEN_NAME = new RegExp(`^(${CHINESE_NUMBER})(${units})(半?)(.+)$`);
const NAME_THEN_CHINESE_AMOUNT = new RegExp(
  `^(.*[^一二两三四五六七八九十百半几\\d\\s])(${CHINESE_NUMBER})(${units})(半?)$`,
);

type Amount = { quantity: string; unit?: string };

/** "一个" + "半" is one quantity kept whole, as "一个半" stands alone. */
const chineseAmount = (count: string, unit: string, half: string): Amount =>
  half ? { quantity: `${count}${unit}${half}` } : { quantity: count, unit };

/** One token that is a whole amount: "150克", "200g", "适量", "一个半", "2". */
function amountOf(token: string): Amount | null {
  if (VAGUE_AMOUNTS.includes(token) || CHINESE_WITH_HALF.test(token)) return { quantity: token };
  if (NUMBER_ONLY.test(token)) return { quantity: token };
  const withUnit = NUMBER_WITH_UNIT.exec(token) ?? CHINESE_WITH_UNIT.exec(token);
  return withUnit ? { quantity: withUnit[1], unit: withUnit[2] } : null;
}

/** The amount at the head of the tokens and how many tokens it takes. */
function leadingAmount(tokens: string[]): { amount: Amount; used: number } | null {
  const first = amountOf(tokens[0]);
  if (!first) return null;
  if (first.unit || !NUMBER_ONLY.test(first.quantity)) return { amount: first, used: 1 };
  let quantity = first.quantity;
  let used = 1;
  // "1 1/2 cups": a whole number and a fraction make one quantity.
  if (tokens.length > 2 && FRACTION_ONLY.test(tokens[1])) {
    quantity = `${quantity} ${tokens[1]}`;
    used = 2;
  }
  if (tokens.length > used + 1 && isUnit(tokens[used]))
    return { amount: { quantity, unit: tokens[used] }, used: used + 1 };
  return { amount: { quantity }, used };
}

/** The amount at the end of the tokens and how many tokens it takes. */
function trailingAmount(tokens: string[]): { amount: Amount; used: number } | null {
  const last = tokens[tokens.length - 1];
  if (tokens.length > 2 && isUnit(last) && NUMBER_ONLY.test(tokens[tokens.length - 2])) {
    return { amount: { quantity: tokens[tokens.length - 2], unit: last }, used: 2 };
  }
  const amount = amountOf(last);
  return amount ? { amount, used: 1 } : null;
}

const parts = (name: string, amount: Amount): IngredientParts => ({ name, ...amount });

/**
 * The amount may stand first or last ("150克 鸡胸肉", "鸡胸肉 150克", "2 cups flour"); a line
 * whose amount isn't plain is all name.
 */
export function splitIngredient(line: string): IngredientParts {
  const text = line.replace(/\s+/gu, ' ').trim();
  const tokens = text.split(' ').filter(Boolean);
  if (tokens.length >= 2) {
    const head = leadingAmount(tokens);
    if (head) return parts(tokens.slice(head.used).join(' ').replace(/^of /i, ''), head.amount);
    const tail = trailingAmount(tokens);
    if (tail) return parts(tokens.slice(0, tokens.length - tail.used).join(' '), tail.amount);
  }
  if (tokens.length === 1) {
    const before = NAME_THEN_AMOUNT.exec(text);
    if (before) return parts(before[1], { quantity: before[2], unit: before[3] });
    const after = AMOUNT_THEN_NAME.exec(text);
    if (after) return parts(after[3], { quantity: after[1], unit: after[2] });
    const chineseFirst = CHINESE_AMOUNT_THEN_NAME.exec(text);
    if (chineseFirst) return parts(chineseFirst[4], chineseAmount(chineseFirst[1], chineseFirst[2], chineseFirst[3]));
    const chineseLast = NAME_THEN_CHINESE_AMOUNT.exec(text);
    if (chineseLast) return parts(chineseLast[1], chineseAmount(chineseLast[2], chineseLast[3], chineseLast[4]));
    const vagueLast = NAME_THEN_VAGUE.exec(text);
    if (vagueLast) return parts(vagueLast[1], { quantity: vagueLast[2] });
    const vagueFirst = VAGUE_THEN_NAME.exec(text);
    if (vagueFirst) return parts(vagueFirst[2], { quantity: vagueFirst[1] });
  }
  return { name: text };
}
