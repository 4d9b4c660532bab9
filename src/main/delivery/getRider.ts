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
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as RiderProfile) : {};
}
