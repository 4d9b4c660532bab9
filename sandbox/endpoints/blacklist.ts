// The customer's rider blacklist: riders whom the dispatch never offers the customer's orders
// (`endpoints/order.ts` reads the same slice when a rider takes an order).
import type { Registry } from '../registry';
import { declareSlice } from '../state';
import { findRider } from './rider';
import { requireAccount } from './user';

const PAGE_SIZE = 10;
// The sample customer 1001 has put one rider on the list in an earlier run.
const SAMPLE: Record<number, number[]> = { 1001: [10088] };

/** Rider ids per user_id, newest first. */
export const BLACKLISTS = declareSlice('blacklist', () => new Map(Object.entries(SAMPLE).map(([user, ids]) => [Number(user), [...ids]])));

export function register(r: Registry): void {
  const lists = r.state.slice(BLACKLISTS);
  const listOf = (userId: number): number[] => {
    let list = lists.value.get(userId);
    if (!list) {
      list = [];
      lists.value.set(userId, list);
    }
    return list;
  };

  r.on('getblackrider', (ctx) => {
    const user = requireAccount(ctx);
    const page = Math.max(1, ctx.int('page', 1) ?? 1);
    return listOf(user.user_id)
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map((id) => findRider(String(id))?.rider_info)
      .filter((rider) => rider !== undefined)
      .map((rider) => ({ id: rider.id, avatar: rider.avatar, real_name: rider.real_name }));
  });

  r.on('blackrider', (ctx) => {
    const user = requireAccount(ctx);
    const rider = findRider(ctx.text('rider_id'));
    if (!rider) return ctx.fail(1, '骑手不存在，请核对骑手ID');
    const list = listOf(user.user_id);
    if (list.includes(rider.rider_info.id)) return ctx.fail(1, '该骑手已在黑名单中');
    list.unshift(rider.rider_info.id);
    return true;
  });

  r.on('delblackrider', (ctx) => {
    const user = requireAccount(ctx);
    const list = listOf(user.user_id);
    const index = list.indexOf(Number(ctx.text('rider_id')));
    if (index < 0) return ctx.fail(1, '该骑手不在黑名单中');
    list.splice(index, 1);
    return true;
  });

  r.stateReader('blacklist', () => Object.fromEntries(lists.value));
}
