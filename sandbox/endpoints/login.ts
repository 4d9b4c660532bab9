// Phone login: the platform agreements, SMS login codes, code login and binding a phone to a WeChat
// identity. The SMS gateway is played by the sandbox log and a state reader on the control path:
// a code never travels back to the app.
import { randomInt } from 'node:crypto';
import type { SandboxClock } from '../clock';
import type { Registry } from '../registry';
import type { Slice } from '../state';
import { ACCOUNT_AGREEMENTS } from './account';
import { publicUser, refuse, takeUnboundIdentity, USERS, type SandboxUser } from './user';

interface SentCode {
  code: string;
  expiresAt: number;
  /** wrong tries left before the code is dropped */
  triesLeft: number;
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
const PHONE = /^1\d{10}$/;

const AGREEMENTS: Record<string, { title: string; content: string }> = {
  user_agreement: {
    title: '速鸢跑腿平台协议',
    content:
      '<h3>速鸢跑腿平台用户服务协议</h3>' +
      '<p>欢迎使用速鸢跑腿。本协议是您与岳阳速鸢网络科技有限公司（以下简称“速鸢”）之间就使用速鸢跑腿平台服务所订立的协议。</p>' +
      '<p><b>一、服务内容</b><br>速鸢为您提供同城帮送、帮买、帮取、万能服务及代驾等信息撮合服务，由平台骑手完成配送。</p>' +
      '<p><b>二、账号</b><br>您以手机号验证码或微信授权登录，应妥善保管账号，不得转让或出借。</p>' +
      '<p><b>三、订单与费用</b><br>订单价格以下单时平台显示为准；订单被骑手接单后取消，可能产生取消费用，详见取消规则。</p>' +
      '<p><b>四、禁寄物品</b><br>不得委托配送易燃易爆、管制刀具、毒品及其他法律法规禁止流通的物品。</p>' +
      '<p><b>五、其他</b><br>本协议适用中华人民共和国法律。客服电话：0730-8888888。</p>',
  },
  user_secret: {
    title: '隐私政策',
    content:
      '<h3>速鸢跑腿隐私政策</h3>' +
      '<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>' +
      '<p><b>一、我们收集的信息</b><br>手机号（用于登录和订单联系）、收发货地址及联系人、下单时的位置信息。</p>' +
      '<p><b>二、信息的使用</b><br>仅用于完成订单、骑手配送联系、客服及安全保障，不会出售您的个人信息。</p>' +
      '<p><b>三、信息的共享</b><br>为完成配送，接单骑手可看到取送地址及联系电话。</p>' +
      '<p><b>四、您的权利</b><br>您可以在“我的”中查看和更正个人信息，或联系客服注销账号。</p>',
  },
  user_cancel: {
    title: '取消规则说明',
    content:
      '<h3>订单取消规则</h3>' +
      '<p><b>一、骑手接单前</b><br>订单尚未被骑手接单时，您可以随时免费取消，支付费用将原路返回。</p>' +
      '<p><b>二、骑手接单后</b><br>骑手已接单、前往取货途中取消订单，将收取跑腿费的20%作为骑手的补偿，其余费用原路返回。</p>' +
      '<p><b>三、取货之后</b><br>骑手已取货后订单不能取消，如有问题请联系客服处理。</p>' +
      '<p><b>四、商家订单</b><br>商家接单前取消，费用原路返回；商家接单后请联系商家协商处理。</p>',
  },
};

/**
 * null when the code is the one last sent to the number and still good; else the refusal text.
 * `codes` holds the latest code per number: a new request replaces the older code.
 */
function checkCode(codes: Map<string, SentCode>, clock: SandboxClock, mobile: string, code: string): string | null {
  if (!PHONE.test(mobile)) return '请输入正确的手机号';
  if (code === '') return '请输入验证码';
  const sent = codes.get(mobile);
  if (!sent || sent.expiresAt <= clock.now()) {
    codes.delete(mobile);
    return '验证码已失效，请重新获取';
  }
  if (sent.code !== code) {
    sent.triesLeft -= 1;
    if (sent.triesLeft <= 0) {
      codes.delete(mobile);
      return '验证码错误次数过多，请重新获取';
    }
    return '验证码错误';
  }
  // Good for one login only.
  codes.delete(mobile);
  return null;
}

function nextId(users: SandboxUser[], field: 'user_id' | 'o2o_user_id'): number {
  return users.reduce((max, user) => Math.max(max, user[field]), field === 'user_id' ? 1000 : 5000) + 1;
}

/** The account of a number; a number seen for the first time gets a new account. */
function accountOf(users: Slice<SandboxUser[]>, mobile: string): SandboxUser {
  const found = users.value.find((user) => user.mobile === mobile);
  if (found) return found;
  const user: SandboxUser = {
    user_id: nextId(users.value, 'user_id'),
    o2o_user_id: nextId(users.value, 'o2o_user_id'),
    mobile,
    nick_name: `用户${mobile.slice(-4)}`,
    avatar: '',
    name: '',
    money: '0.00',
    wx_open_id: null,
  };
  users.value.push(user);
  return user;
}

export function register(r: Registry): void {
  const users = r.state.slice(USERS);
  const codes = r.state.slice('loginCodes', () => new Map<string, SentCode>());
  const check = (mobile: string, code: string) => checkCode(codes.value, r.clock, mobile, code);

  r.on('get_agreement', (ctx) => {
    const agreement = AGREEMENTS[ctx.text('type')] ?? ACCOUNT_AGREEMENTS[ctx.text('type')];
    if (!agreement) return ctx.fail(1, '协议不存在');
    return ctx.ok({ ...agreement });
  });

  r.on('GetLoginMobileCode', (ctx) => {
    const mobile = ctx.text('mobile');
    if (!PHONE.test(mobile)) return refuse(ctx, '请输入正确的手机号');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.value.set(mobile, { code, expiresAt: r.clock.now() + CODE_TTL_MS, triesLeft: CODE_TRIES });
    // The SMS: readable by whoever runs the sandbox, never part of the reply.
    console.log(`[sandbox] 短信验证码 ${mobile}: ${code}`);
    return ctx.ok(1);
  });

  r.on('login', (ctx) => {
    const mobile = ctx.text('mobile');
    const refusal = check(mobile, ctx.text('mobile_code'));
    if (refusal) return refuse(ctx, refusal);
    return ctx.ok(publicUser(accountOf(users, mobile)));
  });

  r.on('WxAppPhoneLogin', (ctx) => {
    const mobile = ctx.text('mobile');
    const openId = ctx.text('open_id');
    if (openId === '') return refuse(ctx, '缺少微信登录信息');
    // The code first: nothing about an account is told to a caller who has not shown the phone.
    const refusal = check(mobile, ctx.text('mobile_code'));
    if (refusal) return refuse(ctx, refusal);
    // Only an identity that WxLogin itself handed out may be bound, never one the caller made up.
    if (!takeUnboundIdentity(r.state, openId)) return refuse(ctx, '微信登录信息无效，请重新登录');
    const holder = users.value.find((user) => user.wx_open_id === openId);
    if (holder && holder.mobile !== mobile) return refuse(ctx, '该微信已绑定其他账号');
    const owner = users.value.find((user) => user.mobile === mobile);
    if (owner?.wx_open_id && owner.wx_open_id !== openId) return refuse(ctx, '该手机号已绑定其他微信');
    const user = accountOf(users, mobile);
    if (!owner) {
      // A new account starts with the WeChat profile.
      user.nick_name = ctx.text('nick_name') || user.nick_name;
      user.avatar = ctx.text('avatar');
    }
    user.wx_open_id = openId;
    return ctx.ok(publicUser(user));
  });

  /** The codes waiting to be used, by number: what the SMS would have told the phone. */
  r.stateReader('login/codes', () => Object.fromEntries([...codes.value].map(([mobile, sent]) => [mobile, sent.code])));
}
