// The home tab's server calls and records, read through decoders: a malformed entry is skipped,
// never drawn. Every call is a GET without toast or overlay.
import { decodeRiderProfile, type RiderProfile } from '@/main/delivery/getRider';
import type { DeliveryAddress } from '@/main/delivery/orderTypes';
import { decodeList, identity, idText, list, num, record, text, textOrNumber, tryDecode } from '@/services/decode';
import type { PickedPlace } from '@/services/location';
import { request } from '@/services/request';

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

/** A designated-driver end picked on the map, as the order form keeps an address. */
export function addressFromPlace(place: PickedPlace): DeliveryAddress {
  const province = textOrNumber(place.province);
  const city = textOrNumber(place.city);
  const district = textOrNumber(place.district);
  return {
    title: textOrNumber(place.addname),
    address: `${province}${city}${district}`,
    location: { lat: Number(place.latitude), lng: Number(place.longitude) },
    ad_info: { province, city, district, township: textOrNumber(place.township) },
  };
}

/** The first ongoing order's id, or ''. */
export async function getOngoingOrderId(): Promise<string> {
  return firstOrderId(await request<unknown>({ url: 'orderList', data: { status: 1, page: 1 }, method: 'GET' }));
}

export async function getServices(): Promise<HomeService[]> {
  return decodeServices(await request<unknown>({ url: 'getYewu', method: 'GET' }));
}

/** The kinds of the universal service (order type 2). */
export async function getUniversalKinds(): Promise<UniversalKind[]> {
  return decodeUniversal(await request<unknown>({ url: 'goodsType', data: { order_type: 2 }, method: 'GET' }));
}

export async function getBanners(): Promise<HomeBanner[]> {
  return decodeBanners(await request<unknown>({ url: 'get_banner', mode: 'common', method: 'GET' }));
}

/** The riders around the map's centre and their marker picture. */
export async function getNearbyRiders(latitude: number, longitude: number): Promise<{ points: NearbyRider[]; icon: string }> {
  return decodeNearby(await request<unknown>({ url: 'getPosition', data: { latitude, longitude, type: 0 }, method: 'GET' }));
}

/** The card of a rider tapped on the map; unlike the rider search, a failure shows nothing. */
export async function getRiderCard(riderId: string): Promise<RiderProfile> {
  return decodeRiderProfile(await request<unknown>({ url: 'getRider', mode: 'common', method: 'GET', data: { rider_id: riderId } }));
}
