// Rider look-up by ID, for the rider search page and the home tab's rider sheet.
import ridersJson from '../data/riders.json';
import type { EndpointContext, Registry } from '../registry';

export interface SandboxRiderProfile {
  rider_info: {
    id: number;
    real_name: string;
    avatar: string;
    tool_array: Array<{ type: number; type_text: string; list: Array<{ name: string }> }>;
  };
  day_avg_order: number;
  score_scale: number;
  score_scale_text: string;
}

/**
 * The cast is not checked at run time; the JSON has to keep the profile's shape.
 */
export const riders = ridersJson as SandboxRiderProfile[];

export const RIDER_ID_MISSING = '请输入骑手ID';
export const RIDER_NOT_FOUND = '骑手不存在，请核对骑手ID';

/**
 * Ids are compared as text, so "7" finds rider 7 but "07" or "7.0" does not. The caller has to
 * trim first.
 */
export function findRider(id: string): SandboxRiderProfile | undefined {
  return riders.find((rider) => String(rider.rider_info.id) === id);
}

function getRider(ctx: EndpointContext) {
  const id = ctx.text('rider_id');
  // The empty case is tested before the look-up so that the user is asked for an ID instead of
  // being told that the rider doesn't exist.
  if (id === '') return ctx.fail(1, RIDER_ID_MISSING);
  const rider = findRider(id);
  if (!rider) return ctx.fail(1, RIDER_NOT_FOUND);
  return ctx.ok(rider);
}

export function register(r: Registry): void {
  r.on('getRider', getRider);
}
