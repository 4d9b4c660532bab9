// The map web service (AMap) paths the app calls, answered from sample places and cities around
// 岳阳. No street data: a cycling route is a slightly bent line between its two ends.
import cityList from '../data/city-list.json';
import placesJson from '../data/places.json';
import { metres, type Point } from '../geo';
import type { PlainContext, Registry } from '../registry';

/**
 * location is "longitude,latitude" text. For a city that is its own province, name equals
 * province, and the replies then avoid writing the name twice.
 */
export interface SampleCity {
  name: string;
  initial: string;
  province: string;
  adcode: string;
  citycode: string;
  location: string;
}

/**
 * No city is stored, because each place is taken to lie in HOME_CITY. The first two characters of
 * typecode give the group that type filters compare, and an empty tel is sent as [].
 */
export interface SamplePlace {
  id: string;
  name: string;
  type: string;
  typecode: string;
  address: string;
  street: string;
  number: string;
  location: string;
  adname: string;
  adcode: string;
  township: string;
  tel: string;
}

/**
 * The casts check nothing at run time. A malformed location in the JSON shows up only when pointOf
 * throws during a request.
 */
export const cities = cityList.cities as SampleCity[];
export const places = placesJson as SamplePlace[];

/**
 * Must equal the name of an entry in cities exactly, or homeCity throws.
 */
const HOME_CITY = '岳阳市';
// Beyond this the sample places say nothing about a position.
const HOME_RADIUS_M = 60_000;
const CYCLING_SPEED_MPS = 4;
const MAX_ROUTE_M = 500_000;
const ROADS = ['巴陵中路', '东茅岭路', '金鹗中路', '岳阳大道', '洞庭北路', '南湖大道', '五里牌路', '建设路'];

/**
 * Longitude comes first. Blank parts are rejected before conversion because Number('') is 0, which
 * would turn "113.12," into a point on the equator. Swapped input such as "29.37,113.12" fails
 * too, since 113.12 exceeds the latitude limit. Bad input gives null, so that handlers can answer
 * with a refusal.
 */
function parsePoint(text: string): Point | null {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [lng, lat] = parts.map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lng, lat };
}

/**
 * For sample data only: a bad location there is an error in the data and throws, while request
 * input goes through parsePoint.
 */
function pointOf(location: string): Point {
  const point = parsePoint(location);
  if (!point) throw new Error(`bad sample location: ${location}`);
  return point;
}

/**
 * Six fixed decimals, so 113.13982 becomes "113.139820". The rounding also removes the tiny
 * remainder that bentLine's sine leaves at the far end.
 */
function locationText(point: Point): string {
  return `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`;
}

// The service's two ways of refusing a call.
const v3Refusal = (info: string, infocode: string) => ({ status: '0', info, infocode });
/**
 * The v4 errcode is a number, whereas v3 sends status and infocode as text, so each handler must
 * refuse in the form of its own version.
 */
const v4Refusal = (errcode: number, errmsg: string) => ({ errcode, errmsg, errdetail: null, data: '' });

/**
 * Checks only that a key is present; its value is never compared.
 */
function hasKey(ctx: PlainContext): boolean {
  return ctx.text('key') !== '';
}

/**
 * Scans the whole list, which must not be empty. The strict comparison keeps the earlier city when
 * two are equally far.
 */
function nearestCity(point: Point): SampleCity {
  let best = cities[0];
  let bestDistance = Infinity;
  for (const city of cities) {
    const d = metres(point, pointOf(city.location));
    if (d < bestDistance) [best, bestDistance] = [city, d];
  }
  return best;
}

function homeCity(): SampleCity {
  const city = cities.find((c) => c.name === HOME_CITY);
  if (!city) throw new Error('sample cities lack the home city');
  return city;
}

/**
 * Nearest first, with the radius itself included; regeo relies on this order when it takes the
 * first element. The types must already be cut to two characters, as typesOf does, and leaving
 * them out accepts every place.
 */
function placesNear(point: Point, radius: number, types?: Set<string>): Array<{ place: SamplePlace; distance: number }> {
  return places
    .map((place) => ({ place, distance: metres(point, pointOf(place.location)) }))
    .filter(({ place, distance }) => distance <= radius && (!types || types.has(place.typecode.slice(0, 2))))
    .sort((a, b) => a.distance - b.distance);
}

function poiRecord(place: SamplePlace, distance?: number) {
  const city = homeCity();
  // Unknown values are written as [], including the distance when the caller has none. pcode keeps
  // the first two digits of the city's adcode, so a code starting with 43 gives 430000. gridcode
  // is put together from the ends of adcode and id, with non-digits replaced by 0.
  return {
    id: place.id,
    parent: [],
    name: place.name,
    type: place.type,
    typecode: place.typecode,
    biz_type: [],
    address: place.address,
    location: place.location,
    tel: place.tel === '' ? [] : place.tel,
    distance: distance === undefined ? [] : distance.toFixed(0),
    pname: city.province,
    cityname: city.name,
    adname: place.adname,
    adcode: place.adcode,
    pcode: city.adcode.slice(0, 2) + '0000',
    citycode: city.citycode,
    gridcode: `${place.adcode.slice(-2)}${place.id.slice(-6).replace(/\D/g, '0')}`,
  };
}

function regeo(ctx: PlainContext) {
  if (!hasKey(ctx)) return v3Refusal('INVALID_USER_KEY', '10001');
  const point = parsePoint(ctx.text('location'));
  if (!point) return v3Refusal('INVALID_PARAMS', '20000');
  // A missing, non-numeric or zero radius becomes 1000 m, and 5000 is cut to 3000. This limits
  // only the pois list, not the search for the street.
  const radius = Math.min(Number(ctx.text('radius')) || 1000, 3000);
  const home = homeCity();
  // Within 60 km the home city wins even if another sample city is closer. Farther out nearestCity
  // may still return the home city, and as it is the same object from cities, the identity test on
  // the next line holds either way.
  const city = metres(point, pointOf(home.location)) <= HOME_RADIUS_M ? home : nearestCity(point);
  const nearest = city === home ? placesNear(point, HOME_RADIUS_M)[0] : undefined;

  // The service writes an empty field as [].
  const district = nearest?.place.adname ?? [];
  const township = nearest?.place.township ?? [];
  const street = nearest?.place.street ?? [];
  const number = nearest?.place.number ?? [];
  // A city that is its own province contributes an empty string, so its name appears once. The []
  // fallbacks are turned into empty strings before joining.
  const parts = [city.province, city.name === city.province ? '' : city.name, district, township, street, number];
  const formatted = parts.map((part) => (typeof part === 'string' ? part : '')).join('');
  const addressComponent = {
    country: '中国',
    province: city.province,
    city: city.name === city.province ? [] : city.name,
    citycode: city.citycode,
    district,
    adcode: nearest?.place.adcode ?? city.adcode,
    township,
    towncode: nearest ? `${nearest.place.adcode}003000` : [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: nearest
      ? { street, number, location: nearest.place.location, direction: '东', distance: nearest.distance.toFixed(1) }
      : { street: [], number: [], location: [], direction: [], distance: [] },
    businessAreas: [],
  };
  // Left undefined unless extensions is "all"; the reply then omits pois, roads, roadinters and
  // aois altogether instead of sending them empty.
  const pois =
    ctx.text('extensions') === 'all'
      ? placesNear(point, radius).map(({ place, distance }) => ({
          id: place.id,
          name: place.name,
          type: place.type,
          tel: place.tel === '' ? [] : place.tel,
          direction: '东',
          distance: distance.toFixed(4),
          location: place.location,
          address: place.address,
          poiweight: '0.5',
          businessarea: [],
        }))
      : undefined;
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address: formatted, addressComponent, ...(pois ? { pois, roads: [], roadinters: [], aois: [] } : {}) },
  };
}

/**
 * Cities are tried before places. "岳阳" matches with 市 added and "湖南省岳阳市" matches by its ending,
 * but an address that goes on after the city name falls through to the places. Returns null when
 * neither list matches.
 */
function geocodeEntry(address: string) {
  const city = cities.find((c) => c.name === address || c.name === `${address}市` || address.endsWith(c.name));
  if (city) {
    const cityName = city.name === city.province ? '' : city.name;
    return {
      formatted_address: `${city.province}${cityName}`,
      province: city.province,
      city: city.name,
      citycode: city.citycode,
      district: [],
      adcode: city.adcode,
      location: city.location,
      level: '市',
    };
  }
  // Matches in both directions, so a full address containing the place name works as well as a
  // fragment of the name; the first hit in file order wins. The address must not be empty, because
  // every name includes the empty string, and geocode refuses that case beforehand.
  const place = places.find((p) => address.includes(p.name) || p.name.includes(address));
  if (!place) return null;
  const home = homeCity();
  return {
    formatted_address: `${home.province}${home.name}${place.adname}${place.name}`,
    province: home.province,
    city: home.name,
    citycode: home.citycode,
    district: place.adname,
    adcode: place.adcode,
    location: place.location,
    level: '兴趣点',
  };
}

function geocode(ctx: PlainContext) {
  if (!hasKey(ctx)) return v3Refusal('INVALID_USER_KEY', '10001');
  const address = ctx.text('address');
  if (address === '') return v3Refusal('INVALID_PARAMS', '20000');
  const found = geocodeEntry(address);
  const empty = { country: '中国', township: [], neighborhood: { name: [], type: [] }, building: { name: [], type: [] }, street: [], number: [] };
  // The defaults are spread first so that fields of the entry win. No match is still a successful
  // reply, with count '0' and an empty list.
  const geocodes = found ? [{ ...empty, ...found }] : [];
  return { status: '1', info: 'OK', infocode: '10000', count: String(geocodes.length), geocodes };
}

/**
 * "110000|060100" becomes the groups 11 and 06. Undefined means no filter, which differs from an
 * empty set that would match nothing.
 */
function typesOf(ctx: PlainContext): Set<string> | undefined {
  const text = ctx.text('types');
  if (text === '') return undefined;
  return new Set(text.split('|').map((code) => code.slice(0, 2)));
}

function placeReply(pois: unknown[]) {
  return { status: '1', count: String(pois.length), info: 'OK', infocode: '10000', suggestion: { keywords: [], cities: [] }, pois };
}

function around(ctx: PlainContext) {
  if (!hasKey(ctx)) return v3Refusal('INVALID_USER_KEY', '10001');
  const point = parsePoint(ctx.text('location'));
  if (!point) return v3Refusal('INVALID_PARAMS', '20000');
  // Falls back to 3000 m when the radius is missing, zero or not a number, and never exceeds 50
  // km.
  const radius = Math.min(Number(ctx.text('radius')) || 3000, 50_000);
  return placeReply(placesNear(point, radius, typesOf(ctx)).map(({ place, distance }) => poiRecord(place, distance)));
}

function textSearch(ctx: PlainContext) {
  if (!hasKey(ctx)) return v3Refusal('INVALID_USER_KEY', '10001');
  const keywords = ctx.text('keywords');
  if (keywords === '') return v3Refusal('INVALID_PARAMS', '20000');
  const cityName = ctx.text('city');
  const home = homeCity();
  // A missing city counts as the home city, and a leading part such as "岳阳" is enough, as is its
  // adcode or citycode.
  const inHome = cityName === '' || home.name.startsWith(cityName) || cityName === home.adcode || cityName === home.citycode;
  // Every sample place lies in the home city; a search held to another city finds nothing.
  const otherCity = !inHome && ctx.text('citylimit') === 'true';
  const types = typesOf(ctx);
  const from = parsePoint(ctx.text('location'));
  // Clamped to 1 to 25 with 20 as the default: "100" gives 25 and "-3" gives 1.
  const offset = Math.max(1, Math.min(Number(ctx.text('offset')) || 20, 25));
  // Without a usable location no distance is known, the comparison returns 0 throughout, and the
  // stable sort keeps the file order. Sorting comes before the cut, so the nearest matches are the
  // ones kept.
  const found = otherCity
    ? []
    : places
        .filter((place) => place.name.includes(keywords) || place.address.includes(keywords) || place.type.includes(keywords))
        .filter((place) => !types || types.has(place.typecode.slice(0, 2)))
        .map((place) => ({ place, distance: from ? metres(from, pointOf(place.location)) : undefined }))
        .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0))
        .slice(0, offset);
  return placeReply(found.map(({ place, distance }) => poiRecord(place, distance)));
}

/** Points of a gentle arc from a to b, bowed sideways by a few percent of its length. */
function bentLine(a: Point, b: Point, count: number): Point[] {
  // A degree of longitude shrinks with latitude, to about 0.87 of its equator length at 29.4
  // degrees. Without this factor the bow would not be perpendicular to the line.
  const scale = Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
  const dx = (b.lng - a.lng) * scale;
  const dy = b.lat - a.lat;
  const length = Math.hypot(dx, dy);
  // Unit normal in the locally square frame, turned back into degrees of longitude.
  const nx = length === 0 ? 0 : -dy / length / (scale || 1);
  // Equal ends give length 0; the guards avoid 0/0, and the result is the same point repeated.
  const ny = length === 0 ? 0 : dx / length;
  const bow = length * 0.06;
  return Array.from({ length: count + 1 }, (_, i) => {
    const t = i / count;
    // The sine is 0 at both ends and 1 in the middle, so the line starts and finishes on the
    // requested points and is farthest from the straight line halfway.
    const side = Math.sin(Math.PI * t) * bow;
    return { lng: a.lng + (b.lng - a.lng) * t + nx * side, lat: a.lat + (b.lat - a.lat) * t + ny * side };
  });
}

function pathLength(points: Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += metres(points[i - 1], points[i]);
  return sum;
}

function bicycling(ctx: PlainContext) {
  if (!hasKey(ctx)) return v4Refusal(10001, 'INVALID_USER_KEY');
  const origin = parsePoint(ctx.text('origin'));
  const destination = parsePoint(ctx.text('destination'));
  if (!origin || !destination) return v4Refusal(20000, 'INVALID_PARAMS');
  const straight = metres(origin, destination);
  // The limit applies to the straight distance, before any line is built.
  if (straight > MAX_ROUTE_M) return v4Refusal(30007, 'OVER_DIRECTION_RANGE');

  // A 4.5 km trip gets three steps, and with three segments each that makes nine segments or ten
  // points.
  const stepCount = straight < 300 ? 1 : straight < 1500 ? 2 : straight < 5000 ? 3 : 4;
  const perStep = 3;
  const line = bentLine(origin, destination, stepCount * perStep);
  const steps = Array.from({ length: stepCount }, (_, s) => {
    // Neighbouring steps share a point: step 0 takes points 0 to 3 and step 1 takes 3 to 6.
    // Without the extra point the polylines would have gaps and the segment between them would be
    // missing from the distance.
    const points = line.slice(s * perStep, (s + 1) * perStep + 1);
    const distance = Math.round(pathLength(points));
    const road = ROADS[s % ROADS.length];
    const last = s === stepCount - 1;
    const turn = s % 2 === 0 ? '右转' : '左转';
    return {
      instruction: last ? `沿${road}骑行${distance}米到达目的地` : `沿${road}骑行${distance}米${turn}`,
      orientation: '东',
      road,
      distance,
      duration: Math.round(distance / CYCLING_SPEED_MPS),
      polyline: points.map(locationText).join(';'),
      action: last ? '' : turn,
      assistant_action: last ? '到达目的地' : '',
    };
  });
  // Totals add up the rounded step values, so the path always agrees with the sum of its steps.
  const distance = steps.reduce((sum, step) => sum + step.distance, 0);
  const duration = steps.reduce((sum, step) => sum + step.duration, 0);
  return {
    data: {
      origin: locationText(origin),
      destination: locationText(destination),
      paths: [{ distance, duration, steps }],
    },
    errcode: 0,
    errdetail: null,
    errmsg: 'OK',
  };
}

export function register(r: Registry): void {
  r.plain('/v3/geocode/geo', geocode);
  r.plain('/v3/geocode/regeo', regeo);
  r.plain('/v3/place/around', around);
  r.plain('/v3/place/text', textSearch);
  r.plain('/v4/direction/bicycling', bicycling);
}
