import * as fc from 'fast-check';

import {
  baseQuantity,
  formatMeasured,
  formatRational,
  type Measured,
  rational,
  readAmount,
  scaleQuantity,
  sumMeasured,
  unitGroupKey,
} from '@/lib/shopping/quantities';

/** The read amount as the list would show it, or its kind's text. */
function shown(quantity?: string | null, unit?: string | null): string {
  const amount = readAmount(quantity, unit);
  return amount.kind === 'measured' ? formatMeasured(amount) : `${amount.kind}:${amount.text}`;
}

describe('readAmount', () => {
  it.each([
    // whole and decimal numbers
    ['2', '个', '2 个'],
    ['1.5', 'kg', '1.5 kg'],
    ['.5', '杯', '0.5 杯'],
    ['200g', undefined, '200 g'],
    ['２００', '克', '200 克'],
    // fractions
    ['1/2', '杯', '0.5 杯'],
    ['½', '杯', '0.5 杯'],
    ['½杯', undefined, '0.5 杯'],
    ['1', '1/2 杯', '1.5 杯'],
    ['1½', '勺', '1.5 勺'],
    ['1/3', '勺', '0.33 勺'],
    // ranges, kept as ranges
    ['2-3', '个', '2-3 个'],
    ['2~3个', undefined, '2-3 个'],
    ['3–2', '根', '2-3 根'],
    ['一到两', '个', '1-2 个'],
    // Chinese numerals
    ['一', '个', '1 个'],
    ['两', '勺', '2 勺'],
    ['两个', undefined, '2 个'],
    ['半', '个', '0.5 个'],
    ['半斤', undefined, '0.5 斤'],
    ['一个半', undefined, '1.5 个'],
    ['1斤半', undefined, '1.5 斤'],
    ['十二', '个', '12 个'],
    ['二十', '克', '20 克'],
    ['一百零五', '克', '105 克'],
    ['两千', '克', '2000 克'],
    // 两 the unit, after a number
    ['2', '两', '2 两'],
    ['二两', undefined, '2 两'],
    ['两两', undefined, '2 两'],
    ['两千克', undefined, '2 千克'],
    // no quantity to buy by
    [undefined, undefined, 'unmeasured:适量'],
    ['  ', null, 'unmeasured:适量'],
    ['适量', undefined, 'unmeasured:适量'],
    ['少许', undefined, 'unmeasured:少许'],
    // not a quantity: kept as written
    ['一小把', undefined, '1 小把'],
    ['几片', undefined, 'unread:几片'],
    ['约', '200 克', 'unread:约 200 克'],
    ['三四个', undefined, 'unread:三四个'],
    ['1/0', '个', 'unread:1/0 个'],
    ['一半', undefined, 'unread:一半'],
    ['-1', '个', 'unread:-1 个'],
    // a number with words after it that are no unit
    ['半斤到一斤之间看人数', undefined, 'unread:半斤到一斤之间看人数'],
    ['1', '茶匙左右', 'unread:1 茶匙左右'],
    ['2', '个或3个', 'unread:2 个或3个'],
    ['3', 'cups', '3 cups'],
    ['1', '大汤匙', '1 大汤匙'],
  ])('%s + %s → %s', (quantity, unit, expected) => {
    expect(shown(quantity, unit)).toBe(expected);
  });
});

describe('formatRational', () => {
  it.each([
    [rational(3, 2), '1.5'],
    [rational(8, 3), '2.67'],
    [rational(1, 200), '0.01'],
    [rational(1, 201), '0'],
    [rational(999, 1000), '1'],
    [rational(7), '7'],
    [rational(101, 100), '1.01'],
  ])('%o → %s', (value, text) => {
    expect(formatRational(value)).toBe(text);
  });
});

describe('sumMeasured', () => {
  const read = (quantity: string, unit?: string): Measured => {
    const amount = readAmount(quantity, unit);
    if (amount.kind !== 'measured') throw new Error(`not an amount: ${quantity} ${unit ?? ''}`);
    return amount;
  };
  const total = (...amounts: Measured[]) => formatMeasured(sumMeasured(amounts));

  it.each([
    ['0.5 + 1.5 of one unit', [read('0.5', '个'), read('1.5', '个')], '2 个'],
    ['0.1 + 0.2 exactly', [read('0.1', 'kg'), read('0.2', 'kg')], '0.3 kg'],
    ['200克 + 1斤 in 克', [read('200', '克'), read('1', '斤')], '700 克'],
    [
      '1 千克 = 2 斤 = 20 两 = 1000 克',
      [read('1', '千克'), read('2', '斤'), read('20', '两'), read('1000', 'g')],
      '4 千克',
    ],
    ['kg and 千克 are one unit', [read('1', 'kg'), read('1', '千克')], '2 kg'],
    ['500g + 500克 from 1000 on in 千克', [read('500g'), read('1', '斤')], '1 千克'],
    ['1 升 + 250 ml', [read('1', '升'), read('250', 'ml')], '1.25 升'],
    ['300 毫升 + 0.2 l', [read('300', '毫升'), read('0.2', 'L')], '500 毫升'],
    ['2 两 + 3 两 stays in 两', [read('2', '两'), read('3', '两')], '5 两'],
    ['a range plus a number', [read('2-3', '个'), read('1', '个')], '3-4 个'],
    ['two ranges', [read('2-3', '根'), read('½-1', '根')], '2.5-4 根'],
  ])('%s', (_name, amounts, expected) => {
    expect(total(...amounts)).toBe(expected);
  });

  it.each([
    ['克', '斤', true],
    ['kg', '两', true],
    ['ml', '升', true],
    ['克', '毫升', false],
    ['个', '根', false],
    ['勺', '大勺', false],
    ['ｋｇ', 'KG', true],
  ])('%s and %s are summed together: %s', (a, b, together) => {
    expect(unitGroupKey(a) === unitGroupKey(b)).toBe(together);
  });
});

describe('scaling and summing', () => {
  const ratio = fc
    .tuple(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 1, max: 60 }))
    .map(([n, d]) => rational(n, d));
  const massUnits = ['克', 'g', '千克', 'kg', '公斤', '斤', '两'];
  const amount = (units: string[]) =>
    fc
      .record({ low: ratio, extra: ratio, isRange: fc.boolean(), unit: fc.constantFrom(...units) })
      .map(({ low, extra, isRange, unit }): Measured => ({
        quantity: { low, high: isRange ? rational(low.n * extra.d + extra.n * low.d, low.d * extra.d) : low },
        unit,
      }));
  const amounts = fc.oneof(
    fc.array(amount(massUnits), { minLength: 1, maxLength: 8 }),
    fc.array(amount(['毫升', 'ml', '升', 'l']), { minLength: 1, maxLength: 8 }),
    fc.array(amount(['个']), { minLength: 1, maxLength: 8 }),
  );

  it('scaling each amount then summing equals summing then scaling', () => {
    fc.assert(
      fc.property(amounts, ratio, (items, factor) => {
        const scaledFirst = sumMeasured(
          items.map((item) => ({ ...item, quantity: scaleQuantity(item.quantity, factor) })),
        );
        const summedFirst = sumMeasured(items);
        expect(baseQuantity(scaledFirst)).toEqual(scaleQuantity(baseQuantity(summedFirst), factor));
      }),
    );
  });
});
