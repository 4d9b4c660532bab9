// What the errand order form asks for: goods types, floors, a goods type's price types, and the
// riders the customer designated before.
import goodsJson from '../data/goods.json';
import type { Registry } from '../registry';
import { kindIconUrl } from './home';
import { riders } from './rider';

interface GoodsType {
  id: number;
  name: string;
  /** 1 normal, 2 urgent; null where the server sends none */
  price_type_data: number[] | null;
  /** the colour of a universal service's picture */
  icon?: string;
}

const goods = goodsJson as { types: Record<string, GoodsType[]>; floors: string[]; history_riders: Record<string, number[]> };


function typesOf(orderType: string): GoodsType[] {
  return Object.prototype.hasOwnProperty.call(goods.types, orderType) ? goods.types[orderType] : [];
}

function findGoods(id: string): GoodsType | undefined {
  for (const list of Object.values(goods.types)) {
    const found = list.find((item) => String(item.id) === id);
    if (found) return found;
  }
  return undefined;
}

export function register(r: Registry): void {
  // Rider ids each customer designated before, most recent first.
  const historyRiders = r.state.slice(
    'orderForm/historyRiders',
    () => new Map<number, number[]>(Object.entries(goods.history_riders).map(([user, ids]) => [Number(user), [...ids]])),
  );

  // Universal services come with a picture of their own for the home tab's grid.
  r.on('goodsType', (ctx) =>
    typesOf(ctx.text('order_type')).map(({ id, name, icon }) => (icon ? { id, name, icon: kindIconUrl(ctx, name, icon) } : { id, name })),
  );

  r.on('goodsFloor', () => [...goods.floors]);

  r.on('getgoodspricetype', (ctx) => {
    const found = findGoods(ctx.text('goods_id'));
    if (!found) return ctx.fail(1, '物品类型不存在');
    // A type without its own price types answers without the field, as the server does.
    return found.price_type_data ? { price_type_data: [...found.price_type_data] } : {};
  });

  r.on('history_rider', (ctx) => {
    const ids = historyRiders.value.get(ctx.requireUser()) ?? [];
    if (ids.length === 0) return ctx.ok(null);
    const rider_list = ids.flatMap((id) => {
      const rider = riders.find((item) => item.rider_info.id === id);
      return rider ? [{ id, real_name: rider.rider_info.real_name, avatar: rider.rider_info.avatar }] : [];
    });
    return { rider_list };
  });

  r.on('del_history_rider', (ctx) => {
    const userId = ctx.requireUser();
    const id = Number(ctx.text('rider_id'));
    const ids = historyRiders.value.get(userId) ?? [];
    if (!ids.includes(id)) return ctx.fail(1, '该骑手不在指派历史中');
    historyRiders.value.set(
      userId,
      ids.filter((item) => item !== id),
    );
    return ctx.ok(null);
  });
}
