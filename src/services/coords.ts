// Conversions between WGS-84 (device), GCJ-02 (map and map web service) and BD-09, and the
// great-circle distance. All angles are degrees.

export interface LatLon {
  lat: number;
  lon: number;
}

const PI = Math.PI;
// Krasovsky ellipsoid, as the GCJ-02 offset is defined on it.
const A = 6378245;
/**
 * Squared eccentricity of the ellipsoid; it enters below as 1 - EE * sin²(latitude).
 */
const EE = 0.006693421622965943;
/**
 * Multiplied by a coordinate in degrees, this gives the angle in radians for the small BD-09
 * ripple.
 */
const BD_K = (3000 * PI) / 180;
/**
 * Radius of the sphere used for distances only; the GCJ-02 offset uses the ellipsoid above.
 */
const EARTH_RADIUS_M = 6371000;

/**
 * A plain rectangle, so it also takes in land and sea beyond the border. Points exactly on a limit
 * count as inside.
 */
export function outOfChina(lat: number, lon: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * x and y are degrees east of 105 and north of 35, and the result is in metres. x is negative west
 * of 105, hence the absolute value under the root.
 */
function rawLatOffset(x: number, y: number): number {
  let value = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  value += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  value += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  value += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return value;
}

function rawLonOffset(x: number, y: number): number {
  let value = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  value += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  value += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  value += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return value;
}

/**
 * Turns the metre offsets into degrees at this latitude. The cosine divisor shrinks towards the
 * poles; callers reach this only for points inside the box.
 */
function gcjOffset(lat: number, lon: number): LatLon {
  const r = (lat * PI) / 180;
  const sinR = Math.sin(r);
  const m = 1 - EE * sinR * sinR;
  const sqrtM = Math.sqrt(m);
  // The divisor is the ellipsoid's radius of curvature along the meridian, in metres per radian;
  // the next line uses the radius of the parallel instead.
  const dLat = (rawLatOffset(lon - 105, lat - 35) * 180) / (((A * (1 - EE)) / (m * sqrtM)) * PI);
  const dLon = (rawLonOffset(lon - 105, lat - 35) * 180) / ((A / sqrtM) * Math.cos(r) * PI);
  return { lat: dLat, lon: dLon };
}

/** WGS-84 to GCJ-02. */
export function gcjEncrypt(lat: number, lon: number): LatLon {
  if (outOfChina(lat, lon)) return { lat, lon };
  const d = gcjOffset(lat, lon);
  return { lat: lat + d.lat, lon: lon + d.lon };
}

/** GCJ-02 to WGS-84 in one step (error of a few metres). */
export function gcjDecrypt(lat: number, lon: number): LatLon {
  if (outOfChina(lat, lon)) return { lat, lon };
  // The offset is taken at the shifted point, not at the unknown original, which is where the few
  // metres of error come from.
  const d = gcjOffset(lat, lon);
  return { lat: lat - d.lat, lon: lon - d.lon };
}

/** GCJ-02 to WGS-84 by bisection, to 1e-9 degrees. */
export function gcjDecryptExact(lat: number, lon: number): LatLon {
  const threshold = 1e-9;
  // The search box must be wider than the shift itself, which near 29.37, 113.127 is about 0.0025
  // degrees of latitude and 0.006 of longitude. Halving 0.02 degrees gets below the threshold in
  // about 25 rounds.
  let minLat = lat - 0.01;
  let maxLat = lat + 0.01;
  let minLon = lon - 0.01;
  let maxLon = lon + 0.01;
  let midLat = lat;
  let midLon = lon;
  for (let tried = 1; ; tried++) {
    midLat = (minLat + maxLat) / 2;
    midLon = (minLon + maxLon) / 2;
    const probe = gcjEncrypt(midLat, midLon);
    const dLat = probe.lat - lat;
    const dLon = probe.lon - lon;
    if (Math.abs(dLat) < threshold && Math.abs(dLon) < threshold) break;
    // A probe that lands too far north means the guess was too far north, so the upper half goes;
    // longitude is narrowed the same way in the same round.
    if (dLat > 0) maxLat = midLat;
    else minLat = midLat;
    if (dLon > 0) maxLon = midLon;
    else minLon = midLon;
    // Ends the search when the threshold is never met; the last midpoint is then returned without
    // any signal.
    if (tried > 10000) break;
  }
  return { lat: midLat, lon: midLon };
}

/** GCJ-02 to BD-09. */
export function bdEncrypt(lat: number, lon: number): LatLon {
  const x = lon;
  const y = lat;
  // Treats the degrees as plane coordinates, ripples radius and angle slightly, then adds a fixed
  // shift.
  const z = Math.sqrt(x * x + y * y) + 2e-5 * Math.sin(y * BD_K);
  const theta = Math.atan2(y, x) + 3e-6 * Math.cos(x * BD_K);
  return { lat: z * Math.sin(theta) + 0.006, lon: z * Math.cos(theta) + 0.0065 };
}

/** BD-09 to GCJ-02. */
export function bdDecrypt(lat: number, lon: number): LatLon {
  const x = lon - 0.0065;
  const y = lat - 0.006;
  // The ripple is computed from the BD-09 point with the shift removed, not from the original, so
  // the inverse is close but not exact.
  const z = Math.sqrt(x * x + y * y) - 2e-5 * Math.sin(y * BD_K);
  const theta = Math.atan2(y, x) - 3e-6 * Math.cos(x * BD_K);
  return { lat: z * Math.sin(theta), lon: z * Math.cos(theta) };
}

/** Great-circle distance: metres for "m", else kilometres cut (not rounded) after two decimals. */
export function distance(lat1: number, lon1: number, lat2: number, lon2: number, unit = 'm'): number {
  const rad = (deg: number) => (deg * PI) / 180;
  const c =
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lon1 - lon2)) + Math.sin(rad(lat1)) * Math.sin(rad(lat2));
  // Rounding can push the cosine just past 1 for equal points, and acos would then give NaN.
  const metres = EARTH_RADIUS_M * Math.acos(Math.min(1, Math.max(-1, c)));
  if (unit === 'm') return metres;
  // Dividing by 10 counts hundredths of a kilometre: 1999 m gives 199.9, cut to 199, so 1.99.
  return Math.trunc(metres / 10) / 100;
}
