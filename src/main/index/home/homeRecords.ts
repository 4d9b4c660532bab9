// The home tab's server records, read through decoders: a malformed entry is skipped, never drawn.
import type { DeliveryAddress } from '@/main/delivery/orderTypes';
import { decodeList, identity, idText, list, num, record, text, tryDecode } from '@/services/decode';
import type { PickedPlace } from '@/services/location';

export interface HomeService {
  /** an order type as a text: "0", "1", "2", "3", "9" */
  type: string;
  title: string;
}

export interface UniversalKind {
  id: string | number;
  icon: string;
  name: string;
}

export interface HomeBanner {
  id: string;
  img: string;
  app_url: string;
}

export interface NearbyRider {
  rider_id: string;
  lat: number;
  lng: number;
}

const ServiceSchema = record({ type: idText(), title: text() });
const UniversalSchema = record({ id: identity(), icon: text(), name: text() });
const BannerSchema = record({ id: idText(), img: text(), app_url: text() });
const RiderSchema = record({ rider_id: idText(), lat: num(NaN), lng: num(NaN) });
const PositionSchema = record({ rider: list(RiderSchema), icon: text() });

export function decodeServices(reply: unknown): HomeService[] {
  return decodeList(ServiceSchema, reply).filter((service) => service.type !== '');
}

export function decodeUniversal(reply: unknown): UniversalKind[] {
  return decodeList(UniversalSchema, reply);
}

export function decodeBanners(reply: unknown): HomeBanner[] {
  return decodeList(BannerSchema, reply);
}

/** The riders around a point and their marker picture; a reply without a rider list has none. */
export function decodeNearby(reply: unknown): { points: NearbyRider[]; icon: string } {
  const value = tryDecode(PositionSchema, reply) ?? { rider: [], icon: '' };
  // A rider without a position cannot be drawn.
  return { points: value.rider.filter((rider) => Number.isFinite(rider.lat) && Number.isFinite(rider.lng)), icon: value.icon };
}

/** The id of the first ongoing order of an `orderList` reply, or ''. */
export function firstOrderId(reply: unknown): string {
  const rows = decodeList(record({ id: idText() }), reply);
  return rows[0]?.id ?? '';
}

function placeText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A designated-driver end picked on the map, as the order form keeps an address. */
export function addressFromPlace(place: PickedPlace): DeliveryAddress {
  const province = placeText(place.province);
  const city = placeText(place.city);
  const district = placeText(place.district);
  return {
    title: placeText(place.addname),
    address: `${province}${city}${district}`,
    location: { lat: Number(place.latitude), lng: Number(place.longitude) },
    ad_info: { province, city, district, township: placeText(place.township) },
  };
}
