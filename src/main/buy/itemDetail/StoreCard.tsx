/*
 * Draws a store's name, icon, key figures and notice as one card, purely from the store passed in.
 * It also exports orZero, the fallback the reviews tab uses for its scores.
 */
import React, { memo } from 'react';
import { Image, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { spx } from '@/platform/scale';
import { isFilled } from '@/services/decode';
import { CardWrapper } from '../components/CardWrapper';
import type { MallStore } from '../mallRecords';

/** A value of the info line; 0 when absent or empty. */
export function orZero(value: unknown): string {
  // A filled value is printed as it stands, with no rounding and no unit; the caller adds those
  // around it.
  return isFilled(value) ? String(value) : '0';
}

/** The store's card over the banner's lower edge. */
export const StoreCard = memo(function StoreCard({ store }: { store: MallStore }) {
  // Name, info and notice are each held to one line, so long texts are cut off and do not make the
  // card taller.
  return (
    <CardWrapper className="store-card" style={styles.card} testID="store-card">
      {store.icon ? <Image source={{ uri: store.icon }} style={styles.icon} /> : <View style={styles.icon} />}
      <Text style={styles.name} numberOfLines={1} testID="store-name">
        {store.name}
      </Text>
      <Text style={styles.info} numberOfLines={1}>
        {`均价￥${orZero(store.money)}/人·距离${orZero(store.distance)}·评分${orZero(store.outScore)}`}
      </Text>
      <View style={styles.notice}>
        <FontIcon name="zu160" size={26} color="#ff9a2e" />
        <Text style={styles.noticeText} numberOfLines={1}>
          {store.notice ? `公告：${store.notice}` : '暂无商家公告'}
        </Text>
      </View>
    </CardWrapper>
  );
});

export default StoreCard;

/**
 * The card's negative top margin pulls it up over whatever is laid out before it, and the icon's
 * own lifts it a further 18 scaled units within the card. Changing either moves everything below
 * it too.
 */
const styles = lazyStyles({
  card: { marginHorizontal: spx(12), marginTop: -spx(50), paddingHorizontal: spx(12), paddingBottom: spx(10) },
  icon: {
    width: spx(56),
    height: spx(56),
    borderRadius: spx(6),
    marginTop: -spx(18),
    backgroundColor: '#f2f2f2',
    borderWidth: 2,
    borderColor: '#fff',
  },
  name: { fontSize: spx(17), fontWeight: 'bold', color: '#222', marginTop: spx(6) },
  info: { fontSize: spx(12), color: '#666', marginTop: spx(4) },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: spx(6) },
  noticeText: { flex: 1, fontSize: spx(12), color: '#999', marginLeft: spx(4) },
});
