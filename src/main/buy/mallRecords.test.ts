/*
 * Feeds malformed mall data to the decoders and checks what is replaced by defaults, skipped or
 * refused, and how stockOf reads the decoded stock.
 */
import { decodeDishList, decodeGroups, decodeSpec, decodeStoreInfo } from './mallRecords';
import { stockOf } from './cart';

test('a malformed store reads as defaults; a store without a usable id is refused', () => {
  const { storeInfo } = decodeStoreInfo({
    storeInfo: { id: 7, name: { zh: '米粉' }, media: ['a.png', 3, null], timeArr: 'x', deliveryStartMoney: '20', extra: 1 },
  });
  // The numeric id becomes text, media keeps only its strings, and an unknown field passes
  // through.
  expect(storeInfo).toMatchObject({ id: '7', name: '', media: ['a.png'], timeArr: [], deliveryStartMoney: '20', extra: 1 });
  expect(() => decodeStoreInfo({ storeInfo: { name: '无id' } })).toThrow();
  expect(() => decodeStoreInfo(null)).toThrow();
});

test('list entries that are not records are skipped; a missing stock is unlimited, a bad or empty one is none', () => {
  const dishes = decodeDishList([
    { goodsId: 1, outSalesPrice: '12.50' },
    'junk',
    null,
    { goodsId: 2, outStock: { n: 1 } },
    { goodsId: 3, outStock: null },
    { goodsId: 4, outStock: '3' },
  ]);
  expect(dishes.map((dish) => dish.goodsId)).toEqual(['1', '2', '3', '4']);
  expect(dishes[0].outSalesPrice).toBe('12.50');
  // In order: no stock field, an object, null, and the text "3", which counts as a number.
  expect(dishes.map(stockOf)).toEqual([Infinity, 0, 0, 3]);
  expect(decodeGroups({ not: 'a list' })).toEqual([]);
  expect(decodeGroups([{ id: 1, name: '招牌' }])[0].food).toEqual([]);
});

test('a spec group without choices is left out, so every group has a chosen value', () => {
  const spec = decodeSpec({ attribute: [{ name: '辣度', value: [] }, { name: '份量', value: [{ value: '大份' }, 5] }], material: 'none' });
  // The 5 is dropped from the choices, "辣度" goes because its list is empty, and the text given as
  // material becomes an empty list.
  expect(spec).toEqual({ attribute: [{ name: '份量', value: [{ value: '大份' }] }], material: [] });
});
