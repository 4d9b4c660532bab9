// Merchant settle-in (mall mode: the caller is its o2o user id) with the region tree, and the
// city-partner application. The settle-in SMS code is played like the login code: it goes to the
// sandbox log and a state reader on the control path, never back to the app.
import { randomInt } from 'node:crypto';
import regionsJson from '../data/regions.json';
import type { EndpointContext, Registry } from '../registry';
import { requireAccount } from './user';

export interface RegionNode {
  id: number;
  label: string;
  children: RegionNode[];
}

/**
 * A code belongs to the mobile number it was requested for. `triesLeft` is counted down in place
 * on the stored object.
 */
interface SettleCode {
  mobile: string;
  code: string;
  expiresAt: number;
  triesLeft: number;
}

export interface StoreApplication {
  userId: number;
  linkMan: string;
  tel: string;
  citys: string;
  cityData: string;
  /** 0 registered (step one done), 1 under review, 2 approved, 3 rejected */
  status: number;
  name: string;
  address: string;
  lat: string;
  lng: string;
  icon: string;
  media: string[];
  license: string[];
  licenseType: string;
  times: Array<[number, number]>;
  at: number;
}

export interface CityApplication {
  userId: number;
  city_name: string;
  apply_name: string;
  apply_tel: string;
  apply_industry: string;
  at: number;
}

const regions = regionsJson as RegionNode[];
/**
 * Eleven digits beginning with 1, with no blanks or country prefix.
 */
const PHONE = /^1\d{10}$/;
const CODE_TTL_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;
const MAX_TEXT = 100;
const LICENSE_TYPES = ['个体工商户', '企业', '社会团体', '事业单位', '其他机构'];
const IMAGE_URL = /^https?:\/\/\S+$/;

const AGREEMENT = {
  infoSafe:
    '<h3>信息安全协议</h3><p>您在入驻申请中填写的姓名、手机号、店铺资料及资质照片，仅用于速鸢跑腿平台审核商家资质与合作联系，不会用于其他用途，也不会向第三方出售。</p><p>审核结束后，未通过审核的资料将在 30 日内删除。</p>',
  agreement:
    '<h3>速鸢跑腿平台商家入驻协议</h3><p><b>一、入驻条件</b><br>商家应具备合法经营资质，所售商品和服务符合国家法律法规及岳阳市相关管理规定。</p><p><b>二、审核</b><br>平台在收到完整资料后 1~3 个工作日内完成审核，审核结果以短信和商家端通知告知。</p><p><b>三、费用</b><br>平台按订单实收金额收取技术服务费，费率以商家端签约页面为准。</p><p><b>四、配送</b><br>外卖订单默认由速鸢骑手配送，商家亦可选择到店自取。</p>',
};

/**
 * Empty pieces are dropped, so "a, ,b" gives two items and a trailing comma does no harm. The
 * count checks on the result therefore see real entries.
 */
function splitUrls(text: string): string[] {
  return text === '' ? [] : text.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

/** The one opening-hours pair of a `times` JSON text, or null when it is not [[open, close]] in seconds. */
function readTimes(text: string): Array<[number, number]> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const pairs: Array<[number, number]> = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2) return null;
    // Number() turns an empty text into 0, so a pair the user never filled in is caught by the
    // test for positive values. One bad pair rejects the whole list.
    const [open, close] = pair.map(Number);
    if (!Number.isInteger(open) || !Number.isInteger(close) || open <= 0 || close <= 0) return null;
    pairs.push([open, close]);
  }
  return pairs;
}

function tooLong(ctx: EndpointContext, fields: string[]): boolean {
  // Length is counted in UTF-16 units; exactly 100 still passes.
  return fields.some((field) => ctx.text(field).length > MAX_TEXT);
}

export function register(r: Registry): void {
  // Codes and applications are keyed by the caller's id, so a user has at most one of each and a
  // new one replaces the old. City applications are a plain list, because one user may apply for
  // several cities.
  const codes = r.state.slice('settleCodes', () => new Map<number, SettleCode>());
  const stores = r.state.slice('storeApplications', () => new Map<number, StoreApplication>());
  const partners = r.state.slice('cityApplications', () => [] as CityApplication[]);

  // A deep copy keeps the shared tree from being changed through the reply.
  r.on('GetCity', () => structuredClone(regions));

  r.on('getSettleAgreement', () => ({ ...AGREEMENT }));

  r.on('StoreStatus', (ctx) => {
    const store = stores.value.get(ctx.requireUser());
    // 0 stands both for no application and for one that has finished step one only.
    return { status: store ? store.status : 0 };
  });

  r.on('StoreSettledInFirst', (ctx) => {
    const userId = ctx.requireUser();
    const mobile = ctx.text('linkTel');
    // One endpoint does two jobs: with `is_send` 1 it issues a code and returns, otherwise it
    // checks the registration form against that code.
    if (ctx.text('is_send') === '1') {
      if (!PHONE.test(mobile)) return ctx.fail(1, '请输入正确的手机号');
      // The upper bound is exclusive, and the padding keeps six digits: 42 becomes 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Asking again overwrites the earlier code and starts its lifetime and tries afresh.
      codes.value.set(userId, { mobile, code, expiresAt: r.clock.now() + CODE_TTL_MS, triesLeft: CODE_TRIES });
      console.log(`[sandbox] 入驻验证码 ${mobile}: ${code}`);
      return 1;
    }
    const linkMan = ctx.text('linkMan');
    if (linkMan === '') return ctx.fail(1, '请输入姓名');
    if (!PHONE.test(mobile)) return ctx.fail(1, '请输入正确的电话');
    if (ctx.text('citys') === '') return ctx.fail(1, '请选择城市');
    if (tooLong(ctx, ['linkMan', 'citys', 'cityData'])) return ctx.fail(1, '内容过长');
    const current = stores.value.get(userId);
    // Status 1 and 2 are closed to changes. Status 0 and 3 pass, so a rejected merchant can
    // register again.
    if (current && (current.status === 1 || current.status === 2)) return ctx.fail(1, '您已提交入驻申请，请勿重复提交');
    const sent = codes.value.get(userId);
    // The number in the form has to be the one the code was sent to; otherwise a user could verify
    // one mobile and register another. A code is already invalid at the exact moment of
    // `expiresAt`.
    if (!sent || sent.mobile !== mobile || sent.expiresAt <= r.clock.now()) {
      codes.value.delete(userId);
      return ctx.fail(1, '验证码已失效，请重新获取');
    }
    // The form checks above come first, so an incomplete form costs no try. The fifth wrong code
    // deletes the entry, and the next attempt is told to request a new one.
    if (sent.code !== ctx.text('smscode')) {
      sent.triesLeft -= 1;
      if (sent.triesLeft <= 0) codes.value.delete(userId);
      return ctx.fail(1, '验证码错误');
    }
    // A code works once; it is gone before the application is stored.
    codes.value.delete(userId);
    // A full new record is written, so registering again after a rejection also clears the shop
    // data of the earlier attempt.
    stores.value.set(userId, {
      userId,
      linkMan,
      tel: mobile,
      citys: ctx.text('citys'),
      cityData: ctx.text('cityData'),
      status: 0,
      name: '',
      address: '',
      lat: '',
      lng: '',
      icon: '',
      media: [],
      license: [],
      licenseType: '',
      times: [],
      at: r.clock.now(),
    });
    return true;
  });

  r.on('StoreSettledIn', (ctx) => {
    const userId = ctx.requireUser();
    const store = stores.value.get(userId);
    if (!store) return ctx.fail(1, '请先填写注册信息');
    // A rejected application passes here too, so its shop data can be sent again without repeating
    // step one.
    if (store.status === 1 || store.status === 2) return ctx.fail(1, '您已提交入驻申请，请勿重复提交');
    // The lists and hours are parsed first, but nothing is stored until all the checks below have
    // passed. A refused submission leaves the application as it was.
    const icon = splitUrls(ctx.text('icon'));
    const media = splitUrls(ctx.text('media'));
    const license = splitUrls(ctx.text('license'));
    const times = readTimes(ctx.text('times'));
    if (ctx.text('name') === '') return ctx.fail(1, '请输入店铺名称');
    // The logo goes through the same splitting as the galleries, so two comma-separated addresses
    // are refused here.
    if (icon.length !== 1) return ctx.fail(1, '请上传店铺logo');
    if (ctx.text('address') === '' || ctx.text('lat') === '' || ctx.text('lng') === '') return ctx.fail(1, '请选择店铺位置');
    if (!times) return ctx.fail(1, '请选择营业时间');
    if (media.length === 0 || media.length > 9) return ctx.fail(1, '请上传店铺环境');
    if (license.length === 0 || license.length > 3) return ctx.fail(1, '请上传店铺认证资质');
    if ([...icon, ...media, ...license].some((url) => !IMAGE_URL.test(url))) return ctx.fail(1, '图片地址错误');
    if (!LICENSE_TYPES.includes(ctx.text('licenseType'))) return ctx.fail(1, '请选择行业类型');
    if (tooLong(ctx, ['name', 'address'])) return ctx.fail(1, '内容过长');
    // This changes the object already in the map, so no `set` is needed, and the contact and
    // region from step one stay. Status 1 is set together with the data, which closes the form
    // until a review.
    Object.assign(store, {
      name: ctx.text('name'),
      address: ctx.text('address'),
      lat: ctx.text('lat'),
      lng: ctx.text('lng'),
      icon: icon[0],
      media,
      license,
      licenseType: ctx.text('licenseType'),
      times,
      status: 1,
      at: r.clock.now(),
    });
    return true;
  });

  r.on('GetStoreInfo', (ctx) => {
    const store = stores.value.get(ctx.requireUser());
    if (!store) return ctx.fail(1, '暂无入驻资料');
    // The arrays are renamed with an `_arr` ending for the app. Position, region codes and
    // submission time are left out of the reply.
    return {
      linkMan: store.linkMan,
      tel: store.tel,
      citys: store.citys,
      address: store.address,
      name: store.name,
      icon: store.icon,
      times_arr: store.times,
      media_arr: store.media,
      license_arr: store.license,
      licenseType: store.licenseType,
      status: store.status,
    };
  });

  r.on('cityApply', (ctx) => {
    // Unlike the merchant endpoints, this one takes an account from `requireAccount` and stores
    // its `user_id`.
    const user = requireAccount(ctx);
    const fields = ['city_name', 'apply_name', 'apply_tel', 'apply_industry'] as const;
    if (fields.some((field) => ctx.text(field) === '')) return ctx.fail(1, '请填写完整的申请资料');
    if (!PHONE.test(ctx.text('apply_tel'))) return ctx.fail(1, '请输入正确的电话');
    if (tooLong(ctx, [...fields])) return ctx.fail(1, '内容过长');
    // A repeat is the same user with exactly the same city name; another city, or another user for
    // that city, is accepted.
    if (partners.value.some((item) => item.userId === user.user_id && item.city_name === ctx.text('city_name'))) {
      return ctx.fail(1, '您已申请过该城市，请等待工作人员联系');
    }
    partners.value.push({
      userId: user.user_id,
      city_name: ctx.text('city_name'),
      apply_name: ctx.text('apply_name'),
      apply_tel: ctx.text('apply_tel'),
      apply_industry: ctx.text('apply_industry'),
      at: r.clock.now(),
    });
    return true;
  });

  /** The review of an application: {userId (the o2o user id), status 2 approved or 3 rejected}. */
  r.control('store/review', (ctx) => {
    const body = (ctx.body ?? {}) as { userId?: unknown; status?: unknown };
    // Without a body the id becomes NaN, which finds no application, so the answer is 404 and not
    // a crash.
    const store = stores.value.get(Number(body.userId));
    if (!store) return ctx.fail(404, 'no application');
    // The comparison is strict, so the text "2" is refused. The check runs before the assignment,
    // which keeps 0 and 1 from being set by a review.
    if (body.status !== 2 && body.status !== 3) return ctx.fail(400, 'status must be 2 or 3');
    store.status = body.status;
    return { status: store.status };
  });

  /** The settle-in codes waiting to be used, by mobile number: what the SMS would have said. */
  r.stateReader('settle/codes', () => Object.fromEntries([...codes.value.values()].map((sent) => [sent.mobile, sent.code])));
  r.stateReader('settle/stores', () => [...stores.value.values()]);
  r.stateReader('settle/partners', () => partners.value);
}
