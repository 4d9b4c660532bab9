/** @jest-environment node */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bicycling, bicyclingDistance, getGeocode, getPoi, getRegeo } from '../../src/services/mapService';
import { distance } from '../../src/services/coords';
import { startSandbox, type Sandbox } from '../server';
import { call } from '../testClient';
import * as location from './location';
import * as map from './map';

// The app's map client talks to this sandbox: both sides of the reply shapes are checked at once.
let mockHost = '';
// Read through a getter because the host is known only once beforeAll has started the server; a
// plain property would keep the initial value for good. Jest hoists this call above the imports
// and lets the factory refer to outer variables only when their names begin with "mock", so
// mockHost must keep that prefix.
jest.mock('../../src/configuration/settings', () => ({
  settings: {
    get mapServiceHost() {
      return mockHost;
    },
  },
}));
// The handlers refuse a call with an empty key but compare the key with nothing, so any non-empty
// text serves here.
jest.mock('../../src/services/config', () => ({ getConfig: async () => ({ gaode_key: 'sandbox-map-key' }) }));

let sandbox: Sandbox;

beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'sandbox-dist-'));
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, areas: [map, location] });
  // sandbox.url ends in a slash, which the direct fetch below relies on; it is cut here so that
  // host plus "/v3/..." does not contain a double slash.
  mockHost = sandbox.url.replace(/\/$/, '');
});

afterAll(() => sandbox.close());

/**
 * Expects 200 for refusals too, since the map service reports those in the body and not through
 * the HTTP status.
 */
async function json(pathAndQuery: string): Promise<Record<string, unknown>> {
  const reply = await call(sandbox.url, pathAndQuery);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as Record<string, unknown>;
}

describe('map web service of the sandbox', () => {
  // The third row sends the key parameter without a value, which must count as no key at all. The
  // v4 path refuses with a numeric errcode where the v3 paths use a status string.
  test.each([
    ['/v3/geocode/geo?address=%E9%95%BF%E6%B2%99%E5%B8%82', { status: '0', info: 'INVALID_USER_KEY' }],
    ['/v3/geocode/regeo?location=113.12,29.37', { status: '0', info: 'INVALID_USER_KEY' }],
    ['/v3/place/around?location=113.12,29.37&key=', { status: '0', info: 'INVALID_USER_KEY' }],
    ['/v3/place/text?keywords=%E5%B9%BF%E5%9C%BA', { status: '0', info: 'INVALID_USER_KEY' }],
    ['/v4/direction/bicycling?origin=113.12,29.37&destination=113.13,29.36', { errcode: 10001, errmsg: 'INVALID_USER_KEY' }],
  ])('refuses %s without a key', async (pathAndQuery, refusal) => {
    expect(await json(pathAndQuery)).toMatchObject(refusal);
  });

  test('a plain path answers GET only, open to the dev server origin', async () => {
    const get = await fetch(`${sandbox.url}v3/geocode/regeo?key=k&location=113.1222,29.3751`);
    expect(await get.json()).toMatchObject({ status: '1' });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    const post = await call(sandbox.url, '/v3/geocode/regeo?key=k&location=113.1222,29.3751', { method: 'POST', body: '' });
    expect(post.status).toBe(405);
  });

  test('every city of the city list geocodes, the popular ones first', async () => {
    const sections = location.citySections();
    expect(sections[0]).toMatchObject({ type: 'hot', title: '热门城市' });
    const titles = sections.slice(1).map((section) => section.title);
    // Compared with a sorted copy, because sort works in place and sorting titles itself would
    // make the check pass for any order.
    expect(titles).toEqual([...titles].sort());
    // The Set drops a city that appears in more than one section, so each name is looked up once.
    const names = [...new Set(sections.flatMap((section) => section.item.map((row) => row.name)))];
    for (const name of names) {
      await expect(getGeocode(name)).resolves.toMatchObject({ city: name, code: expect.stringMatching(/^\d{6}$/) });
    }
    // The sandbox answers an unknown address with status '1' and an empty list, so this rejection
    // has to come from the client.
    await expect(getGeocode('不存在的地方')).rejects.toMatchObject({ message: '地址获取失败' });
  });

  test('a position in 岳阳 reverse-geocodes to its street, or to the place next to it', async () => {
    const plain = await getRegeo(113.1222, 29.3751);
    // The code is the adcode of the nearest sample place, hence the district's and not the city's.
    expect(plain).toMatchObject({ province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '东茅岭街道', code: '430602' });
    expect(plain.addname).toBe('巴陵中路201号');
    expect((await getRegeo(113.1222, 29.3751, true)).addname).toBe('巴陵广场');
  });

  test('the place under a pin, or the street where no place is near', async () => {
    await expect(getPoi(113.13982, 29.37237)).resolves.toMatchObject({ addname: '岳阳站', city: '岳阳市', district: '岳阳楼区' });
    // Street fields come from the nearest sample place within 60 km, while the listed places are
    // held to 3000 m at most, so a position can have a street and still no place.
    const nowhere = await getPoi(113.105, 29.36);
    expect(nowhere).toMatchObject({ city: '岳阳市', code: '430602', addname: expect.stringMatching(/路\d+号$/) });
  });

  test('a cycling route runs from one end to the other, a little longer than the straight line', async () => {
    const origin = '113.13982,29.37237';
    const destination = '113.09384,29.37995';
    const points = await bicycling(origin, destination, 'bicycling');
    expect(points[0]).toEqual({ longitude: 113.13982, latitude: 29.37237 });
    expect(points[points.length - 1]).toEqual({ longitude: 113.09384, latitude: 29.37995 });
    // A single step has four points. This route is about 4.5 km long and gets three steps, so more
    // than four points shows that the client joined several polylines.
    expect(points.length).toBeGreaterThan(4);

    const straight = distance(29.37237, 113.13982, 29.37995, 113.09384);
    const route = await bicyclingDistance(origin, destination);
    expect(route.distance).toBeGreaterThan(straight);
    // A sideways bow of 6% lengthens the line by only about 1%, well inside this limit.
    expect(route.distance).toBeLessThan(straight * 1.1);
    expect(route.duration).toBeGreaterThan(0);
  });

  test('the text search finds places of the current city only', async () => {
    const found = await json(
      `/v3/place/text?key=k&keywords=${encodeURIComponent('广场')}&city=${encodeURIComponent('岳阳市')}&citylimit=true&location=113.1222,29.3751`,
    );
    const names = (found.pois as Array<{ name: string }>).map((poi) => poi.name);
    // With a location given, the results are ordered by distance from it; the next check ignores
    // order and allows further names.
    expect(names[0]).toBe('巴陵广场');
    expect(names).toEqual(expect.arrayContaining(['南湖广场', '步步高广场(巴陵中路店)']));
    const elsewhere = await json(`/v3/place/text?key=k&keywords=${encodeURIComponent('广场')}&city=${encodeURIComponent('长沙市')}&citylimit=true`);
    expect(elsewhere.pois).toEqual([]);
  });
});
