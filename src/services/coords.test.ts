/*
 * Checks the coordinate conversions against fixed reference pairs and by round trips, where
 * decrypting an encrypted point must return the start within the tolerance of that inverse.
 * Tolerances are in degrees or metres: 1e-6 degrees of latitude is about 0.11 m.
 */
import { bdDecrypt, bdEncrypt, distance, gcjDecrypt, gcjDecryptExact, gcjEncrypt } from './coords';

// Reference values computed independently of this module; the Beijing pair is the one published
// with the widely used open conversion library.
const WGS_YUEYANG = { lat: 29.37, lon: 113.127 };
const GCJ_YUEYANG = { lat: 29.367454448, lon: 113.132967393 };

function metresApart(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  return distance(a.lat, a.lon, b.lat, b.lon);
}

describe('GCJ-02', () => {
  test.each([
    ['岳阳', WGS_YUEYANG, GCJ_YUEYANG],
    ['北京', { lat: 39.915, lon: 116.404 }, { lat: 39.91640428150164, lon: 116.41024449916938 }],
  ])('a WGS-84 point in %s lands on its GCJ-02 counterpart within a metre', (_name, wgs, gcj) => {
    expect(metresApart(gcjEncrypt(wgs.lat, wgs.lon), gcj)).toBeLessThan(1);
  });

  // The rows leave the box on different sides: longitude 50 is too far west, latitude 60 too far
  // north and longitude 140 too far east.
  test.each([
    [10, 50],
    [60, 120],
    [30, 140],
  ])('a point outside China (%s, %s) passes unchanged', (lat, lon) => {
    expect(gcjEncrypt(lat, lon)).toEqual({ lat, lon });
    expect(gcjDecrypt(lat, lon)).toEqual({ lat, lon });
    // The bisection has no early return for outside points. Its first midpoint is already the
    // input up to rounding, hence a tolerance instead of equality.
    const exact = gcjDecryptExact(lat, lon);
    expect(Math.abs(exact.lat - lat)).toBeLessThan(1e-8);
    expect(Math.abs(exact.lon - lon)).toBeLessThan(1e-8);
  });

  test.each([
    [WGS_YUEYANG.lat, WGS_YUEYANG.lon],
    [39.915, 116.404],
    [22.54, 114.05],
    [45.75, 126.63],
  ])('decrypting the encrypted (%s, %s) gives it back', (lat, lon) => {
    const gcj = gcjEncrypt(lat, lon);
    const exact = gcjDecryptExact(gcj.lat, gcj.lon);
    expect(Math.abs(exact.lat - lat)).toBeLessThan(1e-6);
    expect(Math.abs(exact.lon - lon)).toBeLessThan(1e-6);
    // The one-step inverse is only good to a few metres, but it goes the right way.
    expect(metresApart(gcjDecrypt(gcj.lat, gcj.lon), { lat, lon })).toBeLessThan(5);
  });
});

describe('BD-09', () => {
  test('a GCJ-02 point lands on its published BD-09 counterpart', () => {
    const bd = bdEncrypt(39.915, 116.404);
    expect(bd.lat).toBeCloseTo(39.92133699351021, 9);
    expect(bd.lon).toBeCloseTo(116.41036949371029, 9);
  });

  test.each([
    [GCJ_YUEYANG.lat, GCJ_YUEYANG.lon],
    [39.915, 116.404],
  ])('decrypting the encrypted (%s, %s) gives it back within 1e-6', (lat, lon) => {
    const bd = bdEncrypt(lat, lon);
    const back = bdDecrypt(bd.lat, bd.lon);
    expect(Math.abs(back.lat - lat)).toBeLessThan(1e-6);
    expect(Math.abs(back.lon - lon)).toBeLessThan(1e-6);
  });
});

describe('distance', () => {
  // One degree of a great circle on the sphere used by distance, about 111194.93 m.
  const oneDegree = (2 * Math.PI * 6371000) / 360;

  test('measures the great circle in metres', () => {
    expect(distance(0, 0, 0, 1)).toBeCloseTo(oneDegree, 3);
    // The cosine must come out as 1 here, since even a tiny shortfall would give a nonzero arc.
    expect(distance(29.37, 113.13, 29.37, 113.13)).toBe(0);
    // 岳阳 default position to the centre of 长沙
    expect(distance(29.37029, 113.132855, 28.228304, 112.938882)).toBeCloseTo(128381.93, 1);
  });

  test('in kilometres cuts after the second decimal instead of rounding', () => {
    // A longitude on the equator 1239.5 m from the origin: 1.2395 km is cut to 1.23, where
    // rounding would give 1.24.
    const lon = 1239.5 / oneDegree;
    expect(distance(0, 0, 0, lon)).toBeCloseTo(1239.5, 3);
    expect(distance(0, 0, 0, lon, 'km')).toBe(1.23);
    // 128381.93 m is 128.38193 km, cut to 128.38.
    expect(distance(29.37029, 113.132855, 28.228304, 112.938882, 'km')).toBe(128.38);
  });
});
