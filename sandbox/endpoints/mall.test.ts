/** @jest-environment node */
import { Answer as Answered, envelope, needLogin, paramReader, Reply, Registry, type EndpointContext, type Params } from '../registry';
import { mallStores, pictureSvg, register } from './mall';

/**
 * One registry serves all tests: the endpoints are wired once here, and only the state behind them
 * is put back between tests.
 */
const registry = new Registry();
register(registry);

/**
 * The status comes from the reply itself, while errno and data are read from its parsed JSON body,
 * so both can be checked on one object.
 */
interface Answer {
  status: number;
  errno?: number;
  data?: unknown;
}

/**
 * Runs an endpoint's handler directly, with no HTTP server between. Without a userId the caller
 * counts as not logged in, and without a method the call is a GET.
 */
function call(endpoint: string, params: Params, extra: { userId?: number | null; method?: string } = {}): Answer {
  const userId = extra.userId ?? null;
  // The context is put together by hand and cast through unknown, so the compiler won't tell when
  // a handler starts to use a member that isn't set here. Add such a member to this object too.
  const ctx = {
    ...paramReader(params),
    params,
    requireUser: () => {
      // Handlers use the returned id straight away, so a missing login has to leave by a throw.
      // The catch below turns it back into the reply it carries.
      if (userId === null) throw new Answered(needLogin());
      return userId;
    },
    method: extra.method ?? 'GET',
    userId,
    headers: { host: '127.0.0.1:8080' },
    ok: (data?: unknown) => envelope(0, '', data),
    fail: (errno: number, message: string) => envelope(errno, message, null),
    raw: (status: number, body: string) => new Reply(status, body),
  } as unknown as EndpointContext;
  let result: unknown;
  try {
    // A name that isn't registered gives undefined, and calling that throws a TypeError. It isn't
    // an Answered, so it's thrown again and the test fails loudly.
    result = registry.endpoints.get(endpoint)!(ctx);
  } catch (error) {
    if (!(error instanceof Answered)) throw error;
    result = error.reply;
  }
  // Handlers may return a finished Reply, for instance from ctx.fail, or plain data. Plain data is
  // wrapped as a success with errno 0 so that both kinds read alike below.
  const reply = result instanceof Reply ? result : envelope(0, '', result);
  return { status: reply.status, ...JSON.parse(String(reply.body)) };
}

// Collections live in the registry state, so without this reset a store collected in one test
// would still be collected in the next.
beforeEach(() => registry.state.reset());

test('the sample stores cover what the store page meets', () => {
  const dishes = mallStores.flatMap((store) => store.categories.flatMap((c) => c.groups.flatMap((g) => g.food)));
  // Dish ids have to be unique across all stores, not just within one: GoodSpec and DishesInfo get
  // no store id and take the first dish that matches.
  expect(new Set(dishes.map((dish) => dish.goodsId)).size).toBe(dishes.length);
  expect(mallStores.length).toBeGreaterThanOrEqual(9);
  expect(mallStores.some((store) => Number(store.isOpen) === 2)).toBe(true);
  expect(mallStores.some((store) => store.categories.some((c) => Number(c.required) === 1))).toBe(true);
  expect(mallStores.some((store) => !store.deliveryStartMoney)).toBe(true);
  // With pages of ten, more than twenty reviews means that each store fills two pages and has a
  // third one to load.
  expect(mallStores.every((store) => store.reviews.length > 20)).toBe(true);
  const large = mallStores.find((store) => store.id === 199)!;
  expect(large.categories.flatMap((c) => c.groups.flatMap((g) => g.food))).toHaveLength(300);
});

test('a store answers with drawn pictures, its distance from the sent position and no menu', () => {
  const answer = call('StoreInfo', { storeId: '101', lat: '29.37029', lng: '113.132855' });
  const store = (answer.data as { storeInfo: Record<string, unknown> }).storeInfo;
  // No user is sent, so collection is 2, the value for a store that isn't collected.
  expect(store).toMatchObject({ id: 101, name: '巴陵老街米粉', collection: 2 });
  expect(store.icon).toMatch(/^http:\/\/127\.0\.0\.1:8080\/mall\/picture\?t=/);
  // The text ends in km only from 1000 metres on, so the position sent has to stay at least that
  // far from store 101.
  expect(store.distance).toMatch(/km$/);
  expect(store).not.toHaveProperty('categories');
  expect(call('StoreInfo', { storeId: '9999' })).toMatchObject({ errno: 1 });
});

test('reviews come in pages of the asked size, filtered by the chip', () => {
  const pageOf = (n: number, orderBy = '0') => call('EvaluateList', { storeId: '101', page: String(n), row: '10', orderBy }).data as unknown[];
  // The store has 26 reviews: two full pages, then six. Page 4 would start at index 30, past the
  // end, and gives an empty list rather than a failure.
  expect([pageOf(1).length, pageOf(2).length, pageOf(3).length, pageOf(4).length]).toEqual([10, 10, 6, 0]);
  const withPhotos = pageOf(1, '1') as Array<{ media?: string[] }>;
  expect(withPhotos.length).toBeGreaterThan(0);
  expect(withPhotos.every((review) => (review.media ?? []).length > 0)).toBe(true);
  const bad = pageOf(1, '2') as Array<{ star: number }>;
  expect(bad.every((review) => review.star <= 2)).toBe(true);
});

test('a collection needs a customer and flips the store in and out', () => {
  expect(call('SaveCollection', { type: '1', dataId: '101' }, { method: 'POST' }).status).toBe(401);
  // The same request is a toggle. This first POST adds the store, and the identical one further
  // down takes it out again.
  expect(call('SaveCollection', { type: '1', dataId: '101' }, { method: 'POST', userId: 5001 }).errno).toBe(0);
  const collected = call('StoreInfo', { storeId: '101' }, { userId: 5001 }).data as { storeInfo: { collection: number } };
  expect(collected.storeInfo.collection).toBe(1);
  expect((call('MyCollection', {}, { userId: 5001 }).data as Array<{ storeId: number }>)[0].storeId).toBe(101);
  call('SaveCollection', { type: '1', dataId: '101' }, { method: 'POST', userId: 5001 });
  expect(call('MyCollection', {}, { userId: 5001 }).data).toEqual([]);
});

test('menus, specs, details and the in-store search', () => {
  const categories = call('DishesTypeList', { storeId: '101' }).data as Array<{ id: number; required: number }>;
  expect(categories[0]).toMatchObject({ id: 1011, required: 1 });
  const groups = call('DishesList', { storeId: '101', typeId: '1011' }).data as Array<{ food: Array<Record<string, unknown>> }>;
  expect(groups[0].food[0]).toMatchObject({ name: '牛肉粉', isAttribute: 1 });
  expect(groups[0].food[0]).not.toHaveProperty('spec');
  const spec = call('GoodSpec', { goodsId: String(groups[0].food[0].goodsId) }).data as { attribute: unknown[]; material: unknown[] };
  expect(spec.attribute.length).toBe(2);
  expect(spec.material.length).toBe(3);
  expect(call('DishesInfo', { id: '424242' }).data).toEqual({});
  const found = call('RecommendDishesList', { storeId: '101', keywords: '粉', page: '1', size: '50' }, { method: 'POST' }).data as Array<{ name: string }>;
  // The search looks in the dish name and in its body text, and keeps the menu order, so the
  // expected names are listed in that order.
  expect(found.map((dish) => dish.name)).toEqual(['牛肉粉', '肉丝粉', '杂酱粉', '素粉']);
});

test('a picture escapes its label and takes only a hex colour', () => {
  // The label loses its angle brackets and becomes "script米粉". The colour isn't six hex digits
  // from end to end, so the grey 999999 takes its place.
  const svg = pictureSvg('<script>米粉', 'red;"/><x');
  expect(svg).not.toContain('<script>');
  expect(svg).toContain('fill="#999999"');
});

describe('the store list around a position', () => {
  // 岳阳楼, where the journeys stand.
  const here = { lat: '29.3835', lng: '113.0962' };
  type Row = { id: number; distance: string; typePid: number; money: string; outScore: number; monthSales: number; goodsArr: unknown[] };
  const list = (params: Params) => call('StoreList', { ...here, row: '10', page: '1', ...params }).data as Row[];
  // Reads the distance text back into metres: "850m" gives 850 and "2.3km" gives about 2300.
  // Kilometre texts are rounded to 100 metres, so neighbours in a sorted list can tie, which is
  // why the distance order is checked with <=.
  const metres = (row: Row) => (row.distance.endsWith('km') ? Number(row.distance.slice(0, -2)) * 1000 : Number(row.distance.slice(0, -1)));

  test('at least forty listed stores come in pages of the asked size, then an empty page', () => {
    // Six pages of ten must run past the end, so this holds only while no more than fifty stores
    // are listed.
    const pages = [1, 2, 3, 4, 5, 6].map((n) => list({ page: String(n) }));
    const ids = pages.flat().map((row) => row.id);
    expect(ids.length).toBeGreaterThanOrEqual(40);
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages[0]).toHaveLength(10);
    expect(pages[5]).toEqual([]);
    expect(ids).not.toContain(107);
    // Here only size is sent, without row, which is how the search page asks for its pages.
    expect(call('StoreList', { ...here, size: '4', page: '2' }).data).toHaveLength(4);
  });

  test.each([
    ['distance', { orderBy: '2' }, (a: Row, b: Row) => metres(a) <= metres(b)],
    ['rating', { orderBy: '3' }, (a: Row, b: Row) => a.outScore >= b.outScore],
    ['sales', { orderBy: '4' }, (a: Row, b: Row) => a.monthSales >= b.monthSales],
  ])('sorts by %s', (_name, params, inOrder) => {
    // Three pages are joined before the neighbours are compared, so the order is also checked
    // across the page borders.
    const rows = [1, 2, 3].flatMap((n) => list({ ...params, page: String(n) }));
    expect(rows.every((row, i) => i === 0 || inOrder(rows[i - 1], row))).toBe(true);
  });

  test('filters by category, range, price, service and keyword', () => {
    const food = list({ typePid: '2', row: '100' });
    expect(food.length).toBeGreaterThan(0);
    expect(food.every((row) => row.typePid === 2)).toBe(true);
    const near = list({ distance: '1000', row: '100' });
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((row) => metres(row) <= 1000)).toBe(true);
    // An empty startMoney means no lower bound; it isn't read as a price of zero.
    expect(list({ startMoney: '', endMoney: '20', row: '100' }).every((row) => Number(row.money) <= 20)).toBe(true);
    expect(list({ startMoney: '100', endMoney: '10000', row: '100' }).every((row) => Number(row.money) >= 100)).toBe(true);
    expect(list({ service: '1', row: '100' }).length).toBeLessThan(list({ row: '100' }).length);
    expect(list({ keywords: '米粉' }).map((row) => row.id)).toContain(101);
    expect(list({ keywords: '没有这种店' })).toEqual([]);
  });

  test('the categories count their stores; the recommendation is one near top store with its dishes', () => {
    const types = call('FoodType', {}).data as Array<{ id: number; num: number }>;
    // 100 is the largest page the endpoint gives, enough to hold every listed store here. The
    // counts of FoodType can therefore be compared with this one answer.
    const all = list({ row: '100' });
    for (const type of types) expect(type.num).toBe(all.filter((row) => row.typePid === type.id).length);
    expect((call('StoreService', {}).data as unknown[]).length).toBeGreaterThan(2);
    const recommended = call('RecommendStoreList', { ...here, size: '1' }).data as Row[];
    expect(recommended).toHaveLength(1);
    expect(recommended[0].outScore).toBeGreaterThanOrEqual(4.8);
    // Rows of the plain store list carry at most three dishes, so more than three shows that the
    // recommendation asks for its own, larger number.
    expect(recommended[0].goodsArr.length).toBeGreaterThan(3);
  });
});
