// The map web service (AMap): geocoding, reverse geocoding, the nearest place and cycling routes.
// Plain GETs to the service host, outside the app server's signed client.
import { settings } from '@/configuration/settings';
import { httpRequest } from '@/platform/http';
import { getConfig } from './config';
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

function isRecord(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service leaves empty fields as [] rather than "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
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
    return text((await getConfig()).gaode_key);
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
    const message = text(reply.data.errmsg);
    throw errorRecord(redact(message, reply.key) || '路线获取失败');
  }
  return reply.data;
}

/** "lng,lat" as numbers, or null when either part is missing or not a number. */
function parsePosition(value: unknown): RoutePoint | null {
  const parts = text(value).split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : null;
}

function positionText(longitude: number, latitude: number): string {
  return `${longitude},${latitude}`;
}

export async function getGeocode(address: string): Promise<GeocodeResult> {
  const data = await getV3('/v3/geocode/geo', { address });
  const first = Array.isArray(data.geocodes) ? data.geocodes[0] : undefined;
  if (!isRecord(first)) throw errorRecord(ADDRESS_FAILED);
  const position = parsePosition(first.location);
  if (!position) throw errorRecord(ADDRESS_FAILED);
  return {
    province: text(first.province),
    city: text(first.city),
    code: text(first.adcode),
    longitude: position.longitude,
    latitude: position.latitude,
  };
}

export async function getRegeo(longitude: number, latitude: number, preferPlaceName = false): Promise<RegeoResult> {
  const data = await getV3('/v3/geocode/regeo', {
    location: positionText(longitude, latitude),
    extensions: 'all',
    radius: 100,
    roadlevel: 0,
  });
  const regeocode = isRecord(data.regeocode) ? data.regeocode : null;
  if (!regeocode) throw errorRecord(ADDRESS_FAILED);
  const component = isRecord(regeocode.addressComponent) ? regeocode.addressComponent : {};
  const formatted = text(regeocode.formatted_address);
  const prefix = [component.province, component.city, component.district, component.township].map(text).join('');
  const at = formatted.indexOf(prefix);
  const rest = at < 0 ? '' : formatted.slice(at + prefix.length);
  let addname = rest === '' ? formatted : rest;

  if (preferPlaceName && Array.isArray(regeocode.pois)) {
    let nearest: Reply | null = null;
    for (const poi of regeocode.pois) {
      if (!isRecord(poi) || !Number.isFinite(Number(poi.distance)) || text(poi.distance) === '') continue;
      if (!nearest || Number(poi.distance) < Number(nearest.distance)) nearest = poi;
    }
    if (nearest && Number(nearest.distance) <= PLACE_NAME_RADIUS_M && text(nearest.name) !== '') {
      addname = text(nearest.name);
    }
  }
  return { ...component, code: component.adcode, addname, longitude, latitude };
}

export async function getPoi(longitude: number, latitude: number): Promise<PlaceResult | RegeoResult> {
  const data = await getV3('/v3/place/around', {
    location: positionText(longitude, latitude),
    radius: 100,
    types: POI_TYPES,
  });
  const place = Array.isArray(data.pois) ? data.pois.find(isRecord) : undefined;
  const position = place ? parsePosition(place.location) : null;
  if (!place || !position) return getRegeo(longitude, latitude);
  return {
    adcode: text(place.adcode),
    address: text(place.address),
    addname: text(place.name),
    city: text(place.cityname),
    citycode: text(place.citycode),
    code: text(place.pcode),
    country: '中国',
    district: text(place.adname),
    latitude: position.latitude,
    longitude: position.longitude,
    province: text(place.pname),
    towncode: text(place.gridcode),
    township: '',
  };
}

// Several paths are alternatives, not legs of one trip: only the first (the service's choice) counts.
function firstPath(data: Reply): Reply | null {
  const inner = isRecord(data.data) ? data.data : {};
  const paths = Array.isArray(inner.paths) ? inner.paths : [];
  return isRecord(paths[0]) ? paths[0] : null;
}

/** The route as points for the map; the travel mode is accepted and ignored (always cycling). */
export async function bicycling(origin: string, destination: string, _mode?: string): Promise<RoutePoint[]> {
  const path = firstPath(await getV4('/v4/direction/bicycling', { origin, destination }));
  const steps = path && Array.isArray(path.steps) ? path.steps : [];
  const points: RoutePoint[] = [];
  steps.forEach((step, index) => {
    const texts = isRecord(step) ? text(step.polyline).split(';') : [];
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
  const distance = Number(path?.distance);
  const duration = Number(path?.duration);
  // A price must never be quoted on a missing route as if it were 0 m.
  if (!path || !Number.isFinite(distance) || !Number.isFinite(duration)) throw errorRecord('路线获取失败');
  return { distance, duration };
}
