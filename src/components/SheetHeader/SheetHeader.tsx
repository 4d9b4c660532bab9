/*
 * Draws a centred title and a close cross for a sheet; it keeps no state.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '../FontIcon/FontIcon';
import { spx } from '@/platform/scale';

export interface SheetHeaderProps {
  title: string;
  /**
   * Runs on a tap on the cross. The header hides nothing itself, so the caller must close the
   * sheet.
   */
  onClose: () => void;
  /** the close button's test id */
  testID?: string;
}

/** The title line of a bottom sheet, with the close cross at its right. */
export function SheetHeader({ title, onClose, testID }: SheetHeaderProps) {
  return (
    <View style={styles.head}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        style={styles.close}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID={testID}
        hitSlop={8}
      >
        <FontIcon name="guanbi" size={48} color="#999" />
      </Pressable>
    </View>
  );
}

/**
 * The cross is positioned absolutely, so it takes no room in the row and the title stays centred.
 * Its `top` and `bottom` of 0 stretch the touch area over the full height of the header.
 */
const styles = lazyStyles({
  head: { height: spx(50), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: spx(16), color: '#333', fontWeight: 'bold' },
  close: { position: 'absolute', right: spx(15), top: 0, bottom: 0, justifyContent: 'center' },
});
