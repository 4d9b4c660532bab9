// The local mall (mode "mall"): stores, their menus, dish specifications, reviews and the
// customer's collection, from the sample stores of 岳阳 in data/mall-*.json. Pictures are drawn
// here as SVG (path /mall/picture): the data names them "pic:<label>:<colour>".
import largeStoreJson from '../data/mall-large-store.json';
import storesJson from '../data/mall-stores.json';
import { Reply, type EndpointContext, type PlainContext, type Registry } from '../registry';
import { STORE_SERVICES, STORE_TYPES, directoryStores, typeIdOf, withListFields } from './mallDirectory';
import { hostOf } from './system';

interface SampleSpec {
  attribute: Array<{ name: string; value: Array<{ value: string }> }>;
  material: Array<{ id: number; name: string; outPrice: string; outStock: number }>;
}

export interface SampleDish {
  goodsId: number;
  name: string;
  icon: string;
  body: string;
  outSyPrice: string;
  outSalesPrice: string;
  recommend?: number;
  media?: string[];
  spec: SampleSpec;
  /**
   * Further fields of the sample data pass through to the answers unchanged, because publicDish
   * takes out only the ones it names.
   */
  [field: string]: unknown;
}

interface SampleGroup {
  id: number;
  name: string;
  food: SampleDish[];
}

interface SampleCategory {
  id: number;
  name: string;
  /**
   * The sample data may hold this as a number or as text, so convert it with Number before
   * comparing.
   */
  required: number | string;
  groups: SampleGroup[];
}

interface SampleReview {
  /**
   * Reviews are sorted by comparing this as text, so it must run from year to second with fixed,
   * zero-padded widths.
   */
  createdAt: string;
  portrait: string;
  userName: string;
  star: number;
  body: string;
  media?: string[];
}

export interface SampleStore {
  id: number;
  name: string;
  lat: number;
  lng: number;
  isFood: number;
  categories: SampleCategory[];
  reviews: SampleReview[];
  [field: string]: unknown;
}

/**
 * withListFields runs over all stores, so sales and services are present everywhere, and
 * queryStores relies on that when it casts services to an array. Store ids must be unique across
 * the three sources, since findStore stops at the first match.
 */
export const mallStores: SampleStore[] = [...(storesJson as SampleStore[]), largeStoreJson as SampleStore, ...directoryStores].map(withListFields);

export const PICTURE_PATH = '/mall/picture';

type Collections = { value: Record<string, number[]> };

/**
 * Zero and negative numbers give the fallback, and large ones are cut to max. With a fallback of
 * 10 and a max of 100, a row of 0 becomes 10 and a row of 500 becomes 100.
 */
function positive(ctx: EndpointContext, name: string, fallback: number, max = 1000): number {
  const n = ctx.int(name, fallback);
  return n > 0 ? Math.min(n, max) : fallback;
}

/**
 * Ids are compared as text, so "0101" doesn't find store 101, and an empty id finds nothing.
 */
function findStore(id: string): SampleStore | undefined {
  return mallStores.find((store) => String(store.id) === id);
}

function allDishes(store: SampleStore): SampleDish[] {
  return store.categories.flatMap((category) => category.groups.flatMap((group) => group.food));
}

function findDish(id: string): SampleDish | undefined {
  for (const store of mallStores) {
    const dish = allDishes(store).find((item) => String(item.goodsId) === id);
    if (dish) return dish;
  }
  return undefined;
}

/** "pic:label:colour" texts become picture addresses of this sandbox, in any nested record. */
export function withPictures<T>(value: T, host: string): T {
  if (typeof value === 'string') {
    // The whole text has to match: a label without a colon, then exactly six lowercase hex digits.
    // Uppercase digits or a second colon leave the text as it is.
    const match = /^pic:([^:]*):([0-9a-f]{6})$/.exec(value);
    return (match ? `http://${host}${PICTURE_PATH}?t=${encodeURIComponent(match[1])}&c=${match[2]}` : value) as T;
  }
  if (Array.isArray(value)) return value.map((item) => withPictures(item, host)) as T;
  if (value && typeof value === 'object') {
    // Arrays and objects are rebuilt rather than changed in place, so the sample data keeps its
    // "pic:" texts and can be answered again under another host.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withPictures(item, host)])) as T;
  }
  return value;
}

/** Straight-line metres from a position; NaN when the position is unknown (absent or 0,0). */
export function metresBetween(fromLat: number, fromLng: number, lat: number, lng: number): number {
  // Number('') is 0, so empty lat and lng texts also arrive here as 0,0 and count as an unknown
  // position.
  if (!Number.isFinite(fromLat) || !Number.isFinite(fromLng) || (fromLat === 0 && fromLng === 0)) return NaN;
  const rad = Math.PI / 180;
  // The haversine formula on a sphere with a radius of 6371 km. Two points on one meridian that
  // are 0.01 degrees apart come out at about 1112 metres.
  const a =
    Math.sin(((lat - fromLat) * rad) / 2) ** 2 +
    Math.cos(fromLat * rad) * Math.cos(lat * rad) * Math.sin(((lng - fromLng) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

/** Straight-line distance as the server formats it: "850m" or "2.3km". */
export function distanceText(fromLat: number, fromLng: number, lat: number, lng: number): string {
  const metres = metresBetween(fromLat, fromLng, lat, lng);
  if (Number.isNaN(metres)) return '';
  // The unit is chosen before rounding: 999.6 metres reads "1000m", while exactly 1000 reads
  // "1.0km".
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

function isCollected(ctx: EndpointContext, collections: Collections, storeId: number): boolean {
  return ctx.userId !== null && (collections.value[String(ctx.userId)] ?? []).includes(storeId);
}

/**
 * The specification is left out because GoodSpec answers it separately. The rest is a shallow
 * copy, so the sample dish keeps both removed fields.
 */
function publicDish(dish: SampleDish): Record<string, unknown> {
  const { spec: _spec, recommend: _recommend, ...fields } = dish;
  return fields;
}

function shortDish(dish: SampleDish) {
  return { id: dish.goodsId, icon: dish.icon, name: dish.name, outSalesPrice: dish.outSalesPrice, outSyPrice: dish.outSyPrice };
}

function publicStore(ctx: EndpointContext, collections: Collections, store: SampleStore): Record<string, unknown> {
  // Menu and reviews have endpoints of their own and would swell each list row. The coordinates
  // leave only as a distance text, and sales goes out under the name monthSales.
  const { categories: _c, reviews: _r, lat, lng, isFood: _f, services: _s, sales, ...fields } = store;
  const distance = distanceText(Number(ctx.text('lat')), Number(ctx.text('lng')), lat, lng);
  return { ...fields, typePid: typeIdOf(store), monthSales: sales, distance, collection: isCollected(ctx, collections, store.id) ? 1 : 2 };
}

function page<T>(ctx: EndpointContext, list: T[], sizeName: string, fallbackSize: number): T[] {
  const size = positive(ctx, sizeName, fallbackSize, 100);
  // Pages count from 1: page 3 with size 10 starts at index 20. A start past the end gives an
  // empty list, which tells the client that there is no more.
  const at = (positive(ctx, 'page', 1) - 1) * size;
  return list.slice(at, at + size);
}

/**
 * Returns the failure instead of throwing it, so each caller must test for a Reply and pass it on
 * before using the result as a store.
 */
function storeOr404(ctx: EndpointContext): SampleStore | Reply {
  return findStore(ctx.text('storeId')) ?? ctx.fail(1, '店铺不存在');
}

function storeRows(ctx: EndpointContext, collections: Collections, list: SampleStore[], dishes = 3) {
  return withPictures(
    list.map((store) => ({ ...publicStore(ctx, collections, store), goodsArr: allDishes(store).slice(0, dishes).map(shortDish) })),
    hostOf(ctx),
  );
}

// Stores taken off the shelf don't show in lists.
const listedStores = () => mallStores.filter((store) => Number(store.isOpen) !== 0);

function amount(ctx: EndpointContext, name: string): number | undefined {
  const value = ctx.text(name);
  // Number('') would be 0, and an empty endMoney would then shut out every store that costs
  // something. Empty and unreadable texts therefore mean that the bound isn't set.
  const n = value === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The store list as the filter asks: keyword, category, range, price, service, then the sort order. */
export function queryStores(ctx: EndpointContext): SampleStore[] {
  const lat = Number(ctx.text('lat'));
  const lng = Number(ctx.text('lng'));
  // Distances are worked out once per store and looked up by id, since the filter and the sort
  // comparisons ask for them again and again.
  const away = new Map(listedStores().map((store) => [store.id, metresBetween(lat, lng, store.lat, store.lng)]));
  const keywords = ctx.text('keywords').slice(0, 50);
  const typePid = ctx.int('typePid', 0);
  const range = ctx.int('distance', 0);
  const from = amount(ctx, 'startMoney');
  const to = amount(ctx, 'endMoney');
  const service = ctx.int('service', 0);
  const found = listedStores().filter((store) => {
    const money = Number(store.money);
    // An unknown position gives NaN, and NaN <= range is false. A range filter without a position
    // therefore finds no stores, while the other filters go on working.
    const metres = away.get(store.id) ?? NaN;
    return (
      (!keywords || store.name.includes(keywords) || allDishes(store).some((dish) => dish.name.includes(keywords))) &&
      (typePid <= 0 || typeIdOf(store) === typePid) &&
      (range <= 0 || metres <= range) &&
      (from === undefined || money >= from) &&
      (to === undefined || money <= to) &&
      (service <= 0 || (store.services as number[]).includes(service))
    );
  });
  // For sorting, an unknown distance counts as infinitely far, because NaN would give the
  // comparison no usable order.
  const metres = (store: SampleStore) => {
    const m = away.get(store.id) ?? NaN;
    return Number.isNaN(m) ? Infinity : m;
  };
  // With two unknown distances, Infinity - Infinity is NaN, which is falsy, so the id decides just
  // as it does for equal distances. This keeps the pages of one query consistent with each other.
  const byDistance = (a: SampleStore, b: SampleStore) => metres(a) - metres(b) || a.id - b.id;
  const orders: Record<number, (a: SampleStore, b: SampleStore) => number> = {
    2: byDistance,
    3: (a, b) => Number(b.outScore) - Number(a.outScore) || byDistance(a, b),
    4: (a, b) => Number(b.sales) - Number(a.sales) || byDistance(a, b),
  };
  // The default order weighs the rating against the way there: half a star per 5 km.
  const overall = (store: SampleStore) => Number(store.outScore) - (Number.isFinite(metres(store)) ? metres(store) / 10000 : 0);
  // An orderBy without an entry above takes the overall score. A store rated 4.8 at 5 km scores
  // 4.3 and comes after one rated 4.5 at 1 km, which scores 4.4. Without a position nothing is
  // taken off, and the rating alone counts.
  const order = orders[ctx.int('orderBy', 1)] ?? ((a: SampleStore, b: SampleStore) => overall(b) - overall(a) || a.id - b.id);
  return [...found].sort(order);
}

const BAD_STAR = 2;

function reviewOrder(store: SampleStore, orderBy: number): SampleReview[] {
  switch (orderBy) {
    case 1:
      return store.reviews.filter((review) => (review.media ?? []).length > 0);
    case 2:
      return store.reviews.filter((review) => review.star <= BAD_STAR);
    case 3:
      // sort works in place, so it gets a copy; otherwise one request for the newest reviews would
      // change the default order for all later ones.
      return [...store.reviews].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    default:
      return store.reviews;
  }
}

/** An SVG tile with the label in the middle; the colour comes only from six hex digits. */
export function pictureSvg(label: string, colour: string): string {
  const fill = /^[0-9a-f]{6}$/i.test(colour) ? colour : '999999';
  // The label is cut to twelve characters first, then characters with a meaning in XML are
  // dropped, not encoded. The rest goes into the text element as it is, so this has to happen
  // before the markup is put together.
  const safe = label.slice(0, 12).replace(/[<>&"']/g, '');
  const size = safe.length > 4 ? 36 : 56;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<rect width="300" height="300" fill="#${fill}"/>` +
    `<circle cx="240" cy="60" r="90" fill="#ffffff" opacity="0.12"/>` +
    `<text x="150" y="165" font-size="${size}" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${safe}</text></svg>`
  );
}

/**
 * Reads the t and c parameters that withPictures wrote into the address. The answer is the SVG
 * itself with its own content type, not the JSON envelope.
 */
function picture(ctx: PlainContext): Reply {
  return new Reply(200, pictureSvg(ctx.text('t'), ctx.text('c')), 'image/svg+xml');
}

export function register(r: Registry): void {
  // Collected store ids by mall user id; a reset starts with none.
  const collections: Collections = r.state.slice<Record<string, number[]>>('mallCollections', () => ({}));
  r.plain(PICTURE_PATH, picture);

  r.on('StoreInfo', (ctx) => {
    const store = storeOr404(ctx);
    if (store instanceof Reply) return store;
    return { storeInfo: withPictures(publicStore(ctx, collections, store), hostOf(ctx)), storeSet: { data: [] } };
  });

  // The home tab pages by `row`, the search page by `size`.
  r.on('StoreList', (ctx) => page(ctx, storeRows(ctx, collections, queryStores(ctx)), ctx.text('size') ? 'size' : 'row', 10));

  r.on('RecommendStoreList', (ctx) => {
    const lat = Number(ctx.text('lat'));
    const lng = Number(ctx.text('lng'));
    // Without a position each distance becomes 0, so the subtraction below gives a tie and the
    // lowest id wins. Leaving NaN in would pass over the distance in the same way but hide that
    // intent.
    const metres = (store: SampleStore) => metresBetween(lat, lng, store.lat, store.lng) || 0;
    // Only stores with isOpen 1 qualify, so this is stricter than the store list, which drops just
    // those with 0.
    const best = listedStores()
      .filter((store) => Number(store.outScore) >= 4.8 && Number(store.isOpen) === 1)
      .sort((a, b) => metres(a) - metres(b) || a.id - b.id);
    return page(ctx, storeRows(ctx, collections, best, 7), 'size', 1).map((row) => ({ ...row, recommendTitle: '本周好店推荐 · 附近高分商家' }));
  });

  r.on('FoodType', () =>
    STORE_TYPES.map((type) => ({ ...type, num: listedStores().filter((store) => typeIdOf(store) === type.id).length })),
  );

  r.on('StoreService', () => STORE_SERVICES.map((service) => ({ ...service })));

  r.on('MyCollection', (ctx) => {
    const key = String(ctx.requireUser());
    // An id whose store can't be found is skipped. The row id is the position in the saved list,
    // counted before paging, so numbers run on from page to page. Stores off the shelf stay in,
    // since findStore doesn't look at isOpen.
    const rows = (collections.value[key] ?? []).flatMap((storeId, i) => {
      const store = findStore(String(storeId));
      if (!store) return [];
      const pub = publicStore(ctx, collections, store);
      return [{ id: i + 1, storeId, name: store.name, money: pub.money, distance: pub.distance, outScore: pub.outScore, icon: pub.icon }];
    });
    return withPictures(page(ctx, rows, 'size', 10), hostOf(ctx));
  });

  r.on('SaveCollection', (ctx) => {
    if (ctx.method !== 'POST') return ctx.fail(1, '请求方式错误');
    // The login is asked for before the store is looked up, so a caller who isn't logged in gets
    // the login reply even for an unknown store.
    const key = String(ctx.requireUser());
    const store = findStore(ctx.text('dataId'));
    if (ctx.text('type') !== '1' || !store) return ctx.fail(1, '收藏对象不存在');
    const list = collections.value[key] ?? [];
    // Collects or removes by what is saved now: with [101, 102], sending 101 leaves [102], and
    // sending it again gives [102, 101]. The record and the list are replaced rather than changed
    // in place.
    collections.value = {
      ...collections.value,
      [key]: list.includes(store.id) ? list.filter((id) => id !== store.id) : [...list, store.id],
    };
    return null;
  });

  r.on('DishesTypeList', (ctx) => {
    const store = storeOr404(ctx);
    if (store instanceof Reply) return store;
    return store.categories.map(({ id, name, required }) => ({ id, name, required }));
  });

  r.on('DishesList', (ctx) => {
    const store = storeOr404(ctx);
    if (store instanceof Reply) return store;
    const category = store.categories.find((item) => String(item.id) === ctx.text('typeId'));
    // An unknown category answers an empty menu, whereas an unknown store is a failure.
    if (!category) return [];
    return withPictures(
      category.groups.map((group) => ({ id: group.id, name: group.name, food: group.food.map(publicDish) })),
      hostOf(ctx),
    );
  });

  r.on('RecommendDishesList', (ctx) => {
    const store = storeOr404(ctx);
    if (store instanceof Reply) return store;
    const keywords = ctx.text('keywords').slice(0, 50);
    const dishes = allDishes(store);
    // With a keyword the whole menu is searched, and without one only dishes marked with the
    // number 1 are shown. Paging comes after this choice, so pages count only matching dishes.
    const found = keywords
      ? dishes.filter((dish) => dish.name.includes(keywords) || dish.body.includes(keywords))
      : dishes.filter((dish) => dish.recommend === 1);
    return withPictures(page(ctx, found, 'size', 10).map(publicDish), hostOf(ctx));
  });

  r.on('DishesInfo', (ctx) => {
    const dish = findDish(ctx.text('id'));
    // A dish no longer sold answers an empty record.
    return dish ? withPictures(publicDish(dish), hostOf(ctx)) : {};
  });

  r.on('GoodSpec', (ctx) => {
    const dish = findDish(ctx.text('goodsId'));
    // Unlike DishesInfo, an unknown dish is a failure here.
    if (!dish) return ctx.fail(1, '商品不存在');
    return dish.spec;
  });

  r.on('EvaluateList', (ctx) => {
    const store = storeOr404(ctx);
    if (store instanceof Reply) return store;
    const orderBy = ctx.int('orderBy', 0);
    // The chip's filter or order is applied before the page is cut, so a filtered list still fills
    // its pages.
    return withPictures(page(ctx, reviewOrder(store, orderBy), 'row', 10), hostOf(ctx));
  });

  r.on('indexAd', (ctx) =>
    withPictures(
      [
        { icon: 'pic:岳阳美食节:e4573d', link: { url: 'main/buy/itemDetail?id=101' } },
        { icon: 'pic:夜宵满减:5a1e14', link: { url: 'main/buy/itemDetail?id=102' } },
        { icon: 'pic:鲜果到家:3aa76d', link: { url: 'main/buy/itemDetail?id=103' } },
      ],
      hostOf(ctx),
    ),
  );
}
