/*
 * Draws one mall order as a single block: store header, goods rows, amounts, then either delivery
 * or pickup details, and the order data. The order passed in is the only source, and nothing is
 * fetched or kept in state, so a new order shows only when the parent renders again. One flag
 * derived from the order type decides both whether the delivery fee appears and which details
 * section follows. Presses on the store or the call button go through one helper that hands the
 * link to navigation and logs a rejection.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { spx } from '@/platform/scale';
import { nav, telLink } from '@/services/nav';
import { dateToStr } from '@/utils/date';
import { emptyOrder, type ErrandOrder } from '@/main/delivery/errandOrder';

export interface StoreOrderBlockProps {
  /**
   * Left out or undefined, it is replaced by an empty order, so the block can be drawn before an
   * order has loaded. A null would not trigger that default.
   */
  data?: ErrandOrder;
}

/**
 * The press handlers do not wait for the navigation promise, so the rejection is caught here;
 * otherwise it would surface as an unhandled one. The user sees no message, just a console
 * warning.
 */
function follow(link: string, params?: Record<string, unknown>) {
  nav(link, params).catch((error: unknown) => console.warn('店铺链接打开失败', error));
}

/** A created-at of seconds or milliseconds, as the date of the order. */
function orderDate(createdAt: string): string {
  const n = Number(createdAt);
  // Number('') is 0, which would print a date in 1970, so empty text is returned before the
  // conversion counts. Text that is not a number, such as '2024-05-01', gives NaN and is shown as
  // it came.
  if (createdAt === '' || !Number.isFinite(n)) return createdAt;
  // Below 1e12 the value is taken as seconds: 1700000000 becomes 1700000000000, while
  // 1700000000000 is already milliseconds and passes unchanged. Millisecond times before September
  // 2001 would fall under the limit and be multiplied as well.
  return dateToStr('yyyy/MM/dd', n < 1e12 ? n * 1000 : n);
}

/**
 * Takes one text per row; the delivery address needs two stacked texts, so that row is built by
 * hand from the same styles.
 */
function Line({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const Divider = () => <View style={styles.divider} />;

/** A mall order: store, goods, fees, delivery or pickup, and the order data. Draws only. */
export function StoreOrderBlock({ data = emptyOrder() }: StoreOrderBlockProps) {
  // The store and order records are read without a guard, so both must be present even in an empty
  // order; only the rider record may be absent.
  const store = data.storeInfo;
  const info = data.orderInfo;
  // Number() lets 99 and '99' both match. Every other type, including one that is missing or
  // unreadable, gets the pickup layout without a delivery fee.
  const delivery = Number(data.order_type) === 99;
  const openStore = () => follow('main/buy/itemDetail', { id: store.storeId });
  // The index in each goods key keeps keys distinct when the same goods id occurs twice. Amounts
  // are printed exactly as held, without rounding, and an empty rider name falls back to the
  // waiting text just as a missing rider does.
  return (
    <View style={styles.block} testID="store-order-block">
      <View style={styles.head}>
        <Pressable style={styles.storeName} onPress={openStore} testID="store-order-store">
          <Text style={styles.storeText} numberOfLines={1}>
            {store.storeName}
          </Text>
          <FontIcon name="chakan-1" size={45} color="#0F0F0F" />
        </Pressable>
        <Pressable style={styles.call} onPress={() => follow(telLink(store.storeTel))} testID="store-order-call">
          <FontIcon name="dainhau" size={30} color="#F24646" />
          <Text style={styles.callText}>电话商家</Text>
        </Pressable>
      </View>
      {data.goodsList.map((goods, i) => (
        <View key={`${String(goods.goodsId)}-${i}`} style={styles.goods}>
          {goods.icon ? <Image source={{ uri: goods.icon }} style={styles.goodsIcon} resizeMode="cover" /> : <View style={styles.goodsIcon} />}
          <View style={styles.goodsText}>
            <Text style={styles.goodsName} numberOfLines={2}>
              {goods.name}
            </Text>
            <Text style={styles.goodsBody} numberOfLines={1}>
              {goods.body}
            </Text>
            <Text style={styles.goodsBody}>{`x${goods.num}`}</Text>
          </View>
          <Text style={styles.money}>{`¥${goods.money}`}</Text>
        </View>
      ))}
      <Divider />
      {delivery ? (
        <>
          <View style={[styles.line, styles.spread]}>
            <Text style={styles.value}>配送费·速鸢跑腿</Text>
            <Text style={styles.value}>{`¥${info.deliveryMoney}`}</Text>
          </View>
          <Divider />
        </>
      ) : null}
      <Text style={styles.paid}>{`实付¥${info.payMoney}`}</Text>
      {delivery ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>配送信息</Text>
          <Line label="配送时间：" value={data.get_time} />
          <Divider />
          <View style={styles.line}>
            <Text style={styles.label}>送货地址：</Text>
            <View style={styles.valueBox}>
              <Text style={styles.value}>{data.end_address}</Text>
              <Text style={styles.value}>{`${data.end_username} ${data.end_phone}`}</Text>
            </View>
          </View>
          <Divider />
          <Line label="配送骑士：" value={data.riders?.rider_name || '等待骑手接单'} testID="store-order-rider" />
        </View>
      ) : (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>自提信息</Text>
          <Line label="自提时间：" value="立即自提" />
          <Line label="提货编号：" value={info.selfCode} />
          <Line label="提货手机：" value={info.receivedTel} />
        </View>
      )}
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>订单信息</Text>
        <Line label="订单号：    " value={info.outTradeNo} />
        <Divider />
        <Line label="支付方式：" value={info.payType_txt} />
        <Divider />
        <Line label="下单时间：" value={orderDate(info.createdAt)} />
        <Divider />
        <Line label="订单备注：" value={info.userNote} />
      </View>
    </View>
  );
}

export default StoreOrderBlock;

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has been evaluated.
 */
const styles = lazyStyles({
  block: { backgroundColor: '#fff', padding: spx(12), marginTop: spx(10) },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spx(8) },
  storeName: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  storeText: { fontSize: spx(15), fontWeight: 'bold', color: '#0F0F0F', flexShrink: 1 },
  call: { flexDirection: 'row', alignItems: 'center' },
  callText: { color: '#F24646', fontSize: spx(13), marginLeft: spx(4) },
  goods: { flexDirection: 'row', alignItems: 'center', paddingVertical: spx(6) },
  goodsIcon: { width: spx(56), height: spx(56), borderRadius: spx(4), backgroundColor: '#F4F4F4' },
  goodsText: { flex: 1, marginLeft: spx(8) },
  goodsName: { fontSize: spx(14), color: '#0F0F0F' },
  goodsBody: { fontSize: spx(12), color: '#999', marginTop: spx(2) },
  money: { fontSize: spx(14), fontWeight: 'bold', color: '#0F0F0F' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginVertical: spx(6) },
  paid: { textAlign: 'right', fontSize: spx(14), color: '#0F0F0F', fontWeight: 'bold' },
  section: { marginTop: spx(12) },
  sectionTitle: { fontSize: spx(15), fontWeight: 'bold', color: '#0F0F0F', marginBottom: spx(6) },
  line: { flexDirection: 'row', paddingVertical: spx(4) },
  label: { fontSize: spx(13), color: '#999' },
  value: { fontSize: spx(13), color: '#0F0F0F', flexShrink: 1 },
  valueBox: { flex: 1 },
  spread: { justifyContent: 'space-between' },
});
