// The home tab's calls fed malformed replies: each gives what the tab draws, never a crash.
import { resetGlobalData } from '@/global/globalData';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { addressFromPlace, getBanners, getNearbyRiders, getOngoingOrderId, getRiderCard, getServices, getUniversalKinds } from './homeRecords';

// babel-jest lifts this call above the imports, so the factory has to fetch the fake with its own
// require; an imported name would not be ready yet.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

beforeEach(() => {
  resetGlobalData();
  fakeHttp.reset();
});

// A row holds label, endpoint, reply data, call and expected result. A `null` row is skipped, so
// 30001 counts as the first order, while `{ id: {} }` stays a row with the id '' and the later id
// 2 is not taken. Rider 1's lat 'x' reads as NaN and the rider is filtered out; rider 2's '29.3'
// becomes the number 29.3.
test.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
  ['ongoing orders that are not a list', 'orderList', { id: 1 }, getOngoingOrderId, ''],
  ['a first row that is not a record', 'orderList', [null, { id: 30001 }, { id: 2 }], getOngoingOrderId, '30001'],
  ['a first order without an id', 'orderList', [{ id: {} }, { id: 2 }], getOngoingOrderId, ''],
  ['services without a type', 'getYewu', [{ type: '', title: '帮送' }, { type: 1, title: 5 }, 'x'], getServices, [{ type: '1', title: '' }]],
  ['universal kinds without a usable id', 'goodsType', [{ id: 0, name: '保洁' }, { id: 'k1', icon: {}, name: '维修' }], getUniversalKinds, [{ id: 'k1', icon: '', name: '维修' }]],
  ['banners that are not a list', 'get_banner', { img: 'x' }, getBanners, []],
  ['riders that are not a record', 'getPosition', [{ rider_id: 1, lat: 29, lng: 113 }], () => getNearbyRiders(29.37, 113.13), { points: [], icon: '' }],
  ['riders without a position', 'getPosition', { rider: [{ rider_id: 1, lat: 'x', lng: 113 }, { rider_id: 2, lat: '29.3', lng: 113.1 }], icon: 7 }, () => getNearbyRiders(29.37, 113.13), {
    points: [{ rider_id: '2', lat: 29.3, lng: 113.1 }],
    icon: '',
  }],
  ['a rider card that is not a record', 'getRider', '张卫东', () => getRiderCard('10086'), {}],
  ['a rider card without a usable rider', 'getRider', { rider_info: { id: '' }, day_avg_order: '3' }, () => getRiderCard('10086'), { day_avg_order: 3, score_scale: 0, score_scale_text: '' }],
])('%s', async (_name, endpoint, data, call, read) => {
  // `resolves` fails the row if the call rejects. `toEqual` passes over keys holding undefined, so
  // a field the decoder leaves undefined counts as absent.
  fakeHttp.on(endpoint, ok(data));
  await expect(call()).resolves.toEqual(read);
});

// The address joins the three parts without a separator: '湖南省' + '731' + '' gives '湖南省731'. The
// latitude '29.37' goes through Number().
test('a driver end picked on the map keeps its texts and numbers as texts, anything else empty', () => {
  expect(addressFromPlace({ status: true, province: '湖南省', city: 731, district: null, township: {}, addname: '岳阳楼', latitude: '29.37', longitude: 113.13 })).toEqual({
    title: '岳阳楼',
    address: '湖南省731',
    location: { lat: 29.37, lng: 113.13 },
    ad_info: { province: '湖南省', city: '731', district: '', township: '' },
  });
});
