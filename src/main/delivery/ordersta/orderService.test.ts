/*
 * Table tests that feed malformed and loosely typed replies straight to the two decoders, without
 * any request, and compare the whole result.
 */
import { decodeNearbyRiders, decodeStoreLabels } from './orderService';

describe('nearby riders of a getPosition reply', () => {
  // Each row holds the test name, the reply and the expected markers. An empty-text latitude
  // counts as no position, whereas an unusable id becomes '' and the rider stays.
  it.each([
    ['a reply that is no record', [{ rider_id: 1, lat: 29.3, lng: 113.1 }], []],
    ['a rider field that is no list', { rider: { rider_id: 1, lat: 29.3, lng: 113.1 } }, []],
    ['no rider field', {}, []],
    ['entries that are no records', { rider: [null, 'r', 7] }, []],
    ['a rider without a position', { rider: [{ rider_id: 1, lat: 29.3 }, { rider_id: 2, lat: '', lng: 113.1 }] }, []],
    ['a position as number texts, the id as a number', { rider: [{ rider_id: 7, lat: '29.3', lng: '113.1' }] }, [{ rider_id: '7', lat: 29.3, lng: 113.1 }]],
    ['an id of the wrong kind', { rider: [{ rider_id: { id: 1 }, lat: 29.3, lng: 113.1 }] }, [{ rider_id: '', lat: 29.3, lng: 113.1 }]],
  ])('%s', (_case, reply, riders) => {
    expect(decodeNearbyRiders(reply)).toEqual(riders);
  });
});

describe('store labels of a Lable reply', () => {
  // Entries that are not records are dropped, but a record without a usable name still yields ''.
  it.each([
    ['a reply that is no list', { name: '味道好' }, []],
    ['entries that are no records', [null, '味道好', { name: '分量足' }], ['分量足']],
    ['a name sent as a number, or of the wrong kind', [{ name: 5 }, { name: {} }, {}], ['5', '', '']],
  ])('%s', (_case, reply, names) => {
    expect(decodeStoreLabels(reply)).toEqual(names);
  });
});
