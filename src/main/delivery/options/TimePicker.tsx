/*
 * Shows a bottom sheet with a day column and a time column and reports the confirmed choice as two
 * indexes. The rows come from the `columns` prop, while the chosen day and slot live in this
 * component's state. Picking a day resets the slot and tells the parent, which has to pass the
 * columns of that day back in for the time list to change. Confirming hands over indexes, not
 * labels, so they have meaning only against the columns shown at that moment.
 */
import React, { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import type { TimeColumns } from './timeSlots';

export interface TimePickerProps {
  columns: TimeColumns;
  /**
   * Called only when the day really changes; the index counts from 0, the first entry of
   * `columns.days`.
   */
  onDayChange: (day: number) => void;
  /**
   * `slot` is an index into `columns.times` as last passed in, already capped to its last entry.
   */
  onConfirm: (day: number, slot: number) => void;
  onClose: () => void;
}

interface TimePickerState {
  day: number;
  slot: number;
}

/** The two-column picker of the service time; it lives only while it is open. */
export class TimePicker extends Component<TimePickerProps, TimePickerState> {
  /**
   * Opens on the first day and first slot, which `buildColumns` fills with "立即" when the date is
   * today.
   */
  state: TimePickerState = { day: 0, slot: 0 };

  private pickDay(day: number) {
    // A second tap on the chosen day must not throw away the slot already picked.
    if (day === this.state.day) return;
    // The same index means another time on another day: at 14:10, index 2 is 15:30 today but 01:30
    // tomorrow. Going back to 0 avoids carrying over a time nobody picked.
    this.setState({ day, slot: 0 });
    this.props.onDayChange(day);
  }

  render() {
    const { columns, onConfirm, onClose } = this.props;
    // `slot` can outlive the list it was picked from if the parent passes fewer times, so the
    // confirm button caps it: slot 5 with 3 times is reported as 2.
    const { day, slot } = this.state;
    return (
      <BottomSheet visible onClose={onClose} style={styles.sheet} testID="time-picker">
        <View style={styles.bar}>
          <Pressable onPress={onClose} testID="time-picker-cancel" hitSlop={8}>
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
          <Text style={styles.title}>选择时间</Text>
          <Pressable onPress={() => onConfirm(day, Math.min(slot, columns.times.length - 1))} testID="time-picker-confirm" hitSlop={8}>
            <Text style={styles.confirm}>确定</Text>
          </Pressable>
        </View>
        <View style={styles.columns}>
          <ScrollView style={styles.column}>
            {columns.days.map((label, i) => (
              <Pressable key={label} style={styles.cell} onPress={() => this.pickDay(i)} testID={`time-picker-day-${i}`}>
                <Text style={i === day ? styles.chosen : styles.text}>{label}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <ScrollView style={styles.column}>
            {columns.times.map((time, i) => (
              <Pressable key={time.label} style={styles.cell} onPress={() => this.setState({ slot: i })} testID={`time-picker-slot-${i}`}>
                <Text style={i === slot ? styles.chosen : styles.text}>{time.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </BottomSheet>
    );
  }
}

const styles = lazyStyles({
  sheet: { height: spx(300) },
  bar: {
    height: spx(44),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spx(15),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  title: { fontSize: spx(15), color: '#333' },
  cancel: { fontSize: spx(15), color: '#999' },
  confirm: { fontSize: spx(15), color: '#F64C3F' },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  cell: { height: spx(40), alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: spx(15), color: '#666' },
  chosen: { fontSize: spx(16), color: '#111', fontWeight: 'bold' },
});
