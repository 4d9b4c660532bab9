/*
 * Lays out two equal pressable halves with a hairline between them and hands each press straight
 * to the caller's callback. It holds no state and closes nothing itself, so hiding the dialog is
 * up to the callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { spx } from '@/platform/scale';

export interface DialogButtonsProps {
  onConfirm: () => void;
  onCancel: () => void;
  /** the buttons' test ids are this with `-confirm` and `-cancel` */
  testID: string;
  /**
   * Tints the cancel label only; the confirm label keeps its fixed red.
   */
  cancelColor?: string;
}

/** The 确认 | 取消 bar along the bottom of a centred dialog. */
export function DialogButtons({ onConfirm, onCancel, testID, cancelColor = '#333' }: DialogButtonsProps) {
  return (
    <View style={styles.bar}>
      <Pressable style={styles.half} onPress={onConfirm} testID={`${testID}-confirm`}>
        <Text style={[styles.label, { color: '#F24646' }]}>确认</Text>
      </Pressable>
      <View style={styles.split} />
      <Pressable style={styles.half} onPress={onCancel} testID={`${testID}-cancel`}>
        <Text style={[styles.label, { color: cancelColor }]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so dialog content must leave
 * `spx(48)` free at the bottom or it ends up underneath.
 */
const styles = lazyStyles({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: spx(48),
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  label: { fontSize: spx(16) },
});
