// The list of my orders: the placed orders of the order area by filter tab, page by page, with a
// sample history behind the seeded orders and a control action that adds many for the bench.
import goodsJson from '../data/goods.json';
import type { Registry } from '../registry';
import { ORDERS, SAMPLE_USER, type SandboxOrder } from './order';
import { findUser, USERS } from './user';

const PAGE_SIZE = 10;
const DAY_S = 24 * 3600;
const HISTORY = 12;
const MAX_GENERATED = 5000;
const floors = (goodsJson as { floors: string[] }).floors;

const TYPE_NAMES: Record<string, string> = {
  '0': '帮我送',
  '1': '帮我买',
  '2': '万能服务',
  '3': '代驾',
  '9': '帮我取',
  '99': '外卖配送',
  '100': '到店自提',
};

const mall = (order: SandboxOrder) => order.order_type === '99' || order.order_type === '100';

/** The statuses each tab of my orders (its filter code) shows. */
export function inFilter(order: SandboxOrder, filter: number): boolean {
  const s = order.status;
  switch (filter) {
    case 0:
      return true;
    case 1:
      return s === 2 || s === 2.5 || s === 3 || s === 4;
    case 2:
      return s === 5;
    case 5:
      return s === 0 || (s === 1 && mall(order));
    case 3:
      return s === 6;
    case 4:
      return s === 7 || s === 8 || (s === 1 && !mall(order));
    default:
      return false;
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function timeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** One row of the list as the server writes it. */
export function listRow(order: SandboxOrder, placedAt: number) {
  return {
    order_id: order.id,
    id: order.id,
    type: order.order_type,
    order_type: TYPE_NAMES[order.order_type] ?? '订单',
    price_type: order.price_type,
    status: order.status,
    list: order.list.map((leg) => {
      const floor = floors.indexOf(leg.end_floor_text);
      return {
        ...leg,
        begin_detail: '',
        end_detail: leg.end_floor_text && floor < 0 ? leg.end_floor_text : '',
        end_floor: floor < 0 ? '' : floor,
        goods_id: goodsIdOf(order.order_type, leg.goodsname),
      };
    }),
    goodsList: order.goodsList ?? [],
    storeInfo: order.storeInfo ? { storeId: order.storeInfo.storeId, storeName: order.storeInfo.storeName } : undefined,
    total_price: order.total_price,
    add_time: timeText(placedAt),
  };
}

const goodsTypes = (goodsJson as { types: Record<string, Array<{ id: number; name: string }>> }).types;

/** The goods type of the order type named as the leg's goods, else the type's first. */
function goodsIdOf(orderType: string, name: string): number | '' {
  const list = goodsTypes[orderType] ?? [];
  return (list.find((item) => item.name === name) ?? list[0])?.id ?? '';
}

// Finished and cancelled orders: a history never moves on and never takes a rider.
const HISTORY_STATUS = [6, 6, 5, 7, 6, 6, 7, 6];

export function register(r: Registry): void {
  const book = r.state.slice(ORDERS);
  const users = r.state.slice(USERS);
  // Orders of the past, per reset: their place time, and whether the history is there yet.
  const placed = r.state.slice('orderList/placed', () => new Map<number, number>());
  const seeded = r.state.slice('orderList/history', () => ({ done: false, nextId: 10001 }));

  function placedAt(order: SandboxOrder): number {
    return placed.value.get(order.id) ?? (order.pay_time || Math.floor(r.clock.now() / 1000));
  }

  /** Copies of the seeded orders placed days before, finished or cancelled, at the end of the book. */
  function addHistory(userId: number, count: number): number {
    const models = book.value.orders.filter((order) => order.id >= 20001 && order.id < 30000);
    if (models.length === 0) return 0;
    const now = Math.floor(r.clock.now() / 1000);
    for (let i = 0; i < count; i += 1) {
      const model = models[i % models.length];
      const id = seeded.value.nextId++;
      const order: SandboxOrder = structuredClone({ ...model, id, user_id: userId });
      order.status = HISTORY_STATUS[i % HISTORY_STATUS.length];
      order.list = order.list.map((leg, n) => ({ ...leg, id: id * 10 + n }));
      order.order_code = `SYH${id}`;
      if (order.status === 7 && order.riders) order.riders = null;
      const at = now - (i + 1) * DAY_S - (i % 7) * 3600;
      order.pay_time = order.status === 7 ? 0 : at;
      placed.value.set(id, at);
      book.value.orders.push(order);
    }
    return count;
  }

  /** A delivered mall order of a store the mall sells from, so that ordering it again finds its dishes. */
  function addMallHistory(userId: number): void {
    const model = book.value.orders.find((order) => order.order_type === '99');
    if (!model) return;
    const id = seeded.value.nextId++;
    const order: SandboxOrder = structuredClone({ ...model, id, user_id: userId, status: 6, order_code: `SYH${id}` });
    order.list = order.list.map((leg, n) => ({ ...leg, id: id * 10 + n }));
    order.storeInfo = { storeId: 101, storeName: '巴陵老街米粉', storeTel: '0730-8223366', icon: '' };
    order.goodsList = [
      { goodsId: 101001, groupId: 0, num: 2, material: [{ materialId: 10102, num: 1, price: '2.00', name: '加煎蛋' }], attribute: '大份,微辣', icon: '', name: '牛肉粉', body: '碗', money: '29.40' },
      { goodsId: 101008, groupId: 0, num: 1, material: [], attribute: '冰', icon: '', name: '绿豆汤', body: '', money: '4.00' },
    ];
    order.total_price = '36.40';
    const at = Math.floor(r.clock.now() / 1000) - 2 * DAY_S;
    order.pay_time = at;
    placed.value.set(id, at);
    book.value.orders.push(order);
  }

  function ensureHistory(): void {
    if (seeded.value.done) return;
    seeded.value.done = true;
    addMallHistory(SAMPLE_USER);
    addHistory(SAMPLE_USER, HISTORY);
  }

  r.on('orderList', (ctx) => {
    // A guest has no orders; the home tab asks before anyone has logged in.
    if (ctx.userId === null) return [];
    const userId = ctx.requireUser();
    ensureHistory();
    const filter = ctx.int('status', 0);
    const page = Math.max(1, ctx.int('page', 1));
    const mine = book.value.orders.filter((order) => order.user_id === userId && inFilter(order, filter));
    return mine.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((order) => listRow(order, placedAt(order)));
  });

  r.control('orders/history', (ctx) => {
    const input = typeof ctx.body === 'object' && ctx.body !== null ? (ctx.body as Record<string, unknown>) : {};
    const userId = Number(input.userId ?? SAMPLE_USER);
    const count = Number(input.count ?? 100);
    if (!findUser(users.value, userId)) return ctx.fail(400, `no such user: ${String(input.userId)}`);
    if (!Number.isInteger(count) || count < 1 || count > MAX_GENERATED) return ctx.fail(400, `count must be 1 to ${MAX_GENERATED}`);
    ensureHistory();
    return { added: addHistory(userId, count) };
  });

  r.stateReader('orderList/ids', () => book.value.orders.map((order) => order.id));
}
