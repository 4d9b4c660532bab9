/*
 * Draws one rider in a bottom sheet, with a close icon above the card and a row of order buttons
 * below it. The parent owns the state: the icon and the sheet are both given `onClose`, and the
 * sheet hides only when `visible` changes. A button press passes its order type up through
 * `onOrder`, so starting the order is the parent's work.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { RiderCard } from '@/main/delivery/components/RiderCard';
import { isRiderFound, type RiderProfile } from '@/main/delivery/getRider';
import { spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';

export interface RiderSheetProps {
  visible: boolean;
  /**
   * May be a profile that `isRiderFound` rejects; the card is then left out, while the close icon
   * and the order buttons stay.
   */
  rider: RiderProfile;
  onClose: () => void;
  /** an order of this type with the rider designated */
  onOrder: (type: number) => void;
}

/**
 * Label and order type, in the order drawn. The type is also the React key, so no two rows may
 * share one. Pressing the second button calls `onOrder(9)`.
 */
const ORDER_TYPES = [
  ['要他帮我送', 0],
  ['要他帮我取', 9],
  ['要他帮我买', 1],
] as const;

/** The rider tapped on the map, with the orders that can be given to them. */
export default function RiderSheet({ visible, rider, onClose, onOrder }: RiderSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} style={styles.sheet} testID="home-rider-sheet">
      <View style={styles.sheetHead}>
        <FontIcon name="guanbi" size={36} color="#999" onClick={onClose} />
      </View>
      {isRiderFound(rider) ? (
        <ScrollView style={styles.sheetBody}>
          <RiderCard data={rider} />
        </ScrollView>
      ) : null}
      <View style={styles.sheetButtons}>
        {ORDER_TYPES.map(([label, type]) => (
          <Pressable key={type} style={styles.sheetButton} onPress={() => onOrder(type)} accessibilityRole="button">
            <Text style={styles.sheetButtonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = lazyStyles({
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12), paddingBottom: spx(16) },
  sheetHead: { alignItems: 'flex-end', padding: spx(12) },
  sheetBody: { maxHeight: spx(320) },
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: spx(10), paddingTop: spx(12) },
  sheetButton: { flex: 1, marginHorizontal: spx(5), height: spx(40), borderRadius: spx(20), backgroundColor: '#F64C3F', alignItems: 'center', justifyContent: 'center' },
  sheetButtonText: { color: '#ffffff', fontSize: spx(14) },
});
