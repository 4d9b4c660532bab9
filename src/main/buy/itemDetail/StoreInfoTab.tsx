/*
 * Draws the details tab from a store record and passes its presses back to the page, keeping no
 * state of its own; openingHours turns the store's time fields into the text of the last line.
 */
import React, { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { spx } from '@/platform/scale';
import { dateToStr } from '@/utils/date';
import { flagIs, type MallStore } from '../mallRecords';

/** "24小时营业", or one "HH:mm - HH:mm" per opening period, one after the other. */
export function openingHours(store: Pick<MallStore, 'timeArrType' | 'timeArr'>): string {
  // Tested first, so any periods in timeArr are ignored for a store that is open all day.
  if (flagIs(store.timeArrType, 1)) return '24小时营业';
  // Each entry is a pair of opening and closing time, giving for example "09:00 - 21:00"; an empty
  // list gives an empty text.
  return store.timeArr.map(([open, close]) => `${dateToStr('HH:mm', open)} - ${dateToStr('HH:mm', close)}`).join('');
}

/**
 * The handlers get no data from this tab: the page takes the phone number and the licences from
 * its own state.
 */
interface StoreInfoTabProps {
  store: MallStore;
  onCall: () => void;
  onLicence: () => void;
}

/**
 * The memo lets the tab skip redraws while its props keep their identity. The page passes handlers
 * held in instance fields, so scrolling or cart changes do not redraw it; an inline arrow there
 * would undo this.
 */
export const StoreInfoTab = memo(function StoreInfoTab({ store, onCall, onLicence }: StoreInfoTabProps) {
  // The photo block is left out when there is no media, and the index in each key keeps a repeated
  // picture apart.
  return (
    <View style={styles.tab} testID="store-info">
      <View style={styles.block}>
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text style={styles.name}>{store.name}</Text>
            <Text style={styles.address}>{store.address}</Text>
          </View>
          <Pressable style={styles.call} onPress={onCall} accessibilityRole="button" testID="store-call">
            <FontIcon name="dainhau" size={40} color="#f24646" />
            <Text style={styles.small}>拨打电话</Text>
          </Pressable>
        </View>
        {store.media.length > 0 ? (
          <View style={styles.photos}>
            {store.media.map((uri, i) => (
              <Image key={`${i}-${uri}`} source={{ uri }} style={styles.photo} />
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.block}>
        <View style={styles.row}>
          <Text style={styles.heading}>商家信息</Text>
          <Pressable style={styles.licence} onPress={onLicence} accessibilityRole="button" testID="store-licence">
            <Text style={styles.small}>商家资质</Text>
            <FontIcon name="chakan" size={26} color="#999" />
          </Pressable>
        </View>
        <Text style={styles.line}>{`商家品类：${store.orderTypePname} ${store.orderTypeName}`}</Text>
        <Text style={styles.line} testID="store-hours">{`营业时间：${openingHours(store)}`}</Text>
      </View>
    </View>
  );
});

export default StoreInfoTab;

/**
 * The flex style lets a long address wrap beside the call button instead of pushing it out.
 */
const styles = lazyStyles({
  tab: { minHeight: spx(300) },
  block: { backgroundColor: '#fff', padding: spx(15), marginBottom: spx(8) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flex: { flex: 1 },
  name: { fontSize: spx(16), fontWeight: 'bold', color: '#222' },
  address: { fontSize: spx(12), color: '#666', marginTop: spx(6) },
  call: { alignItems: 'center', marginLeft: spx(12) },
  small: { fontSize: spx(11), color: '#999' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spx(10) },
  photo: { width: spx(100), height: spx(75), borderRadius: spx(4), marginRight: spx(8), marginBottom: spx(8), backgroundColor: '#f2f2f2' },
  heading: { fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  licence: { flexDirection: 'row', alignItems: 'center' },
  line: { fontSize: spx(13), color: '#666', marginTop: spx(8) },
});
