// The place the map picker holds and hands back, and how a place-search result becomes one.
import { idText, list, maybeNum, maybeText, record, text as textField, textOrNumber, tryDecode } from '@/services/decode';

/** A place of the map service's text search (AMap POI fields; empty fields may come as []). */
export interface SearchPlace {
  id?: string;
  name?: unknown;
  address?: unknown;
  location?: unknown;
  pname?: unknown;
  cityname?: unknown;
  adname?: unknown;
  adcode?: unknown;
  pcode?: unknown;
  citycode?: unknown;
  gridcode?: unknown;
  distance?: number;
  [key: string]: unknown;
}

// Every field shown or handed on reads as text: the service writes an empty one as [].
const SearchPlaceSchema = record({
  id: idText(),
  name: idText(),
  address: idText(),
  location: textField(),
  pname: idText(),
  cityname: idText(),
  adname: idText(),
  adcode: idText(),
  pcode: idText(),
  citycode: idText(),
  gridcode: idText(),
  distance: maybeNum(),
});

const PlaceSearchSchema = record({
  status: maybeText(true),
  info: idText(),
  pois: list(SearchPlaceSchema),
});

export interface PlaceSearchReply {
  /** absent on a failed exchange, whose error record has no status */
  status?: string;
  info: string;
  pois: SearchPlace[];
}

/** A text-search reply: entries that are not records are skipped; a non-record reply is nothing. */
export function decodePlaceSearch(reply: unknown): PlaceSearchReply | undefined {
  return tryDecode(PlaceSearchSchema, reply);
}

export interface PickedPlace {
  addname?: unknown;
  address?: unknown;
  province?: unknown;
  city?: unknown;
  district?: unknown;
  township?: unknown;
  adcode?: unknown;
  code?: unknown;
  citycode?: unknown;
  towncode?: unknown;
  country?: unknown;
  latitude?: number;
  longitude?: number;
  /** set while the map is still moving to a picked search result */
  select?: boolean;
  status?: boolean;
  [key: string]: unknown;
}

/** Category codes 010000 … 190000 of the text search, joined by "|". */
export const SEARCH_TYPES = Array.from({ length: 19 }, (_, i) => `${String(i + 1).padStart(2, '0')}0000`).join('|');

/** "lng,lat" as numbers, or null. */
export function parseLocation(value: unknown): { latitude: number; longitude: number } | null {
  const parts = textOrNumber(value).split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** A search result as the held place; null when it carries no usable position. */
export function placeFromSearch(item: SearchPlace): PickedPlace | null {
  const position = parseLocation(item.location);
  if (!position) return null;
  return {
    addname: item.name,
    address: item.address,
    province: item.pname,
    city: item.cityname,
    district: item.adname,
    township: '',
    adcode: item.adcode,
    code: item.pcode,
    citycode: item.citycode,
    towncode: item.gridcode,
    country: '中国',
    latitude: position.latitude,
    longitude: position.longitude,
    select: true,
    status: true,
  };
}

/** The foot's second line: province, city, district, township and address without separators. */
export function placeDetail(place: PickedPlace): string {
  return [place.province, place.city, place.district, place.township, place.address].map(textOrNumber).join('');
}

export function hasPosition(place: PickedPlace): boolean {
  return Number.isFinite(place.latitude) && Number.isFinite(place.longitude);
}
