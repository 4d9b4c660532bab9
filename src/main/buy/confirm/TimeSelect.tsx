/*
 * Lets a caller await one appointment slot: opening the sheet hands back a promise, and a tap on a
 * slot or a dismissal ends that request. The days come in through props and are read again at each
 * render. Day taps change only which slots are listed and settle nothing. While hidden, nothing is
 * rendered, yet the chosen day survives because it lives in this component's state.
 */
import React, { Component } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { PopupResult } from '@/components/popupResult';
import { spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import type { AppointmentDay, AppointmentSlot } from '../orderRecords';

export interface TimeSelectProps {
  times?: AppointmentDay[];
}

interface TimeSelectState {
  show: boolean;
  /** the chosen day's index, kept from one opening to the next */
  select: number;
}

/** The store's delivery days on the left, the chosen day's slots on the right; a slot tap picks it. */
export class TimeSelect extends Component<TimeSelectProps, TimeSelectState> {
  state: TimeSelectState = { show: false, select: 0 };

  private result = new PopupResult<AppointmentSlot>();

  /** A new opening replaces the pending result of an open one, which then never completes. */
  select(): Promise<AppointmentSlot> {
    // The pending result exists before the sheet can be seen, so no tap can arrive without one to
    // settle.
    const pending = this.result.open();
    this.setState({ show: true });
    return pending;
  }

  submit(slot: AppointmentSlot): void {
    this.setState({ show: false });
    this.result.resolve(slot);
  }

  close = (): void => {
    this.setState({ show: false });
    // Dismissal goes through reject and passes no slot, so a caller must be ready for an outcome
    // without a choice.
    this.result.reject();
  };

  render() {
    if (!this.state.show) return null;
    const times = this.props.times ?? [];
    // The kept index may point past the end when fewer days arrive later: with index 2 and a
    // single day the lookup gives undefined, and the right column stays empty until a day is
    // tapped.
    const slots = times[this.state.select]?.time ?? [];
    return (
      <BottomSheet visible onClose={this.close} testID="time-select">
        <View style={styles.sheet}>
          <ScrollView style={styles.days}>
            {times.map((day, index) => (
              <Pressable
                key={`${day.day}-${index}`}
                style={[styles.row, index === this.state.select ? styles.dayChosen : null]}
                onPress={() => this.setState({ select: index })}
                testID={`time-day-${index}`}
              >
                <Text style={styles.dayText}>{day.dayTitle}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <ScrollView style={styles.slots}>
            {slots.map((slot, index) => (
              <Pressable key={`${slot.time}-${index}`} style={styles.row} onPress={() => this.submit(slot)} testID={`time-slot-${index}`}>
                <Text style={styles.slotText}>{slot.timeTitle}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </BottomSheet>
    );
  }
}

export default TimeSelect;

const styles = lazyStyles({
  sheet: {
    height: spx(300),
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopLeftRadius: spx(12),
    borderTopRightRadius: spx(12),
    overflow: 'hidden',
  },
  days: { width: spx(100), flexGrow: 0, backgroundColor: '#f5f5f5' },
  slots: { flex: 1 },
  row: { height: spx(40), justifyContent: 'center', paddingHorizontal: spx(14) },
  dayChosen: { backgroundColor: '#fff' },
  dayText: { fontSize: spx(14), color: '#333' },
  slotText: { fontSize: spx(14), color: '#333' },
});
