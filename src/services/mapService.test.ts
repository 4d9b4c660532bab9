/*
 * Runs the map service against a mocked HTTP layer and mocked settings, so the tests see both the
 * request it builds and what it makes of a reply. A test queues replies in the order the service
 * will ask for them, calls a service function, then checks the result, the error or the recorded
 * URL. The mocks are shared by the whole file and reset before each test, which keeps queued
 * replies and call indexes local to one test. Later groups cover key leakage into errors and
 * replies with wrong-typed parts.
 */
import { httpRequest } from '@/platform/http';
import { getConfig } from './config';
import { bicycling, bicyclingDistance, getGeocode, getPoi, getRegeo } from './mapService';

// Jest hoists these mock calls above the imports, so the map service already receives the fakes
// when it loads.
jest.mock('@/platform/http', () => ({ httpRequest: jest.fn() }));
jest.mock('./config', () => ({ getConfig: jest.fn() }));

const KEY = 'k3y-0f-the-map-service';
const http = httpRequest as jest.MockedFunction<typeof httpRequest>;
const config = getConfig as jest.MockedFunction<typeof getConfig>;

/**
 * Queues one reply for one request; several calls are consumed in order. A string body goes out
 * unchanged, which lets a test send text that is not JSON, while anything else is serialised.
 */
function replyWith(body: unknown, status = 200) {
  http.mockResolvedValueOnce({ status, statusText: 'OK', text: typeof body === 'string' ? body : JSON.stringify(body) });
}

/**
 * The index counts requests within the current test, from 0. Values come back percent-decoded, so
 * they compare directly with the original text.
 */
function sentQuery(call = 0): URLSearchParams {
  return new URL(http.mock.calls[call][0].url).searchParams;
}

async function failureOf(work: Promise<unknown>): Promise<{ message: unknown; code: number }> {
  try {
    await work;
  } catch (error) {
    return error as { message: unknown; code: number };
  }
  // Stands outside the try, so work that unexpectedly succeeds fails the test instead of being
  // returned as the failure it was meant to produce.
  throw new Error('expected a failure');
}

beforeEach(() => {
  // The reset drops recorded calls, unused queued replies and implementations. The default
  // settings must therefore be installed after it, or the service would get no key.
  http.mockReset();
  config.mockReset();
  config.mockResolvedValue({ gaode_key: KEY });
});

/**
 * The first four fields joined in order form the prefix 湖南省岳阳市岳阳楼区东茅岭街道 that opens the formatted
 * addresses below; the addname tests depend on that match.
 */
const COMPONENT = { province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '东茅岭街道', adcode: '430602' };

function regeoReply(formatted: string, pois: unknown[] = []) {
  return { status: '1', info: 'OK', regeocode: { formatted_address: formatted, addressComponent: COMPONENT, pois } };
}

describe('getGeocode', () => {
  test('sends the name and key to the geocoder and reads the first entry', async () => {
    replyWith({ status: '1', geocodes: [{ province: '湖南省', city: '长沙市', adcode: '430100', location: '112.938882,28.228304' }] });
    await expect(getGeocode('长沙市')).resolves.toEqual({
      province: '湖南省',
      city: '长沙市',
      code: '430100',
      longitude: 112.938882,
      latitude: 28.228304,
    });
    const url = new URL(http.mock.calls[0][0].url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8080/v3/geocode/geo');
    // Compares the whole query, so an extra parameter fails the test as surely as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: KEY, address: '长沙市' });
  });

  test.each([
    ['an unknown name', { status: '1', geocodes: [] }, 200],
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }, 200],
    ['a bad HTTP status', { status: '1', geocodes: [{ location: '1,2' }] }, 502],
    ['a broken location', { status: '1', geocodes: [{ location: 'x,' }] }, 200],
  ])('%s fails with 地址获取失败', async (_case, body, status) => {
    // The 502 case carries a readable location, so only the HTTP status can make it fail; the
    // refusal arrives with HTTP 200 and is told by its status field.
    replyWith(body, status);
    expect((await failureOf(getGeocode('某地'))).message).toBe('地址获取失败');
  });
});

describe('getRegeo', () => {
  test('asks with the position text and the fixed options', async () => {
    replyWith(regeoReply('湖南省岳阳市岳阳楼区东茅岭街道巴陵中路201号'));
    const record = await getRegeo(113.12218, 29.37502);
    expect(Object.fromEntries(sentQuery())).toEqual({
      key: KEY,
      location: '113.12218,29.37502',
      extensions: 'all',
      radius: '100',
      roadlevel: '0',
    });
    // The reply holds no coordinates: the expected ones are the arguments. The adcode appears
    // twice, under its own name and as code.
    expect(record).toEqual({ ...COMPONENT, code: '430602', addname: '巴陵中路201号', longitude: 113.12218, latitude: 29.37502 });
  });

  test.each([
    ['the street after the prefix', '湖南省岳阳市岳阳楼区东茅岭街道巴陵中路201号', false, [], '巴陵中路201号'],
    ['a place 80 m away with the preference', '湖南省岳阳市岳阳楼区东茅岭街道巴陵中路201号', true, [
      { name: '步步高广场', distance: '150.2' },
      { name: '巴陵广场', distance: '80.5' },
    ], '巴陵广场'],
    ['the street when the nearest place is 150 m away', '湖南省岳阳市岳阳楼区东茅岭街道巴陵中路201号', true, [
      { name: '步步高广场', distance: '150.2' },
    ], '巴陵中路201号'],
    ['the whole address when the prefix is not in it', '岳阳楼区巴陵中路201号', false, [], '岳阳楼区巴陵中路201号'],
    ['the whole address when nothing follows the prefix', '湖南省岳阳市岳阳楼区东茅岭街道', false, [], '湖南省岳阳市岳阳楼区东茅岭街道'],
  ])('addname is %s', async (_case, formatted, prefer, pois, addname) => {
    // With the preference on, the place at 80.5 wins although it is listed after the one at 150.2,
    // and 150.2 alone is too far, so the street stays. The cases place the limit between those two
    // distances.
    replyWith(regeoReply(formatted, pois));
    expect((await getRegeo(113.1, 29.3, prefer)).addname).toBe(addname);
  });

  test('fields the service leaves as [] count as empty in the prefix', async () => {
    replyWith({
      status: '1',
      regeocode: {
        formatted_address: '重庆市渝中区解放碑',
        addressComponent: { province: '重庆市', city: [], district: '渝中区', township: [], adcode: '500103' },
      },
    });
    // The prefix shrinks to 重庆市 plus 渝中区, which leaves 解放碑.
    expect((await getRegeo(106.5, 29.5)).addname).toBe('解放碑');
  });
});

describe('getPoi', () => {
  test('turns the first place of the reply into a place result', async () => {
    replyWith({
      status: '1',
      pois: [
        {
          name: '巴陵广场', address: '巴陵中路', location: '113.12218,29.37502', adcode: '430602', adname: '岳阳楼区',
          cityname: '岳阳市', citycode: '0730', pname: '湖南省', pcode: '430000', gridcode: '0211001',
        },
        { name: '东茅岭(公交站)', location: '113.12151,29.37123' },
      ],
    });
    // Here code comes from pcode (430000), not from adcode (430602), and towncode from gridcode.
    // The coordinates are those of the place found, not the slightly different position asked for.
    await expect(getPoi(113.1222, 29.375)).resolves.toEqual({
      adcode: '430602', address: '巴陵中路', addname: '巴陵广场', city: '岳阳市', citycode: '0730', code: '430000',
      country: '中国', district: '岳阳楼区', latitude: 29.37502, longitude: 113.12218, province: '湖南省',
      towncode: '0211001', township: '',
    });
    const types = sentQuery().get('types') ?? '';
    expect(types.split('|')).toHaveLength(15);
    expect(types.startsWith('010000|020000|')).toBe(true);
    expect(types.endsWith('|150000')).toBe(true);
  });

  test('with no place near it falls back to the reverse geocode of the position', async () => {
    // Order matters: the empty place search is consumed by the first request, the address by the
    // fallback, whose URL is then call 1.
    replyWith({ status: '1', pois: [] });
    replyWith(regeoReply('湖南省岳阳市岳阳楼区东茅岭街道巴陵中路201号'));
    await expect(getPoi(113.1, 29.3)).resolves.toMatchObject({ addname: '巴陵中路201号', code: '430602' });
    expect(new URL(http.mock.calls[1][0].url).pathname).toBe('/v3/geocode/regeo');
  });
});

describe('cycling route', () => {
  const step = (...points: string[]) => ({ polyline: points.join(';') });
  const route = (paths: unknown[]) => ({ errcode: 0, errmsg: 'OK', data: { paths } });
  // The two steps hold 3 and 4 points and share 113.12,29.32, so the joined route has 6.
  const firstPath = {
    distance: 1000,
    duration: 250,
    steps: [step('113.1,29.3', '113.11,29.31', '113.12,29.32'), step('113.12,29.32', '113.13,29.33', '113.14,29.34', '113.15,29.35')],
  };
  // Its figures differ from the first path's, so summing (1500 and 375) or picking the shortest
  // (500) would both show up as a wrong result.
  const secondPath = { distance: 500, duration: 125, steps: [step('113.2,29.4', '113.21,29.41')] };

  test('joins the steps of the first path without repeating the shared points', async () => {
    replyWith(route([firstPath, secondPath]));
    const points = await bicycling('113.1,29.3', '113.15,29.35', 'driving');
    expect(points).toEqual([
      { longitude: 113.1, latitude: 29.3 },
      { longitude: 113.11, latitude: 29.31 },
      { longitude: 113.12, latitude: 29.32 },
      { longitude: 113.13, latitude: 29.33 },
      { longitude: 113.14, latitude: 29.34 },
      { longitude: 113.15, latitude: 29.35 },
    ]);
    // The third argument, 'driving', leaves no parameter in the query.
    expect(Object.fromEntries(sentQuery())).toEqual({ key: KEY, origin: '113.1,29.3', destination: '113.15,29.35' });
  });

  test('the distance is that of the first path, not the sum of the alternatives', async () => {
    replyWith(route([firstPath, secondPath]));
    await expect(bicyclingDistance('113.1,29.3', '113.15,29.35')).resolves.toEqual({ distance: 1000, duration: 250 });
  });

  test('a refusal fails with the service message; a reply without a path is no distance', async () => {
    replyWith({ errcode: 30007, errmsg: 'OVER_DIRECTION_RANGE', data: '' });
    expect((await failureOf(bicycling('1,2', '3,4'))).message).toBe('OVER_DIRECTION_RANGE');
    replyWith(route([]));
    expect((await failureOf(bicyclingDistance('1,2', '3,4'))).message).toBe('路线获取失败');
  });
});

describe('the service key', () => {
  test.each([
    ['a failed exchange quoting the address', () => http.mockRejectedValueOnce(new TypeError(`fetch failed: GET /v3/geocode/geo?key=${KEY}`))],
    ['a reply that is not JSON', () => replyWith(`<html>bad request key=${KEY}</html>`)],
    ['a refusal echoing the key', () => replyWith({ errcode: 10001, errmsg: `INVALID_USER_KEY ${KEY}` })],
  ])('never reaches the error text: %s', async (_case, arrange) => {
    // The cases hold functions because replies queued while the table was built would be wiped by
    // the reset before each test.
    arrange();
    const error = await failureOf(bicycling('113.1,29.3', '113.2,29.4'));
    // Without this check a missing message would pass the next line as the text "undefined".
    expect(typeof error.message).toBe('string');
    expect(String(error.message)).not.toContain(KEY);
    // Covers the other fields of the error. The message needs its own check because JSON leaves
    // out the message of a real Error object.
    expect(JSON.stringify(error)).not.toContain(KEY);
  });

  test('settings that cannot be had fail the call before anything is sent', async () => {
    config.mockRejectedValueOnce({});
    // The rejection is an empty object, so this text and code are supplied by the service.
    expect(await failureOf(getGeocode('长沙市'))).toEqual({ message: '获取配置失败', code: 500 });
    expect(http).not.toHaveBeenCalled();
  });
});

describe('malformed replies', () => {
  test('geocode: entries that are not records are skipped, wrong-typed texts read as empty', async () => {
    replyWith({ status: '1', geocodes: [null, 'x', { province: {}, city: [], adcode: 430600, location: '113.12,29.36' }] });
    // The two non-records are passed over, the numeric adcode becomes text, and the empty names do
    // not matter because the location is readable.
    await expect(getGeocode('岳阳市')).resolves.toEqual({ province: '', city: '', code: '430600', longitude: 113.12, latitude: 29.36 });
  });

  test('regeo: a null place and places without a distance are skipped; a bad component reads as empty', async () => {
    replyWith({
      status: '1',
      regeocode: {
        formatted_address: '湖南省岳阳市岳阳楼区东茅岭街道巴陵中路1号',
        addressComponent: { ...COMPONENT, city: { a: 1 } },
        pois: [null, { name: '远处', distance: {} }, { name: '岳阳楼', distance: '40' }],
      },
    });
    const place = await getRegeo(113.1, 29.37, true);
    expect(place).toMatchObject({ city: '', addname: '岳阳楼', code: '430602' });
    replyWith({ status: '1', regeocode: { formatted_address: '岳阳', addressComponent: 'x' } });
    await expect(getRegeo(113.1, 29.37)).resolves.toMatchObject({ province: '', code: '', addname: '岳阳' });
  });

  test('place around: a null first entry is skipped for the next place', async () => {
    // Only one reply is queued, so the result must come from the second entry and not from the
    // reverse geocode fallback.
    replyWith({ status: '1', pois: [null, { name: '南湖广场', location: '113.14,29.35', pname: '湖南省', address: [] }] });
    await expect(getPoi(113.14, 29.35)).resolves.toMatchObject({ addname: '南湖广场', address: '', province: '湖南省' });
  });

  test('route: non-record paths and steps are skipped; a distance that is no number is no distance', async () => {
    replyWith({ errcode: 0, data: { paths: [{ steps: [null, { polyline: '113.1,29.3;113.2,29.4' }, 7] }] } });
    await expect(bicycling('113.1,29.3', '113.2,29.4')).resolves.toEqual([
      { longitude: 113.1, latitude: 29.3 },
      { longitude: 113.2, latitude: 29.4 },
    ]);
    // The null path is skipped, and the next one fails on its distance even though its duration of
    // 60 is valid.
    replyWith({ errcode: 0, data: { paths: [null, { distance: {}, duration: 60 }] } });
    await expect(failureOf(bicyclingDistance('a', 'b'))).resolves.toEqual({ message: '路线获取失败', code: 500 });
    replyWith({ errcode: 0, data: 'paths' });
    // Without a usable path the route is an empty list, whereas the distance call fails.
    await expect(bicycling('a', 'b')).resolves.toEqual([]);
  });
});
