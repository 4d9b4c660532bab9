// The user centre and the referral programme: profile edits, the daily sign-in with its prize,
// the referral summary with its invite QR code, the team, the promotion orders, and withdrawals of
// the commission with their records. Pictures are drawn here as SVG (path /account/picture).
import saleJson from '../data/sale.json';
import { maskPayoutAccount } from '../mask';
import { qrSvg } from '../qrcode';
import { Reply, type PlainContext, type Registry } from '../registry';
import { declareSlice } from '../state';
import { hostOf } from './system';
import { requireAccount, type SandboxUser } from './user';
import { chinaTime } from './wallet';

/**
 * Amounts are yuan as text with two decimals. A withdrawal lowers money and leaves total as it is.
 */
interface SaleAccount {
  money: string;
  total: string;
  parent_nick_name: string;
}

/**
 * level is matched against the keys of TEAM_TABS: 1 for direct members, 2 for indirect ones.
 */
interface TeamRow {
  user_id: number;
  level: number;
  nick_name: string;
  create_time: number;
  order_num: number;
  sale_price: string;
}

/**
 * has_type_text must equal a text in ORDER_TABS exactly, since the order list filters by comparing
 * the two. complete_time is the empty string while an order is unfinished.
 */
interface SaleOrderRow {
  id: number;
  nick_name: string;
  has_type_text: string;
  create_time: number;
  complete_time: number | '';
  sale_price: string;
}

export interface CashRecord {
  id: number;
  user_id?: number;
  money: string;
  charge: string;
  /** "1" WeChat, "2" Alipay, "3" bank card */
  type: string;
  /** 1 under review, 2 paid out, 3 refused */
  state: number;
  /** Unix seconds */
  createdAt: number;
  /**
   * Held here as it was entered; the state reader masks it on the way out. Records without it are
   * allowed, and the reader leaves them without one.
   */
  account?: string;
  reason?: string;
}

/**
 * Each map is keyed by the user id as a string. A user without an entry simply has no team, orders
 * or withdrawals.
 */
interface SaleState {
  accounts: Record<string, SaleAccount>;
  team: Record<string, TeamRow[]>;
  orders: Record<string, SaleOrderRow[]>;
  cash: Record<string, CashRecord[]>;
}

/**
 * The imported JSON is one shared object, and withdrawals change the slice in place. Without the
 * clone those changes would end up in the seed and survive a reset.
 */
const SALE = declareSlice('sale', () => structuredClone(saleJson) as SaleState);
/**
 * Maps a user id to the China-time day of the latest sign-in, such as 2026-12-20.
 */
const SIGNS = declareSlice('account/signs', () => new Map<number, string>());

export const PICTURE_PATH = '/account/picture';
export const QRCODE_PATH = '/account/qrcode';
const PAGE_SIZE = 10;
/**
 * In yuan. The reward rules in ACCOUNT_AGREEMENTS quote the same minimum, so the two must change
 * together.
 */
const MIN_CASH = 1;
const NICK_MAX = 16;

const TEAM_TABS = [
  { key: 1, text: '直推成员' },
  { key: 2, text: '间推成员' },
];
const ORDER_TABS = [
  { key: 0, text: '全部' },
  { key: 1, text: '跑腿订单' },
  { key: 2, text: '商城订单' },
];
const CASH_TABS = [
  { key: 0, text: '全部' },
  { key: 1, text: '审核中' },
  { key: 2, text: '已到账' },
  { key: 3, text: '已驳回' },
];
const CASH_STATES: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已驳回' };
const CASH_TYPES: Record<string, string> = { '1': '微信账户', '2': '支付宝', '3': '银行卡' };

/**
 * userSign picks by day of the month modulo the length, so reordering or adding prizes changes
 * which day gives which.
 */
const PRIZES = [
  { name: '跑腿立减券2元', label: '2元', colour: '#F64C3F' },
  { name: '免配送费券', label: '免运', colour: '#FF8A00' },
  { name: '积分 ×20', label: '+20', colour: '#1F9BFF' },
  { name: '商城满20减3红包', label: '3元', colour: '#E84A8C' },
];

const RIDER_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>成为速鸢骑手</title></head><body style="font-family:sans-serif;margin:0;padding:24px;color:#333">' +
  '<h2 style="color:#F64C3F">成为速鸢骑手</h2><p>岳阳市区招募全职、兼职骑手，时间自由，多劳多得，日结佣金。</p>' +
  '<ul><li>年满18周岁，身体健康</li><li>自备电动车，熟悉岳阳城区道路</li><li>有智能手机，能使用导航</li></ul>' +
  '<p>报名电话：0730-8888888（岳阳楼区巴陵中路速鸢站点）</p></body></html>';

export const ACCOUNT_AGREEMENTS: Record<string, { title: string; content: string }> = {
  user_money_recharge: {
    title: '充值协议',
    content:
      '<h3>速鸢钱包充值协议</h3>' +
      '<p><b>一、充值说明</b><br>充值金额进入您的速鸢钱包余额，可用于支付跑腿订单或商城订单（以所充钱包为准）。</p>' +
      '<p><b>二、赠送权益</b><br>充值赠送的优惠券随充值到账，有效期以券面为准，不可兑换现金。</p>' +
      '<p><b>三、退款</b><br>余额不支持提现；如需退还未使用的充值金额，请联系客服 0730-8888888，赠送部分不予退还。</p>' +
      '<p><b>四、安全</b><br>请勿向他人透露验证码或支付密码，因个人原因造成的损失由本人承担。</p>',
  },
  user_invite_txt: {
    title: '奖励规则',
    content:
      '<h3>推广奖励规则</h3>' +
      '<p>1. 好友通过您的推广二维码注册速鸢跑腿，即成为您的直推成员；直推成员推广的用户为您的间推成员。</p>' +
      '<p>2. 直推成员每完成一笔跑腿订单，您可获得该订单跑腿费的 5% 作为佣金；间推成员为 2%。</p>' +
      '<p>3. 佣金在订单完成后计入“待提现”，满 1 元即可申请提现到微信、支付宝或银行卡，1-3 个工作日到账。</p>' +
      '<p>4. 以不正当方式获取佣金的，平台有权取消奖励并冻结账户。</p>',
  },
};

/**
 * Sums and comparisons are done in whole cents, because 19.99 * 100 is 1998.9999999999998 in
 * floating point. Rounding brings it to 1999. Text that is not a number counts as 0.
 */
function cents(value: string | number): number {
  const n = Math.round(Number(value) * 100);
  return Number.isFinite(n) ? n : 0;
}

function yuan(value: number): string {
  return (value / 100).toFixed(2);
}

/**
 * Replaces markup characters with numeric references, < becoming &#60;, so a label from the query
 * cannot break the SVG it is placed in.
 */
function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The address of a drawn picture of this sandbox: a coloured square with a short label. */
export function pictureUrl(host: string, label: string, colour: string): string {
  return `http://${host}${PICTURE_PATH}?t=${encodeURIComponent(label)}&c=${encodeURIComponent(colour)}`;
}

function picture(ctx: PlainContext): Reply {
  // Cut before escaping, so the cut cannot fall in the middle of a character reference.
  const label = escapeXml(ctx.text('t').slice(0, 6));
  // The value goes straight into the fill attribute, so anything but # and 3 to 8 hex digits is
  // replaced by grey.
  const colour = /^#[0-9a-fA-F]{3,8}$/.test(ctx.text('c')) ? ctx.text('c') : '#999999';
  // One or two characters are drawn large, longer labels small enough to fit: 2元 gets 110 and +20
  // gets 64.
  const size = label.length > 2 ? 64 : 110;
  // The text's y is its baseline, so a third of the font size is added to the middle to make it
  // look centred: 110 puts it near 187.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
    `<rect width="300" height="300" fill="${colour}"/>` +
    `<text x="150" y="${150 + size / 3}" font-size="${size}" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${label}</text></svg>`;
  return new Reply(200, svg, 'image/svg+xml');
}

/**
 * The first character of the name on one of five colours in turn. The index is the place in the
 * filtered list, so the same person may have another colour under another tab.
 */
function avatarOf(host: string, nickName: string, index: number): string {
  const colours = ['#F6A23C', '#4FB3E8', '#7BC96F', '#E86A6A', '#9B7BE8'];
  return pictureUrl(host, nickName.slice(0, 1), colours[index % colours.length]);
}

/**
 * User 1001 gets SY1001. The QR path accepts SY and 1 to 12 digits only, so both must change
 * together.
 */
function inviteCode(user: SandboxUser): string {
  return `SY${user.user_id}`;
}

/**
 * Pages count from 1, and lower numbers are read as 1. With 23 rows, page 3 slices from 20 to 30
 * and returns 3; a page past the end is empty.
 */
function page<T>(rows: T[], pageNumber: number): T[] {
  const n = Math.max(1, pageNumber);
  return rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
}

/**
 * chinaTime stops at the minute, so the seconds are added here. UTC seconds will do because
 * China's offset is a whole number of hours.
 */
function chinaSeconds(seconds: number): string {
  const text = chinaTime(seconds * 1000);
  const second = String(new Date(seconds * 1000).getUTCSeconds()).padStart(2, '0');
  return `${text}:${second}`;
}

/** The account text of a withdrawal, or the refusal. */
function checkCashAccount(user: SandboxUser, type: string, account: string): string | undefined {
  // WeChat pays to the bound account, so the account text is ignored for this type.
  if (type === '1') return user.wx_open_id ? undefined : '请先绑定微信';
  // Either an 11-digit number starting with 1 or an e-mail address, without the | that separates
  // the card fields.
  if (type === '2') return /^(1\d{10}|[^@\s|]+@[^@\s|]+\.[a-z]{2,})$/i.test(account) ? undefined : '请输入正确的支付宝账号';
  if (type === '3') {
    // A card comes as bank|holder|number, and each of the three must be filled in.
    const parts = account.split('|');
    if (parts.length !== 3 || parts.some((part) => part.trim() === '')) return '请完整填写银行卡信息';
    // Spaces are allowed between the digits and dropped before counting; hyphens are not, so
    // 6217-0028 style numbers are refused.
    return /^\d{12,19}$/.test(parts[2].replace(/\s/g, '')) ? undefined : '请输入正确的银行卡号';
  }
  return '请选择提现方式';
}

export function register(r: Registry): void {
  // The handlers keep the slices, not their contents, and read .value on each call, so they do not
  // hold on to what was there at registration.
  const sale = r.state.slice(SALE);
  const signs = r.state.slice(SIGNS);

  // Gives a user without an entry a zero account and stores it, so even reading the summary
  // creates one. The object returned is the stored one; mySaleCashApply lowers the balance by
  // writing to it.
  function accountOf(user: SandboxUser): SaleAccount {
    const key = String(user.user_id);
    sale.value.accounts[key] ??= { money: '0.00', total: '0.00', parent_nick_name: '' };
    return sale.value.accounts[key];
  }

  r.plain(PICTURE_PATH, picture);
  // The rider recruitment page of the server's host, opened in the external browser.
  r.plain('/rider', () => new Reply(200, RIDER_PAGE, 'text/html; charset=utf-8'));
  r.plain(QRCODE_PATH, (ctx) => {
    const code = ctx.text('code');
    // The anchored pattern leaves only SY and digits, so the code can go into the link without
    // encoding.
    if (!/^SY\d{1,12}$/.test(code)) return new Reply(404, 'not found', 'text/plain');
    const host = hostOf(ctx);
    return new Reply(200, qrSvg(`http://${host}/invite?code=${code}`), 'image/svg+xml');
  });

  // Both fields come every time; the answer is what was saved.
  r.on('upuserinfo', (ctx) => {
    const user = requireAccount(ctx);
    const nickName = ctx.text('nick_name');
    const avatar = ctx.text('avatar');
    if (nickName === '') return ctx.fail(1, '昵称不能为空');
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character
    // and not two.
    if ([...nickName].length > NICK_MAX) return ctx.fail(1, `昵称不能超过${NICK_MAX}个字`);
    // An empty avatar is accepted and clears the picture. A filled one must be an http or https
    // address without spaces, quotes or angle brackets.
    if (avatar !== '' && !/^https?:\/\/[^\s"'<>]+$/.test(avatar)) return ctx.fail(1, '头像地址无效');
    // Nothing is written until both fields have passed, so a refusal leaves the old profile whole.
    user.nick_name = nickName;
    user.avatar = avatar;
    return { avatar: user.avatar, nick_name: user.nick_name };
  });

  // One prize a day per user, by the day in China time.
  r.on('userSign', (ctx) => {
    const user = requireAccount(ctx);
    // The first 10 characters are the date, so the prize is free again at midnight in China, not
    // 24 hours after the last sign-in.
    const day = chinaTime(r.clock.now()).slice(0, 10);
    if (signs.value.get(user.user_id) === day) {
      return { prize_status: 0, prize_data: {}, msg: '今天已经签到过了，明天再来吧' };
    }
    signs.value.set(user.user_id, day);
    // The 20th gives 20 % 4 = 0, the first prize, and the 21st gives the second. The same day
    // gives every user the same prize, which keeps runs repeatable.
    const prize = PRIZES[Number(day.slice(8, 10)) % PRIZES.length];
    return {
      prize_status: 1,
      prize_data: { name: prize.name, image: pictureUrl(hostOf(ctx), prize.label, prize.colour) },
      msg: '签到成功',
    };
  });

  r.on('mySale', (ctx) => {
    const user = requireAccount(ctx);
    const account = accountOf(user);
    // The count covers both levels, unlike the team list, which shows one level at a time.
    const team = sale.value.team[String(user.user_id)] ?? [];
    return {
      id: user.user_id,
      avatar: user.avatar,
      nick_name: user.nick_name,
      sale_info: { parent_nick_name: account.parent_nick_name },
      account: { money: account.money, total: account.total },
      level_user_count: team.length,
    };
  });

  r.on('userQrcode', (ctx) => {
    const user = requireAccount(ctx);
    return { qrcode: `http://${hostOf(ctx)}${QRCODE_PATH}?code=${inviteCode(user)}` };
  });

  r.on('mySaleTeamList', (ctx) => {
    const user = requireAccount(ctx);
    const level = ctx.int('type', 1);
    const host = hostOf(ctx);
    // Filtering comes before paging, so each tab has its own full pages.
    const rows = (sale.value.team[String(user.user_id)] ?? [])
      .filter((row) => row.level === level)
      .map((row, index) => ({
        id: row.user_id,
        sale_info: { avatar: avatarOf(host, row.nick_name, index), nick_name: row.nick_name },
        create_time: row.create_time,
        order_num: row.order_num,
        sale_price: row.sale_price,
      }));
    return { menu_list: TEAM_TABS, list: page(rows, ctx.int('page', 1) ?? 1) };
  });

  r.on('mySaleOrderList', (ctx) => {
    const user = requireAccount(ctx);
    const host = hostOf(ctx);
    // Tab 0 and unknown types both leave this undefined, which shows all orders. Type 2 gives
    // 商城订单.
    const kind = ORDER_TABS.find((tab) => tab.key !== 0 && tab.key === ctx.int('type', 0))?.text;
    const rows = (sale.value.orders[String(user.user_id)] ?? [])
      .filter((row) => kind === undefined || row.has_type_text === kind)
      .map((row, index) => ({
        id: row.id,
        sale_info: { avatar: avatarOf(host, row.nick_name, index), nick_name: row.nick_name, has_type_text: row.has_type_text },
        create_time_text: chinaSeconds(row.create_time),
        complete_time_text: row.complete_time === '' ? '' : chinaSeconds(row.complete_time),
        sale_price: row.sale_price,
      }));
    return { menu_list: ORDER_TABS, list: page(rows, ctx.int('page', 1) ?? 1) };
  });

  r.on('mySaleCash', (ctx) => {
    const user = requireAccount(ctx);
    // An unbound user gets is_bind_weixin 0 and no weixin_info key at all.
    const bound = Boolean(user.wx_open_id);
    return {
      money: accountOf(user).money,
      account: {
        is_bind_weixin: bound ? 1 : 0,
        ...(bound ? { weixin_info: { avatar: user.avatar, nickname: user.nick_name } } : {}),
      },
    };
  });

  r.on('mySaleCashApply', (ctx) => {
    const user = requireAccount(ctx);
    const account = accountOf(user);
    const amount = ctx.text('money');
    // The pattern refuses signs, exponents and a third decimal such as 1.234. It lets 0.00
    // through, which the cents test then stops.
    if (!/^\d+(\.\d{1,2})?$/.test(amount) || cents(amount) <= 0) return ctx.fail(1, '请输入正确的提现金额');
    if (cents(amount) < MIN_CASH * 100) return ctx.fail(1, `最低提现金额为${MIN_CASH}元`);
    const type = ctx.text('type');
    // The account is checked before the balance, so a request wrong in both is refused for its
    // account.
    const refusal = checkCashAccount(user, type, ctx.text('account'));
    if (refusal) return ctx.fail(1, refusal);
    // Compared in cents: 86.41 against 86.40 is 8641 > 8640. Withdrawing the exact balance is
    // allowed.
    if (cents(amount) > cents(account.money)) return ctx.fail(1, '提现金额不能大于可提现余额');
    // 8640 - 2050 = 6590 is stored as 65.90. The handler does not await between check and
    // deduction, so two applications cannot both spend the same money.
    account.money = yuan(cents(account.money) - cents(amount));
    // The assignment stores the new array for a first-time user; with a plain fallback the push
    // below would be lost.
    const records = (sale.value.cash[String(user.user_id)] ??= []);
    // Ids count up per user from the highest one present, starting at 1, so they are not unique
    // across users.
    const record: CashRecord = {
      id: records.reduce((max, item) => Math.max(max, item.id), 0) + 1,
      money: yuan(cents(amount)),
      charge: '0.00',
      type,
      state: 1,
      createdAt: Math.floor(r.clock.now() / 1000),
      account: ctx.text('account'),
    };
    records.push(record);
    return { id: record.id, money: account.money };
  });

  r.on('mySaleCashList', (ctx) => {
    const user = requireAccount(ctx);
    const state = ctx.int('state', 0) ?? 0;
    // filter returns a new array, so sorting leaves the stored order alone. Records of the same
    // second fall back to the higher id first. The trade number joins the minute and the padded
    // id: id 4 at 2026-12-20 12:26 gives TX2026122012260004.
    const rows = (sale.value.cash[String(user.user_id)] ?? [])
      .filter((row) => state === 0 || row.state === state)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((row) => ({
        id: row.id,
        outTradeNo: `TX${chinaTime(row.createdAt * 1000).replace(/\D/g, '')}${String(row.id).padStart(4, '0')}`,
        money: row.money,
        charge: row.charge,
        actualMoney: yuan(cents(row.money) - cents(row.charge)),
        state_text: CASH_STATES[row.state] ?? '',
        type_text: CASH_TYPES[row.type] ?? '',
        createdAt: row.createdAt,
      }));
    return { menu_list: CASH_TABS, list: page(rows, ctx.int('page', 1) ?? 1) };
  });

  // Where the programme stands: accounts and withdrawal applications, their payout accounts masked.
  r.stateReader('account/sale', () => ({
    accounts: sale.value.accounts,
    cash: Object.fromEntries(
      Object.entries(sale.value.cash).map(([id, rows]) => [id, rows.map((row) => ({ ...row, account: row.account === undefined ? undefined : maskPayoutAccount(row.account) }))]),
    ),
  }));
}
