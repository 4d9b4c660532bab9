// The wider store directory of the mall: forty more stores around 岳阳 beside the hand-written ones
// of data/mall-stores.json, built from fixed tables and a seeded generator so every run (and every
// test) sees the same names, places, prices and menus. Also the category and service tables that
// `FoodType` and `StoreService` answer and the store list filters use.
import type { SampleDish, SampleStore } from './mall';

/** Store categories: the `typePid` of the list filter and the store's `orderTypePname`. */
export const STORE_TYPES: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: '美食' },
  { id: 2, name: '生鲜' },
  { id: 3, name: '超市' },
  { id: 4, name: '特产' },
  { id: 5, name: '鲜花' },
  { id: 6, name: '医药' },
];

export const STORE_SERVICES: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: '免配送费' },
  { id: 2, name: '支持自取' },
  { id: 3, name: '新店开业' },
  { id: 4, name: '品质联盟' },
  { id: 5, name: '准时必达' },
];

/**
 * Stores name their category by text, so a name here must match the one in the store exactly. No
 * match gives 0, which no category uses and which the list filter reads as "all categories".
 */
export function typeIdOf(store: SampleStore): number {
  return STORE_TYPES.find((type) => type.name === store.orderTypePname)?.id ?? 0;
}

/** Seeded numbers in [0, 1): the same sequence on every run. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and each step wraps around at that size.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of each product. Plain multiplication would lose them to
    // floating-point rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the number unsigned, and dividing by 2 to the power of 32 keeps the
    // result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * money is the lowest and highest amount a store of this kind can get, and dishes pairs each name
 * with its price. The colour needs six lowercase hex digits, or withPictures won't turn the
 * picture texts into addresses.
 */
interface Kind {
  shop: string;
  type: string;
  sub: string;
  food: boolean;
  money: [number, number];
  dishes: Array<[string, number]>;
  colour: string;
}

/**
 * A store picks its row by its number, so adding, removing or moving a row changes the kind of
 * many stores. Each type must be a name from STORE_TYPES to be found by the category filter.
 */
const KINDS: Kind[] = [
  { shop: '臭豆腐', type: '美食', sub: '小吃', food: true, money: [10, 18], colour: '3b3b3b', dishes: [['长沙臭豆腐', 10], ['糖油粑粑', 6], ['葱油饼', 5], ['酸梅汤', 4]] },
  { shop: '蒸菜馆', type: '美食', sub: '湘菜', food: true, money: [22, 38], colour: 'b5651d', dishes: [['剁椒蒸芋头', 12], ['腊味合蒸', 28], ['蒸排骨', 26], ['米饭', 2]] },
  { shop: '黄焖鸡米饭', type: '美食', sub: '快餐', food: true, money: [18, 26], colour: 'd4a017', dishes: [['黄焖鸡米饭', 19], ['黄焖排骨饭', 23], ['加土豆', 3], ['卤蛋', 2]] },
  { shop: '小面馆', type: '美食', sub: '粉面', food: true, money: [12, 20], colour: 'c0392b', dishes: [['重庆小面', 12], ['豌杂面', 15], ['牛肉面', 18], ['冰粉', 5]] },
  { shop: '小龙虾', type: '美食', sub: '夜宵', food: true, money: [68, 120], colour: 'e74c3c', dishes: [['油焖大虾', 98], ['蒜蓉小龙虾', 98], ['口味虾尾', 68], ['凉拌毛豆', 12]] },
  { shop: '火锅', type: '美食', sub: '火锅', food: true, money: [80, 130], colour: '8e1b1b', dishes: [['牛油锅底', 38], ['鲜毛肚', 36], ['手切羊肉', 42], ['红糖糍粑', 16]] },
  { shop: '蛋糕坊', type: '美食', sub: '甜品', food: true, money: [30, 60], colour: 'f5a3b5', dishes: [['草莓奶油蛋糕', 88], ['提拉米苏', 22], ['蛋挞', 6], ['芒果班戟', 18]] },
  { shop: '炸鸡汉堡', type: '美食', sub: '快餐', food: true, money: [20, 32], colour: 'f39c12', dishes: [['香辣鸡腿堡', 16], ['原味炸鸡', 29], ['薯条', 9], ['可乐', 6]] },
  { shop: '茶饮', type: '美食', sub: '饮品', food: true, money: [12, 22], colour: '16a085', dishes: [['杨枝甘露', 16], ['芝士奶盖茶', 15], ['柠檬茶', 10], ['珍珠奶茶', 12]] },
  { shop: '水果', type: '生鲜', sub: '水果', food: false, money: [20, 40], colour: '27ae60', dishes: [['麻阳冰糖橙', 25], ['赣南脐橙', 30], ['红心火龙果', 18], ['果切拼盘', 22]] },
  { shop: '鲜鱼档', type: '生鲜', sub: '水产', food: false, money: [30, 70], colour: '2e86c1', dishes: [['洞庭鳙鱼', 38], ['鲜活鲫鱼', 22], ['基围虾', 68], ['银鱼干', 45]] },
  { shop: '便利店', type: '超市', sub: '便利店', food: false, money: [15, 30], colour: '5d6d7e', dishes: [['矿泉水', 2], ['方便面', 5], ['纸巾', 8], ['酸奶', 7]] },
  { shop: '特产行', type: '特产', sub: '特产', food: false, money: [60, 150], colour: '7d5a3c', dishes: [['君山银针', 128], ['岳阳腊鱼', 68], ['洞庭湖藕粉', 36], ['平江酱干', 25]] },
  { shop: '花艺', type: '鲜花', sub: '鲜花', food: false, money: [80, 200], colour: 'e84393', dishes: [['红玫瑰十一枝', 129], ['向日葵花束', 99], ['康乃馨礼盒', 139], ['绿植小盆栽', 39]] },
  { shop: '大药房', type: '医药', sub: '药店', food: false, money: [25, 60], colour: '00a8a8', dishes: [['布洛芬缓释胶囊', 18], ['医用口罩', 15], ['维生素C片', 26], ['创可贴', 8]] },
];

/**
 * The row is chosen with a step of 7. As 7 and 20 share no factor, twenty stores in a row visit
 * each place once; changing the number of rows can break that.
 */
const PLACES: Array<[string, string, number, number]> = [
  // place name, street, latitude, longitude (GCJ-02, as the app sends its position)
  ['岳阳楼', '洞庭南路', 29.3835, 113.0962],
  ['巴陵广场', '巴陵中路', 29.3768, 113.1123],
  ['南湖', '南湖大道', 29.3552, 113.1279],
  ['金鹗山', '金鹗中路', 29.3598, 113.1385],
  ['东茅岭', '东茅岭路', 29.3701, 113.1197],
  ['汴河街', '汴河街', 29.3893, 113.0951],
  ['王家河', '王家河路', 29.3486, 113.1152],
  ['五里牌', '五里牌路', 29.3627, 113.1054],
  ['求索', '求索西路', 29.3809, 113.1436],
  ['奇家岭', '奇家岭路', 29.3991, 113.1302],
  ['枫桥湖', '枫桥湖路', 29.3387, 113.1462],
  ['青年中路', '青年中路', 29.3733, 113.1318],
  ['白石岭', '白石岭路', 29.3952, 113.1104],
  ['月亮山', '月亮山路', 29.4088, 113.1198],
  ['梅溪桥', '梅溪路', 29.3656, 113.1502],
  ['龙山', '龙山路', 29.3444, 113.1001],
  ['吉家湖', '吉家湖路', 29.3906, 113.1557],
  ['城陵矶', '城陵矶路', 29.4312, 113.1425],
  ['花板桥', '花板桥路', 29.3522, 113.1355],
  ['建湘路', '建湘路', 29.3785, 113.1262],
];

const REVIEW_TEXTS = [
  '送得很快，味道不错，下次还点。',
  '分量足，包装很仔细。',
  '老板人很好，备注的要求都做到了。',
  '一般般吧，稍微有点咸。',
  '骑手很准时，东西还是热的。',
  '第二次点了，一如既往的好。',
  '价格实惠，性价比高。',
  '等得有点久，味道还可以。',
];
const REVIEWERS = ['洞庭人', '南湖晨跑', '小岳', '巴陵吃货', '楼下邻居', '阿毛', '君山茶客', '湘妹子'];

/**
 * Store ids run from 201 to 240, so the stores from the JSON data must keep out of this range.
 */
const FIRST_ID = 201;
export const DIRECTORY_SIZE = 40;

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * Builds store n from the tables and its own number sequence. Kinds repeat every 15 stores and
 * places every 20, so a pair of both comes back only after 60, and the forty stores all get
 * different pairs.
 */
function directoryStore(n: number): SampleStore {
  // Each store has its own seed, so a change to one doesn't shift the others. Within a store the
  // order of the draws matters: latitude, longitude, money, rating, sales, then services. A new
  // draw in between changes all that follow.
  const random = seeded(9000 + n);
  const kind = KINDS[n % KINDS.length];
  const [place, street, baseLat, baseLng] = PLACES[(n * 7) % PLACES.length];
  const id = FIRST_ID + n;
  const name = `${place}${kind.shop}`;
  // Within a few hundred metres of the place the store is named after.
  const lat = round6(baseLat + (random() - 0.5) * 0.006);
  const lng = round6(baseLng + (random() - 0.5) * 0.006);
  // The draw is spread over the kind's range: with [10, 18], a draw of 0.5 gives 14.
  const money = Math.round(kind.money[0] + random() * (kind.money[1] - kind.money[0]));
  // Ratings run from 4.0 to 4.9, so some stores can reach the 4.8 that the recommendation asks
  // for.
  const outScore = round1(4 + random() * 0.9);
  // Dish ids are built from the store id, so they stay unique across the directory: store 201 gets
  // 201001 to 201004. The first two dishes are marked as recommended, which is what the in-store
  // list shows without a keyword.
  const dishes: SampleDish[] = kind.dishes.map(([dishName, price], i) => ({
    goodsId: id * 1000 + i + 1,
    name: dishName,
    icon: `pic:${dishName.slice(0, 4)}:${kind.colour}`,
    body: `${name}招牌，现做现卖`,
    outSyPrice: (price * 0.9).toFixed(2),
    outSalesPrice: price.toFixed(2),
    outPrice: '0',
    minNum: 1,
    vipOpen: i === 0 ? 1 : 0,
    isAttribute: 0,
    isMaterial: 0,
    spec_name: '份',
    details: `<p>${dishName}</p>`,
    media: [],
    outStock: 99,
    recommend: i < 2 ? 1 : 0,
    spec: { attribute: [], material: [] },
  }));
  // All values follow from i and n, without random draws. Days stay within 1 to 27 and are
  // zero-padded, so the dates sort as text. Stars run from 5 down to 2; for n = 3 the product is
  // always a multiple of 4, so each review has 5. No media is set, so the photo filter finds
  // nothing in these stores.
  const reviews = Array.from({ length: 22 }, (_, i) => ({
    createdAt: `2026-12-${String(1 + ((i * 3 + n) % 27)).padStart(2, '0')} ${String(10 + (i % 11)).padStart(2, '0')}:20:00`,
    portrait: '',
    userName: REVIEWERS[(i + n) % REVIEWERS.length],
    star: 5 - ((i * (n + 1)) % 4),
    body: REVIEW_TEXTS[(i + n * 3) % REVIEW_TEXTS.length],
  }));
  // Category and group ids also come from the store id: store 201 has category 2011 and group
  // 20101. isOpen is 1 for each, so the whole directory shows in the lists.
  return {
    id,
    name,
    icon: `pic:${kind.shop.slice(0, 3)}:${kind.colour}`,
    headeImg: `pic:${name}:${kind.colour}`,
    money: String(money),
    outScore,
    foodScore: outScore,
    deliveryScore: round1(Math.min(5, outScore + 0.1)),
    notice: `欢迎光临${name}，满${money + 10}元减5元。`,
    tel: `0730-8${String(300000 + n * 137).slice(0, 6)}`,
    address: `岳阳市岳阳楼区${street}${10 + ((n * 13) % 300)}号`,
    media: [`pic:店面:${kind.colour}`],
    license: n % 10 === 9 ? [] : [`pic:营业执照:4a7bd0`, `pic:${kind.food ? '食品经营许可证' : '经营许可证'}:16a085`],
    orderTypePname: kind.type,
    orderTypeName: kind.sub,
    timeArrType: n % 6 === 0 ? 1 : 2,
    timeArr: [['2026-12-01 09:00:00', '2026-12-01 22:00:00']],
    isOpen: 1,
    deliveryStartMoney: String(kind.money[0]),
    lat,
    lng,
    isFood: kind.food ? 1 : 0,
    sales: Math.round(50 + random() * 3000),
    services: STORE_SERVICES.filter(() => random() < 0.4).map((service) => service.id),
    categories: [{ id: id * 10 + 1, name: '热销', required: 0, groups: [{ id: id * 100 + 1, name: '本店热销', food: dishes }] }],
    reviews,
  };
}

/**
 * Six decimals of a degree are about 0.1 metres, enough for a store's position.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Built once when the module loads. It has to stay below the constant tables, because
 * directoryStore reads them and they can't be used before their own lines have run.
 */
export const directoryStores: SampleStore[] = Array.from({ length: DIRECTORY_SIZE }, (_, n) => directoryStore(n));

/** Monthly sales and services of a hand-written store, fixed by its id. */
export function withListFields(store: SampleStore): SampleStore {
  // Directory stores already have both fields and come back as the same object. Others get a copy,
  // so the imported data isn't changed.
  if (Array.isArray(store.services) && typeof store.sales === 'number') return store;
  // Seeding with the store id makes the values independent of the store's place in the list. A
  // sales number that is already there uses no draw, so adding one to the data also changes the
  // services drawn after it.
  const random = seeded(store.id);
  return {
    ...store,
    sales: typeof store.sales === 'number' ? store.sales : Math.round(200 + random() * 4000),
    services: Array.isArray(store.services) ? store.services : STORE_SERVICES.filter(() => random() < 0.5).map((service) => service.id),
  };
}
