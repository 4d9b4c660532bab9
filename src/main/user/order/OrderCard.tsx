/*
 * Draws one order as a pressable card with a head, a body, the price and, for some types, a foot
 * with a button. The order type picks the body: goods rows for mall orders, the rows built by
 * addressRows for the others. The card keeps no state of its own; a press hands the whole order
 * record back through one of the two callbacks, and the owner decides what happens. The type
 * checks and the status text come from orderListItem, so the card and the ordering code read a
 * type the same way.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { spx } from '@/platform/scale';
import { addressRows, canOrderAgain, isMallOrder, statusText, type OrderListItem } from './orderListItem';

/**
 * memo compares these props shallowly, so a card is skipped only while all three keep their
 * identity. Passing a new arrow function on each render of the list would redraw every card.
 */
interface OrderCardProps {
  /**
   * Compared by reference: a record changed in place would not show, so an update has to arrive as
   * a new object.
   */
  order: OrderListItem;
  /**
   * Runs for a press on the card outside the inner button; that button takes its own press, so
   * ordering again does not open the order as well.
   */
  onOpen: (order: OrderListItem) => void;
  /**
   * Reachable only when canOrderAgain accepts the type. Types such as '2' and '3' get no foot,
   * which also leaves out the time shown there.
   */
  onAgain: (order: OrderListItem) => void;
}

/** One order of my orders; drawn again only when its own record changes. */
export const OrderCard = memo(function OrderCard({ order, onOpen, onAgain }: OrderCardProps) {
  // Matches the exact texts '99' and '100'. A type that addressRows does not know either, for
  // example '', leaves the body empty while head and price are still drawn.
  const mall = isMallOrder(order.type);
  // Goods keys join id and position because one order can hold the same goods twice: 51 listed
  // twice gives 51-0 and 51-1. An empty icon passes no source, so the grey box keeps its place,
  // and an empty letter drops the round badge.
  return (
    <Pressable style={styles.card} onPress={() => onOpen(order)} testID={`order-card-${order.order_id}`}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={1}>
          {order.order_type}
          {Number(order.price_type) === 2 ? '(加急单)' : ''}
        </Text>
        <Text style={styles.status}>{statusText(order.status, order.type)}</Text>
        <FontIcon name="icon_right_blue" size={24} color="#999" />
      </View>
      <View style={styles.body}>
        {mall
          ? order.goodsList.map((goods, index) => (
              <View key={`${goods.goodsId}-${index}`} style={styles.goods}>
                <Image source={goods.icon ? { uri: goods.icon, cache: 'force-cache' } : undefined} style={styles.goodsIcon} />
                <View style={styles.goodsTexts}>
                  <Text style={styles.goodsName} numberOfLines={1}>
                    {goods.name}
                  </Text>
                  <Text style={styles.goodsBody} numberOfLines={1}>
                    {goods.body}
                  </Text>
                  <Text style={styles.goodsBody}>{`x${goods.num}`}</Text>
                </View>
                <Text style={styles.money}>{`¥${goods.money}`}</Text>
              </View>
            ))
          : addressRows(order).map((row, index) => (
              <View key={index} style={styles.address}>
                {row.letter ? (
                  <View style={styles.letter}>
                    <Text style={styles.letterText}>{row.letter}</Text>
                  </View>
                ) : null}
                <View style={styles.addressTexts}>
                  <Text style={styles.addressText} numberOfLines={2}>
                    {row.text}
                  </Text>
                  {row.contact ? <Text style={styles.contact}>{row.contact}</Text> : null}
                </View>
              </View>
            ))}
      </View>
      <Text style={styles.price}>{`费用：¥${order.total_price}`}</Text>
      {canOrderAgain(order.type) ? (
        <View style={styles.foot}>
          <Text style={styles.time}>{order.add_time}</Text>
          <Pressable style={styles.again} onPress={() => onAgain(order)} accessibilityRole="button">
            <Text style={styles.againText}>再来一单</Text>
          </Pressable>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The text columns take flex: 1 so that a long title, goods name or address is cut or wrapped
 * inside its row instead of pushing the status or the money out. The letter badge is a circle
 * because its radius is half its side, 9 of 18.
 */
const styles = lazyStyles({
  card: { backgroundColor: '#ffffff', borderRadius: spx(8), marginHorizontal: spx(10), marginTop: spx(10), padding: spx(12) },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  status: { fontSize: spx(13), color: '#f24646', marginRight: spx(4) },
  body: { marginTop: spx(8) },
  address: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spx(5) },
  letter: { width: spx(18), height: spx(18), borderRadius: spx(9), backgroundColor: '#f24646', alignItems: 'center', justifyContent: 'center', marginRight: spx(8), marginTop: spx(1) },
  letterText: { color: '#ffffff', fontSize: spx(10) },
  addressTexts: { flex: 1 },
  addressText: { fontSize: spx(14), color: '#333' },
  contact: { marginTop: spx(2), fontSize: spx(12), color: '#999' },
  goods: { flexDirection: 'row', alignItems: 'center', paddingVertical: spx(5) },
  goodsIcon: { width: spx(50), height: spx(50), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  goodsTexts: { flex: 1, marginLeft: spx(10) },
  goodsName: { fontSize: spx(14), color: '#333' },
  goodsBody: { fontSize: spx(12), color: '#999', marginTop: spx(2) },
  money: { fontSize: spx(14), color: '#333' },
  price: { marginTop: spx(8), fontSize: spx(13), color: '#666', textAlign: 'right' },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spx(10), paddingTop: spx(10), borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eeeeee' },
  time: { fontSize: spx(12), color: '#999' },
  again: { paddingHorizontal: spx(14), height: spx(28), borderRadius: spx(14), borderWidth: 1, borderColor: '#f24646', alignItems: 'center', justifyContent: 'center' },
  againText: { fontSize: spx(13), color: '#f24646' },
});
