/*
 * Turns an errand order into cards: one per entry in `data.list`, then a card of label and value
 * rows. The numeric order type decides which parts of a leg card appear, and `legSide` picks
 * whether the begin or the end fields supply its main address and contact. No state is kept; the
 * order comes in through props and taps go back out through the two callbacks. The small helpers
 * feed the JSX: `sideOf` gives both ends of a leg one shape, and `payMethodText` words the payment
 * row.
 */
import React from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px, spx } from '@/platform/scale';
import { emptyOrder, legSide, wantsInsulatedBox, type ErrandOrder, type OrderLeg } from '@/main/delivery/errandOrder';

export interface OrderInfoBlockProps {
  /**
   * May be left out; `emptyOrder()` then stands in. A default parameter covers `undefined` only,
   * so `null` would still reach the property reads below.
   */
  data?: ErrandOrder;
  /**
   * Receives the whole leg whose [修改] link was tapped. The link is drawn for types 0, 1 and 9
   * whether or not this is given; without it a tap does nothing.
   */
  onChangeAdd?: (leg: OrderLeg) => void;
  /** opens the full-screen viewer over the page at picture `index` of `urls` */
  onPreview?: (urls: string[], index: number) => void;
}

/**
 * Card title by numeric order type, followed by the leg's position counted from 1, so the second
 * leg of type 1 reads 帮买物品2. A type not listed here leaves just the number.
 */
const LABELS: Record<number, string> = { 0: '帮送物品', 1: '帮买物品', 2: '服务信息', 3: '代驾信息', 9: '帮取物品' };

/**
 * Falls through to 支付宝支付 for every code other than 1, 2 and 5, so 0, 3, 4 or an unknown value all
 * read as Alipay. A new payment code needs its own branch here or it gets that name.
 */
export function payMethodText(payment: number): string {
  if (payment === 2 || payment === 5) return '微信支付';
  if (payment === 1) return '余额支付';
  return '支付宝支付';
}

function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Maps the `begin_` and `end_` fields to the same three names, so the card reads `own.address`,
 * `own.name` and `own.phone` without asking which side was picked.
 */
function sideOf(leg: OrderLeg, side: 'begin' | 'end') {
  return side === 'begin'
    ? { address: leg.begin_address, name: leg.begin_username, phone: leg.begin_phone }
    : { address: leg.end_address, name: leg.end_username, phone: leg.end_phone };
}

/** One card per leg of an errand order, then its details. Draws only. */
export function OrderInfoBlock({ data = emptyOrder(), onChangeAdd, onPreview }: OrderInfoBlockProps) {
  // Converted once because the comparisons below are strict and the order type arrives as text in
  // places, such as '1'. Without it `type === 1` would fail for '1' and the address and goods
  // parts would vanish.
  const type = Number(data.order_type);
  const side = legSide(data.order_type);
  // Types that carry goods: they get the contact line with its change link and the floor, goods
  // and insulated-box lines. Type 3 shows addresses without those, and type 2 shows neither.
  const goodsTypes = type === 0 || type === 1 || type === 9;
  // The array order is the order on screen. Labels also serve as React keys, so no two rows may
  // share one. Exactly 2 counts as urgent in `price_type`; any other value reads 不加急订单.
  const rows: Array<[string, string]> = [
    ['交通工具：', '默认'],
    ['订单类型：', data.price_type === 2 ? '加急订单' : '不加急订单'],
    ['服务时间：', data.get_time],
    ['订单编号：', data.order_code],
    ['支付方式：', payMethodText(data.payment)],
    ['订单总价：', `¥${data.total_price}`],
    ['开具发票：', data.is_invoice ? '开具发票' : '不开具发票'],
  ];
  // The details card stands outside the loop, so an order with an empty `list` still shows its
  // rows. Within a card the parts are independent conditions: a type 3 leg draws a 起 row and then
  // a 终 row, while a type 0 leg draws one row with its number in the badge.
  return (
    <View style={styles.block} testID="order-info-block">
      {data.list.map((leg, i) => {
        // Picked per leg, but from a side that depends on the order alone, so all legs of one
        // order show the same end. The card key joins the id with the index, which keeps keys
        // distinct even when two legs share an id.
        const own = sideOf(leg, side);
        return (
          <View key={`${String(leg.id)}-${i}`} style={styles.card} testID={`order-leg-${i}`}>
            <Text style={styles.title}>{`${LABELS[type] ?? ''}${i + 1}`}</Text>
            {type === 3 ? (
              <View style={styles.row}>
                <Badge text="起" />
                <View style={styles.rowText}>
                  <Text style={styles.address}>{leg.begin_address}</Text>
                  <Text style={styles.contact}>{`${leg.begin_username} ${leg.begin_phone}`}</Text>
                </View>
              </View>
            ) : null}
            {type !== 2 && (goodsTypes || type === 3) ? (
              <View style={styles.row}>
                <Badge text={type === 3 ? '终' : String(i + 1)} />
                <View style={styles.rowText}>
                  <Text style={styles.address}>{own.address === '' ? '就近购买' : own.address}</Text>
                  {goodsTypes ? (
                    <Text style={styles.contact}>
                      {`${own.name} ${own.phone} `}
                      <Text style={styles.change} onPress={() => onChangeAdd?.(leg)} testID={`order-leg-change-${i}`}>
                        [修改]
                      </Text>
                    </Text>
                  ) : null}
                </View>
              </View>
            ) : null}
            {leg.note !== '' || leg.image_list.length > 0 ? (
              <View style={styles.note}>
                {leg.note !== '' ? <Text style={styles.noteText}>{leg.note}</Text> : null}
                <View style={styles.pictures}>
                  {leg.image_list.map((uri, n) => (
                    <Pressable
                      key={`${uri}-${n}`}
                      onPress={() => onPreview?.(leg.image_list, n)}
                      accessibilityLabel={`图片${n + 1}`}
                      testID={`order-leg-${i}-picture-${n}`}
                    >
                      <Image source={{ uri }} style={styles.picture} />
                    </Pressable>
                  ))}
                </View>
              </View>
            ) : null}
            {goodsTypes ? (
              <View style={styles.goods}>
                <Text style={styles.goodsText}>{`电梯楼层：${leg.end_floor_text}`}</Text>
                <Text style={styles.goodsText}>{`物品：${leg.goodsname} | ${leg.weight}kg`}</Text>
                <Text style={styles.goodsText}>{`保温箱：${wantsInsulatedBox(leg.tool_equip_ids) ? '需要' : '不需要'}`}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
      <View style={styles.card} testID="order-details">
        {rows.map(([label, value]) => (
          <View key={label} style={styles.detail}>
            <Text style={styles.detailLabel}>{label}</Text>
            <Text style={styles.detailValue}>{value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

export default OrderInfoBlock;

/**
 * The components read `styles` while rendering, after the module has loaded, so this const may
 * stand below them. The badge is a circle because its radius of 10 is half its side of 20; change
 * both together.
 */
const styles = lazyStyles({
  block: { backgroundColor: '#F4F4F4', marginTop: px(20) },
  card: { backgroundColor: '#fff', marginBottom: spx(10), padding: spx(12) },
  title: { fontSize: spx(15), fontWeight: 'bold', color: '#0F0F0F', marginBottom: spx(8) },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spx(8) },
  rowText: { flex: 1, marginLeft: spx(8) },
  badge: {
    width: spx(20),
    height: spx(20),
    borderRadius: spx(10),
    backgroundColor: '#ff7f46',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: spx(11) },
  address: { fontSize: spx(14), color: '#0F0F0F' },
  contact: { fontSize: spx(12), color: '#666', marginTop: spx(3) },
  change: { color: '#3385FF' },
  note: { marginTop: spx(4) },
  noteText: { fontSize: spx(13), color: '#333' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spx(6) },
  picture: { width: spx(81), height: spx(80), marginRight: spx(6), marginBottom: spx(6), borderRadius: spx(4) },
  goods: { marginTop: spx(6) },
  goodsText: { fontSize: spx(13), color: '#333', marginTop: spx(3) },
  detail: { flexDirection: 'row', paddingVertical: spx(5) },
  detailLabel: { fontSize: spx(13), color: '#999', width: spx(80) },
  detailValue: { flex: 1, fontSize: spx(13), color: '#0F0F0F' },
});
