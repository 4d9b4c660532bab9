// The map web service (AMap): geocoding, reverse geocoding, the nearest place and cycling routes.
// Plain GETs to the service host, outside the app server's signed client.
import { settings } from '@/configuration/settings';
import { httpRequest } from '@/platform/http';
import { getConfig } from './config';
import * as v from 'valibot';
import {
  idText,
  isRecord,
  list,
  looseRecord,
  maybeNum,
  nested,
  record,
  text as textField,
  textOrNumber,
  tryDecode,
  type Decoded,
  type Schema,
} from './decode';
import { errorRecord, type ErrorRecord } from './errors';

export interface GeocodeResult {
  province: string;
  city: string;
  code: string;
  longitude: number;
  latitude: number;
}

/** The service's address component as it gives it, plus the fields the app adds. */
export interface RegeoResult {
  province?: unknown;
  city?: unknown;
  district?: unknown;
  township?: unknown;
  adcode?: unknown;
  code: unknown;
  addname: string;
  longitude: number;
  latitude: number;
  [key: string]: unknown;
}

export interface PlaceResult {
  adcode: string;
  address: string;
  addname: string;
  city: string;
  citycode: string;
  code: string;
  country: string;
  district: string;
  latitude: number;
  longitude: number;
  province: string;
  towncode: string;
  township: string;
}

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export interface RouteDistance {
  distance: number;
  duration: number;
}

const ADDRESS_FAILED = '地址获取失败';
const PLACE_NAME_RADIUS_M = 100;
const POI_TYPES = Array.from({ length: 15 }, (_, i) => `${String(i + 1).padStart(2, '0')}0000`).join('|');

type Reply = Record<string, unknown>;

// The service writes an empty field as [] rather than "": every field shown reads through idText.
const GeocodeReply = record({
  geocodes: list(record({ province: idText(), city: idText(), adcode: idText(), location: textField() })),
});

// The address component is handed out whole, as the service gives it; the fields the app reads are texts.
const AddressComponent = looseRecord({
  province: idText(),
  city: idText(),
  district: idText(),
  township: idText(),
  adcode: idText(),
});

const RegeoReply = record({
  regeocode: nested(
    record({
      addressComponent: nested(AddressComponent),
      formatted_address: idText(),
      pois: list(record({ name: idText(), distance: maybeNum() })),
    }),
  ),
});

const AroundReply = record({
  pois: list(
    record({
      adcode: idText(),
      address: idText(),
      name: idText(),
      cityname: idText(),
      citycode: idText(),
      pcode: idText(),
      adname: idText(),
      pname: idText(),
      gridcode: idText(),
      location: textField(),
    }),
  ),
});

const RouteReply = record({
  data: nested(
    record({
      paths: list(record({ distance: maybeNum(), duration: maybeNum(), steps: list(record({ polyline: textField() })) })),
    }),
  ),
});

/** The reply read through its schema; the envelope was checked already, so a mismatch is no reply. */
function decodeReply<S extends Schema>(schema: S, data: Reply, failure: string): Decoded<S> {
  const decoded = tryDecode(schema, data);
  if (decoded === undefined) throw errorRecord(failure);
  return decoded;
}

function redact(message: string, key: string): string {
  return key === '' ? message : message.split(key).join('***');
}

/** A failure whose text may have picked up the request URL loses the key on the way out. */
function scrubbed(error: unknown, key: string): ErrorRecord {
  if (isRecord(error) && typeof error.message === 'string') {
    const code = typeof error.code === 'number' ? error.code : 500;
    return errorRecord(redact(error.message, key) || '网络请求失败', code);
  }
  if (error instanceof Error) return errorRecord(redact(error.message, key) || '网络请求失败');
  return errorRecord('网络请求失败');
}

async function serviceKey(): Promise<string> {
  try {
    return textOrNumber((await getConfig()).gaode_key);
  } catch (error) {
    // getConfig fails with a settings record; it is no message to show.
    if (isRecord(error) && typeof error.message === 'string' && typeof error.code === 'number') {
      throw scrubbed(error, '');
    }
    throw errorRecord('获取配置失败');
  }
}

function encodeQuery(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

interface ServiceReply {
  status: number;
  data: Reply;
  key: string;
}

async function get(path: string, query: Record<string, string | number>): Promise<ServiceReply> {
  const key = await serviceKey();
  const url = `${settings.mapServiceHost}${path}?${encodeQuery({ key, ...query })}`;
  let status: number;
  let body: string;
  try {
    ({ status, text: body } = await httpRequest({ url, method: 'GET' }));
  } catch (error) {
    throw scrubbed(error, key);
  }
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    // The parser's own message quotes the body, which could echo the URL.
    throw errorRecord('地图服务返回格式错误');
  }
  return { status, data: isRecord(data) ? data : {}, key };
}

async function getV3(path: string, query: Record<string, string | number>): Promise<Reply> {
  const reply = await get(path, query);
  if (reply.status !== 200 || reply.data.status !== '1') throw errorRecord(ADDRESS_FAILED);
  return reply.data;
}

async function getV4(path: string, query: Record<string, string | number>): Promise<Reply> {
  const reply = await get(path, query);
  if (reply.status !== 200 || reply.data.errcode !== 0) {
    const message = textOrNumber(reply.data.errmsg);
    throw errorRecord(redact(message, reply.key) || '路线获取失败');
  }
  return reply.data;
}

/** "lng,lat" as numbers, or null when either part is missing or not a number. */
function parsePosition(value: unknown): RoutePoint | null {
  const parts = textOrNumber(value).split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : null;
}

function positionText(longitude: number, latitude: number): string {
  return `${longitude},${latitude}`;
}

export async function getGeocode(address: string): Promise<GeocodeResult> {
  const { geocodes } = decodeReply(GeocodeReply, await getV3('/v3/geocode/geo', { address }), ADDRESS_FAILED);
  const first = geocodes[0];
  const position = first ? parsePosition(first.location) : null;
  if (!first || !position) throw errorRecord(ADDRESS_FAILED);
  return { province: first.province, city: first.city, code: first.adcode, ...position };
}

export async function getRegeo(longitude: number, latitude: number, preferPlaceName = false): Promise<RegeoResult> {
  const data = await getV3('/v3/geocode/regeo', {
    location: positionText(longitude, latitude),
    extensions: 'all',
    radius: 100,
    roadlevel: 0,
  });
  const { regeocode } = decodeReply(RegeoReply, data, ADDRESS_FAILED);
  if (!regeocode) throw errorRecord(ADDRESS_FAILED);
  const component = regeocode.addressComponent ?? v.parse(AddressComponent, {});
  const formatted = regeocode.formatted_address;
  const prefix = component.province + component.city + component.district + component.township;
  const at = formatted.indexOf(prefix);
  const rest = at < 0 ? '' : formatted.slice(at + prefix.length);
  let addname = rest === '' ? formatted : rest;

  if (preferPlaceName) {
    let nearest: { name: string; distance: number } | null = null;
    for (const { name, distance } of regeocode.pois) {
      if (distance === undefined) continue;
      if (!nearest || distance < nearest.distance) nearest = { name, distance };
    }
    if (nearest && nearest.distance <= PLACE_NAME_RADIUS_M && nearest.name !== '') addname = nearest.name;
  }
  return { ...component, code: component.adcode, addname, longitude, latitude };
}

export async function getPoi(longitude: number, latitude: number): Promise<PlaceResult | RegeoResult> {
  const data = await getV3('/v3/place/around', {
    location: positionText(longitude, latitude),
    radius: 100,
    types: POI_TYPES,
  });
  const place = decodeReply(AroundReply, data, ADDRESS_FAILED).pois[0];
  const position = place ? parsePosition(place.location) : null;
  if (!place || !position) return getRegeo(longitude, latitude);
  return {
    adcode: place.adcode,
    address: place.address,
    addname: place.name,
    city: place.cityname,
    citycode: place.citycode,
    code: place.pcode,
    country: '中国',
    district: place.adname,
    latitude: position.latitude,
    longitude: position.longitude,
    province: place.pname,
    towncode: place.gridcode,
    township: '',
  };
}

// Several paths are alternatives, not legs of one trip: only the first (the service's choice) counts.
function firstPath(data: Reply) {
  return decodeReply(RouteReply, data, '路线获取失败').data?.paths[0];
}

/** The route as points for the map; the travel mode is accepted and ignored (always cycling). */
export async function bicycling(origin: string, destination: string, _mode?: string): Promise<RoutePoint[]> {
  const path = firstPath(await getV4('/v4/direction/bicycling', { origin, destination }));
  const points: RoutePoint[] = [];
  (path?.steps ?? []).forEach((step, index) => {
    const texts = step.polyline.split(';');
    // A later step starts where the one before ended.
    for (const pointText of index === 0 ? texts : texts.slice(1)) {
      const point = parsePosition(pointText);
      if (point) points.push(point);
    }
  });
  return points;
}

/** Metres and the service's duration of the route; the travel mode is accepted and ignored. */
export async function bicyclingDistance(origin: string, destination: string, _mode?: string): Promise<RouteDistance> {
  const path = firstPath(await getV4('/v4/direction/bicycling', { origin, destination }));
  const distance = path?.distance;
  const duration = path?.duration;
  // A price must never be quoted on a missing route as if it were 0 m.
  if (distance === undefined || duration === undefined) throw errorRecord('路线获取失败');
  return { distance, duration };
}
