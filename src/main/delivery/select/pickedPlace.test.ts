/*
 * Pins down how a raw place-search reply is read: malformed entries and fields are dropped or
 * emptied instead of failing the whole reply.
 */
import { decodePlaceSearch } from './pickedPlace';

describe('decodePlaceSearch', () => {
  const place = { id: 'B0', name: '岳阳楼', address: '洞庭北路', location: '113.09,29.38', distance: '120', pname: '湖南省' };

  test('keeps the places as texts, the distance as a number, and skips entries that are not records', () => {
    // Three of the four entries are not records, so just the last one survives.
    const decoded = decodePlaceSearch({ status: '1', info: 'OK', pois: [null, 'x', 3, place] });
    expect(decoded?.status).toBe('1');
    expect(decoded?.pois).toEqual([expect.objectContaining({ ...place, distance: 120, cityname: '' })]);
  });

  test.each([
    ['name', {}, ''],
    ['address', [], ''],
    ['location', 113, ''],
    ['distance', 'far', undefined],
  ])('%s of the wrong type (%p) reads as %p', (name, sent, read) => {
    // Each row spoils one field of a good place. The entry must still be at index 0, so one bad
    // field does not cost the whole place.
    expect(decodePlaceSearch({ status: '1', pois: [{ ...place, [name]: sent }] })?.pois[0][name]).toEqual(read);
  });

  test('a list that is not a list reads as empty; a failure keeps its info; a non-record is nothing', () => {
    expect(decodePlaceSearch({ status: 1, pois: { a: place } })).toEqual({ status: '1', info: '', pois: [] });
    expect(decodePlaceSearch({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })).toMatchObject({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' });
    expect(decodePlaceSearch({ message: '网络错误', code: 500 })?.status).toBeUndefined();
    expect(decodePlaceSearch(null)).toBeUndefined();
  });
});
