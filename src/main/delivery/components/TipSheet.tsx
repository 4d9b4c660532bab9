/*
 * Asks for a rider's tip in a bottom sheet and answers through a promise. `select` clears the text
 * field, shows the sheet and opens the pending result. An amount cell or a submitted text goes
 * through `input`, which hides the sheet and resolves; closing goes through `close`, which hides
 * it and rejects. The typed text is held twice, in the state for display and in a field for the
 * answer.
 */
import React, { Component, createRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { PopupResult } from '@/components/popupResult';
import { spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';

/** A fixed amount, or the text typed into "其他" as it was typed (the caller checks it). */
export type TipAnswer = number | string;

/**
 * The values serve as React keys and as parts of the test ids, so they have to differ from each
 * other. 0 is a real answer meaning no tip: a caller must not take a falsy result for a cancel,
 * which arrives as a rejection instead.
 */
export const TIP_AMOUNTS: ReadonlyArray<{ text: string; value: number }> = Object.freeze([
  { text: '不加小费', value: 0 },
  { text: '1元', value: 1 },
  { text: '2元', value: 2 },
  { text: '5元', value: 5 },
  { text: '10元', value: 10 },
  { text: '20元', value: 20 },
]);

interface TipSheetState {
  show: boolean;
  other: string;
}

/** The rider's tip: `select` opens the sheet and completes with the amount chosen. */
export class TipSheet extends Component<object, TipSheetState> {
  state: TipSheetState = { show: false, other: '' };

  private result = new PopupResult<TipAnswer>();
  private sheet = createRef<BottomSheetHandle>();
  // The confirm may come in the same tick as the last keystroke, before the state has it.
  private typed = '';

  select(): Promise<TipAnswer> {
    // Cleared together with `other`. If it were kept, submitting the untouched field would answer
    // with the text of an earlier opening, although the field looks empty.
    this.typed = '';
    this.setState({ show: true, other: '' });
    // Only the newest opening is ever answered.
    return this.result.open();
  }

  /**
   * Takes numbers from the cells and text from the field, and passes both on unchanged: '3.5'
   * stays a text, and an empty field answers ''.
   */
  input(amount: TipAnswer): void {
    this.setState({ show: false });
    this.result.resolve(amount);
  }

  /**
   * May also be called after an answer was given; the reject then has no effect on the amount
   * already delivered.
   */
  close(): void {
    this.setState({ show: false });
    this.result.reject();
  }

  render() {
    return (
      <BottomSheet ref={this.sheet} visible={this.state.show} onClose={() => this.close()} style={styles.sheet} testID="tip-sheet">
        <View style={styles.head}>
          <Text style={styles.title}>加小费</Text>
          <Pressable
            style={styles.close}
            onPress={() => this.sheet.current?.close()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="tip-sheet-close"
            hitSlop={8}
          >
            <FontIcon name="guanbi" size={44} color="#AAAAAA" />
          </Pressable>
        </View>
        <View style={styles.grid}>
          {TIP_AMOUNTS.map((cell) => (
            <Pressable key={cell.value} style={styles.cell} onPress={() => this.input(cell.value)} testID={`tip-sheet-${cell.value}`}>
              <Text style={styles.cellText}>{cell.text}</Text>
            </Pressable>
          ))}
          <View style={styles.cell}>
            <Text style={styles.otherLabel}>其他</Text>
            <TextInput
              style={styles.otherInput}
              value={this.state.other}
              onChangeText={(other) => {
                // Set at once, while the setState below may wait for a batch. onSubmitEditing
                // reads this copy, so the last keystroke is not lost.
                this.typed = other;
                this.setState({ other });
              }}
              onSubmitEditing={() => this.input(this.typed)}
              placeholder="点击输入"
              placeholderTextColor="#bbb"
              keyboardType="decimal-pad"
              returnKeyType="done"
              testID="tip-sheet-other"
            />
          </View>
        </View>
      </BottomSheet>
    );
  }
}

export default TipSheet;

/**
 * `close` is positioned absolutely, so the icon takes no room in the head and the title stays
 * centred over the full width.
 */
const styles = lazyStyles({
  sheet: { height: spx(350), borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12) },
  head: { height: spx(50), alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: spx(16), color: '#333', fontWeight: 'bold' },
  close: { position: 'absolute', right: spx(15), top: 0, bottom: 0, justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: spx(12) },
  cell: {
    width: spx(109),
    height: spx(50),
    marginBottom: spx(12),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    borderRadius: spx(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: spx(15), color: '#333' },
  otherLabel: { fontSize: spx(12), color: '#999' },
  otherInput: { width: '100%', textAlign: 'center', fontSize: spx(14), color: '#333', padding: 0 },
});
