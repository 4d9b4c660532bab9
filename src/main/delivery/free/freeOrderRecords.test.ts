/*
 * Feeds malformed server replies to the four list decoders of the order form and checks the exact
 * fallback each gives. Unusable entries are dropped, while a wholly unusable reply becomes an
 * empty list, [1] for price types, or null for the rider history.
 */
import { decodeFloors, decodeGoodsTypes, decodeHistoryRiders, decodePriceTypes } from './freeOrderRecords';

describe('the order form lists of malformed replies', () => {
  // Each row holds a title, a call and the expected result. In the number text row, '2' becomes 2
  // and 1 stays, while 0, 'x' (NaN) and 1.5 fail the positive integer test.
  it.each([
    ['goods types: a reply that is no list', () => decodeGoodsTypes({ id: 1, name: '文件' }), []],
    ['goods types: entries without a usable id, a name of the wrong kind', () => decodeGoodsTypes([null, { id: 0 }, { id: '', name: '空' }, { id: 7, name: 5 }]), [{ id: 7, name: '' }]],
    ['floors: a reply that is no list', () => decodeFloors('1-3层'), []],
    ['floors: entries that are no texts keep the index of the others', () => decodeFloors([null, '4-6层', 7]), [{ text: '4-6层', value: 1 }]],
    ['price types: a reply that is no record', () => decodePriceTypes([1, 2]), [1]],
    ['price types: a list of number texts, zeros and junk', () => decodePriceTypes({ price_type_data: ['2', 0, 'x', 1.5, 1] }), [2, 1]],
    ['price types: a field that is no list', () => decodePriceTypes({ price_type_data: '1,2' }), [1]],
    ['history: a reply that is no record', () => decodeHistoryRiders([{ id: 1 }]), null],
    ['history: a list field of the wrong kind', () => decodeHistoryRiders({ rider_list: { id: 1 } }), []],
    ['history: rows without a usable id are left out', () => decodeHistoryRiders({ rider_list: [{ real_name: '无号' }, { id: 9, real_name: {} }] }), [{ id: 9, real_name: '', avatar: '', desc: 'id：9' }]],
  ])('%s', (_case, decode, read) => {
    expect(decode()).toEqual(read);
  });
});
