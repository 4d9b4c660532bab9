import { identity, idText, list, nested, num, record, text, tryDecode } from '@/services/decode';
import { request } from '@/services/request';

export interface RiderTag {
  name: string;
}

/** A group of the rider's tools: type 0 is drawn with a red dot, any other with a blue one. */
export interface RiderToolGroup {
  type: number | string;
  type_text: string;
  list?: RiderTag[];
}

export interface RiderInfo {
  id: number | string;
  real_name: string;
  avatar: string;
  tool_array?: RiderToolGroup[];
}

/** The reply of `getRider`; it counts as found only when `rider_info` is present. */
export interface RiderProfile {
  rider_info?: RiderInfo;
  day_avg_order?: number;
  /** praise rate in percent */
  score_scale?: number;
  score_scale_text?: string;
}

const RiderToolGroupSchema = record({
  type: num(),
  type_text: text(),
  list: list(record({ name: idText() })),
});

// A rider without a usable id is no rider: the reply then counts as not found.
const RiderInfoSchema = record({
  id: identity(),
  real_name: text(),
  avatar: text(),
  tool_array: list(RiderToolGroupSchema),
});

const RiderProfileSchema = record({
  rider_info: nested(RiderInfoSchema),
  day_avg_order: num(),
  score_scale: num(),
  score_scale_text: idText(),
});

/** The fields the app reads of a `getRider` reply; anything unreadable is an empty record. */
export function decodeRiderProfile(reply: unknown): RiderProfile {
  const decoded = tryDecode(RiderProfileSchema, reply);
  if (!decoded) return {};
  const { rider_info, ...rest } = decoded;
  return rider_info ? { rider_info, ...rest } : rest;
}

export function isRiderFound(record: RiderProfile | null | undefined): record is RiderProfile & { rider_info: RiderInfo } {
  return Boolean(record && typeof record.rider_info === 'object' && record.rider_info !== null);
}

/**
 * Looks a rider up by the ID as typed; `black` asks for riders that may also go on the blacklist.
 * The request toasts its own failure; an empty reply is an empty record.
 */
export async function getRider(riderId: string, black = false): Promise<RiderProfile> {
  const data: Record<string, unknown> = { rider_id: riderId };
  if (black) data.black = 1;
  const reply = await request<unknown>({ url: 'getRider', mode: 'common', method: 'GET', data, toastError: true });
  return decodeRiderProfile(reply);
}
