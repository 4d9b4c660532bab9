/*
 * Pins down the cart's pure functions, largely with tables of cases: reading loose dish fields,
 * adding and stepping lines, totals, and the checks before ordering. The lines are built through
 * decodeDish and makeLine instead of being written out by hand. Each line is frozen, so a function
 * that wrote to it in place would throw instead of passing unnoticed.
 */
import {
  EMPTY_TOTALS,
  addLine,
  lineKey,
  money,
  payAmount,
  priceCount,
  readMinNum,
  requiredFromGroups,
  shortfall,
  stepLine,
  stockOf,
  submitCheck,
  type CartLine,
  type CartMaterial,
} from './cart';
import { makeLine } from './components/SpecSelect';
import { decodeDish, type DishSpec } from './mallRecords';

const NO_SPEC: DishSpec = { attribute: [], material: [] };

/**
 * `fields` is spread last and overrides the default prices. Without `number` the line starts at
 * the dish's minimum, so minNum 3 gives 3.
 */
function line(fields: Record<string, unknown>, number?: number, material: CartMaterial[] = [], attribute = ''): CartLine {
  const dish = decodeDish({ goodsId: 12, outSalesPrice: '10.00', outSyPrice: '8.00', ...fields });
  const made = makeLine(dish, number ?? readMinNum(dish.minNum), NO_SPEC, [], []);
  // makeLine is given no choices here, so the key is built again from the material and attribute
  // actually set; addLine finds a matching line by this key alone.
  const key = lineKey(made.goodsId, '', material, attribute);
  return Object.freeze({ ...made, material, attribute, key }) as CartLine;
}

const addOn = (id: number, price: string): CartMaterial => ({ materialId: String(id), num: 1, price, name: `料${id}` });

describe('reading dish fields', () => {
  test.each([
    [3, 3],
    ['3', 3],
    [0, 1],
    ['', 1],
    ['abc', 1],
    [undefined, 1],
  ])('minNum %p reads as %p', (value, expected) => {
    expect(readMinNum(value)).toBe(expected);
  });

  test.each([
    [{}, Infinity],
    [{ outStock: 5 }, 5],
    [{ outStock: '2' }, 2],
    [{ outStock: '' }, 0],
    [{ outStock: 0 }, 0],
  ])('stock of %p is %p', (record, expected) => {
    expect(stockOf(record)).toBe(expected);
  });

  // Empty parts keep their place between the bars, so a dish without any choice still has three of
  // them and a group can't be mistaken for an attribute.
  test('the key joins dish, group, add-ons and attribute', () => {
    expect(lineKey('12', '', [addOn(5, '1'), addOn(7, '2')], '大份,微辣')).toBe('12||5:1,7:1|大份,微辣');
    expect(lineKey('12', '', [], '')).toBe('12|||');
  });
});

describe('adding and stepping lines', () => {
  // With 2 in the cart and 5 from the popup the result is 3, because an equal key adds just one.
  // Stock 2 refuses a first quantity of 3, while an absent stock field lets 999 grow to 1000.
  test.each<[string, CartLine[], CartLine, number[], string | undefined]>([
    ['a new line is appended', [], line({ outStock: 9 }, 1), [1], undefined],
    ['the same choice again adds one, not the popup quantity', [line({ outStock: 9 }, 2)], line({ outStock: 9 }, 5), [3], undefined],
    ['another attribute is another line', [line({}, 1, [], '大份')], line({}, 1, [], '中份'), [1, 1], undefined],
    ['minNum 3 is added with 3', [], line({ minNum: 3 }), [3], undefined],
    ['stock 2 with minNum 3 cannot be added', [], line({ outStock: 2, minNum: 3 }), [], '库存不足'],
    ['a line at its stock takes no more', [line({ outStock: 2 }, 2)], line({ outStock: 2 }, 1), [2], '库存不足'],
    ['a dish of empty stock cannot be added', [], line({ outStock: '' }, 1), [], '库存不足'],
    ['a dish without stock field is not limited', [line({}, 999)], line({}, 1), [1000], undefined],
  ])('%s', (_name, lines, incoming, numbers, toast) => {
    const change = addLine(Object.freeze(lines), incoming);
    expect(change.lines.map((item) => item.number)).toEqual(numbers);
    expect(change.toast).toBe(toast);
  });

  // The minimum is checked on the number after the step: 3 - 1 = 2 is below 3, so the line goes; 1
  // + 1 = 2 is too, but a plus lifts it to 3 with a toast. Stock limits only the plus.
  test.each<[string, CartLine, boolean, number[], string | undefined]>([
    ['plus on minNum 3 gives 4', line({ minNum: 3 }), true, [4], undefined],
    ['minus at the minimum removes the line', line({ minNum: 3 }), false, [], undefined],
    ['minus above the minimum steps down', line({ minNum: 3 }, 5), false, [4], undefined],
    ['plus at the stock is refused', line({ outStock: 2 }, 2), true, [2], '库存不足'],
    ['minus at the stock still works', line({ outStock: 2 }, 2), false, [1], undefined],
    ['a line below its minimum is lifted to it', line({ minNum: 3 }, 1), true, [3], '商品3件起购'],
  ])('%s', (_name, start, plus, numbers, toast) => {
    const change = stepLine(Object.freeze([start]), start.key, plus);
    expect(change.lines.map((item) => item.number)).toEqual(numbers);
    expect(change.toast).toBe(toast);
  });
});

describe('totals', () => {
  // In fen, the first case is 2 x 1000 + 200 = 2200 at sale prices and 2 x 800 + 200 = 1800 at
  // member prices. The last is 3 x 10 + 20 = 50 and 3 x 20 + 10 = 70, so exactly 0.5 and 0.7 can
  // be demanded.
  test.each<[string, CartLine[], boolean, { outSyPrice: number; outSalesPrice: number; vip: boolean }]>([
    ['2 x 10.00 (member 8.00) with an add-on of 2.00', [line({}, 2, [addOn(5, '2.00')])], false, { outSalesPrice: 22, outSyPrice: 18, vip: false }],
    ['two add-ons of 1.50 are charged once per line', [line({}, 4, [addOn(5, '1.50'), addOn(7, '1.50')])], false, { outSalesPrice: 43, outSyPrice: 35, vip: false }],
    ['member then sale dish: the last decides, vip false', [line({ goodsId: 1, vipOpen: 1 }, 1), line({ goodsId: 2, vipOpen: 0 }, 1)], true, { outSalesPrice: 20, outSyPrice: 16, vip: false }],
    ['sale then member dish: vip true', [line({ goodsId: 2, vipOpen: 0 }, 1), line({ goodsId: 1, vipOpen: '1' }, 1)], false, { outSalesPrice: 20, outSyPrice: 16, vip: true }],
    ['an empty cart keeps the previous vip', [], true, { outSalesPrice: 0, outSyPrice: 0, vip: true }],
    ['fen sums carry no float noise', [line({ outSalesPrice: '0.10', outSyPrice: 0.2 }, 3), line({ goodsId: 3, outSalesPrice: '0.20', outSyPrice: '0.10' }, 1)], false, { outSalesPrice: 0.5, outSyPrice: 0.7, vip: false }],
  ])('%s', (_name, lines, previousVip, expected) => {
    expect(priceCount(Object.freeze(lines), previousVip)).toEqual(expected);
  });

  test('the bar shows the member sum only while vip holds', () => {
    expect(payAmount({ outSyPrice: 18, outSalesPrice: 22, vip: true })).toBe(18);
    expect(payAmount({ outSyPrice: 18, outSalesPrice: 22, vip: false })).toBe(22);
    expect(money(0.1 + 0.2)).toBe('0.30');
  });

  // 2000 - 1370 = 630 fen gives 6.3 although vip is true; the member sum of 25 would already pass
  // the minimum of 20. An empty minimum reads as 0.
  test('the shortfall is measured at sale prices', () => {
    const totals = { outSyPrice: 25, outSalesPrice: 13.7, vip: true };
    expect(money(shortfall({ deliveryStartMoney: '20' }, totals))).toBe('6.30');
    expect(shortfall({ deliveryStartMoney: '20' }, totals)).toBe(6.3);
    expect(shortfall({ deliveryStartMoney: '' }, EMPTY_TOTALS)).toBe(0);
  });
});

describe('the checks before the confirm page', () => {
  const rice = line({ goodsId: 1 }, 1);
  const egg = line({ goodsId: 2 }, 1);
  // The order of the checks shows here: with 6.3 missing, an empty cart reports the shortfall, not
  // the missing choice. An empty required list skips its check, and a group without `food` adds
  // nothing to that list.
  test.each<[string, number, CartLine[], string[], string | null]>([
    ['short of the minimum, also for an empty cart', 6.3, [], [], '还差点'],
    ['an empty cart without minimum', 0, [], [], '请选择商品'],
    ['the required category was loaded and is missing', 0, [egg], requiredFromGroups([{ food: [{ goodsId: '1' }] }, {}]), '请选择必选商品'],
    ['the required category was never loaded', 0, [egg], [], null],
    ['the required dish is in the cart', 0, [egg, rice], ['1'], null],
  ])('%s', (_name, missing, lines, required, expected) => {
    expect(submitCheck(missing, lines, required)).toBe(expected);
  });
});
