// Member cards of the mall module: the packages, the user's mall profile with the card's end, the
// member service agreement, and card orders paid by WeChat Pay or Alipay through the payment area.
import type { Registry } from '../registry';
import { declareSlice } from '../state';
import { pictureUrl } from './account';
import { issuePayment } from './payment';
import { hostOf } from './system';
import { USERS } from './user';

/**
 * price is decimal text and goes unchanged into the order and the payment. days is internal: it
 * sets how long a purchase lasts and is stripped from the list sent to the app.
 */
interface CardPackage {
  card_goods_id: number;
  goods_name: string;
  price: string;
  is_recommend: number;
  days: number;
}

const PACKAGES: CardPackage[] = [
  { card_goods_id: 1, goods_name: '月卡', price: '15.00', is_recommend: 0, days: 30 },
  { card_goods_id: 2, goods_name: '季卡', price: '39.90', is_recommend: 1, days: 90 },
  { card_goods_id: 3, goods_name: '年卡', price: '128.00', is_recommend: 0, days: 365 },
];

const DAY_S = 24 * 3600;

/** Card ends by o2o_user_id, in Unix seconds; 5002's card ran out in the autumn. */
const CARDS = declareSlice('member/cards', () => new Map<number, number>([[5002, 1790784000]]));
/**
 * Ids are the list length plus one, so they stay unique only as long as orders are never removed.
 */
const CARD_ORDERS = declareSlice('member/orders', () => [] as Array<{ id: number; userId: number; goodsId: number; money: string; paid: boolean }>);

const NOTICE =
  '<h3>速鸢会员服务协议</h3>' +
  '<p><b>一、会员权益</b><br>会员有效期内，商城会员价商品按会员价结算，跑腿订单每月赠送免配送费券。</p>' +
  '<p><b>二、有效期</b><br>会员自开通之日起计算；续费时在原有效期结束后顺延。</p>' +
  '<p><b>三、退款</b><br>会员开通后权益即时生效，不支持退款。</p>' +
  '<p><b>四、其他</b><br>如有疑问请联系客服 0730-8888888。</p>';

export function register(r: Registry): void {
  const users = r.state.slice(USERS);
  const cards = r.state.slice(CARDS);
  const orders = r.state.slice(CARD_ORDERS);

  const nowSeconds = () => Math.floor(r.clock.now() / 1000);

  r.on('CardGoodsList', () => PACKAGES.map(({ days: _days, ...item }) => item));

  // Only reads, despite its name. A user who never had a card gets no userCard at all, while an
  // expired card is still sent with its past end_time.
  r.on('SaveUser', (ctx) => {
    const userId = ctx.requireUser();
    const user = users.value.find((item) => item.o2o_user_id === userId);
    const end = cards.value.get(userId);
    return {
      userId,
      userName: user?.nick_name ?? '速鸢用户',
      portrait: user?.avatar || pictureUrl(hostOf(ctx), (user?.nick_name ?? '鸢').slice(0, 1), '#F6A23C'),
      ...(end === undefined ? {} : { userCard: { end_time: end } }),
    };
  });

  r.on('Unotice', () => ({ data: { title: '会员服务协议', content: NOTICE } }));

  // Stores the order unpaid and hands back payment parameters; the card itself changes only when
  // the payment calls onPaid.
  r.on('SaveUserCardOrder', (ctx) => {
    const userId = ctx.requireUser();
    // Compared as text, so the id must match exactly and "01" finds nothing.
    const item = PACKAGES.find((pkg) => String(pkg.card_goods_id) === ctx.text('goodsId'));
    if (!item) return ctx.fail(1, '会员套餐不存在');
    const payType = ctx.text('payType');
    if (payType !== '2' && payType !== '3') return ctx.fail(1, '暂不支持该支付方式');
    const order = { id: orders.value.length + 1, userId, goodsId: item.card_goods_id, money: item.price, paid: false };
    orders.value.push(order);
    const pay_params = issuePayment(r, {
      channel: payType === '2' ? 'wechat' : 'alipay',
      amount: item.price,
      subject: `速鸢会员${item.goods_name}`,
      onPaid: () => {
        // Makes a repeated payment notice harmless; without it the same order would extend the
        // card twice.
        if (order.paid) return;
        order.paid = true;
        // A renewal runs on from the current end; an expired card starts again today.
        const from = Math.max(nowSeconds(), cards.value.get(userId) ?? 0);
        // With 20 days left, a 30-day package ends 50 days from now; with an expired card or none
        // it ends 30 days from now.
        cards.value.set(userId, from + item.days * DAY_S);
      },
    });
    return { order_id: order.id, pay_params };
  });

  // A Map turns into an empty object in JSON, hence the conversion to a plain object.
  r.stateReader('member', () => ({ cards: Object.fromEntries(cards.value), orders: orders.value }));
}
