/*
 * Draws a panel of sort and filter groups for stores and hands the caller the chosen query through
 * a promise. Option lists and choices live together in the `list` state, which the pure functions
 * of storeFilter replace rather than alter. getParams applies a preset and shows the panel;
 * picking a radio option or submitting the filter group hides it and resolves, while the mask, the
 * back key or an unmount rejects. Closing only turns `show` off, so choices made before it are
 * still there at the next opening.
 */
import React, { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ModalLayer } from '@/platform/layer';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { PopupResult } from '@/components/popupResult';
import { usePageBackPress } from '@/platform/router';
import { spx } from '@/platform/scale';
import { getFoodTypes, getStoreServices } from '../storeList';
import {
  applyPreset,
  chooseChip,
  chooseRadio,
  getSelectParams,
  initialGroups,
  resetFilters,
  sameValue,
  withOptions,
  type FilterOption,
  type FilterValue,
  type RadioGroup,
  type StoreFilterGroup,
  type StoreFilterParams,
} from './storeFilter';

export type { StoreFilterParams } from './storeFilter';

/**
 * `select` is an index into `list`, so the order of the groups matters: with the initial groups, 0
 * opens the sort order and 3 the chip filters.
 */
interface StoreFilterState {
  list: StoreFilterGroup[];
  select: number;
  show: boolean;
}

const RED = '#f24646';

/** While the popup is open the back key closes it, as a tap on the dimmed area does. */
function BackCloses({ onBack }: { onBack: () => void }) {
  // The hook needs a function component, as the popup itself is a class. Being rendered only while
  // the panel shows, it is mounted and unmounted together with it.
  usePageBackPress(() => {
    onBack();
    return true;
  });
  return null;
}

/**
 * The sort order and filters of a store list, drawn over the host's area. `getParams` opens it at
 * one group and completes with the query of every group; closing it fails the result.
 */
export class StoreFilterPopup extends Component<{ testID?: string }, StoreFilterState> {
  state: StoreFilterState = { list: initialGroups(), select: 0, show: false };

  /**
   * One holder serves every opening of this instance: select and filterSubmit resolve it, close
   * and componentWillUnmount reject it.
   */
  private result = new PopupResult<{ params: StoreFilterParams }>();
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    this.getOption();
  }

  /**
   * The flag drops first, so option replies that arrive later skip setState; the reject then ends
   * a wait that no tap could finish any more.
   */
  componentWillUnmount() {
    this.mounted = false;
    this.result.reject();
  }

  /** The option lists, asked once; a failed one stays empty. */
  getOption(): void {
    // The two requests are independent and may finish in either order. Each updates from the
    // current state and replaces only its own option list, so neither undoes the other or a choice
    // made meanwhile. A preset typePid of "12" set before the rows arrive stays in place and marks
    // the row with id 12 once it is there.
    getFoodTypes().then(
      (rows) => {
        // The count is part of the label only: a row with id 5, name 火锅 and num 12 reads "火锅 (12)"
        // and has the value 5.
        const options = rows.map((row) => ({ text: `${row.name} (${row.num})`, value: row.id }));
        if (this.mounted) this.setState((state) => ({ list: withOptions(state.list, 'typePid', options) }));
      },
      (error: unknown) => console.warn('store filter: FoodType', error),
    );
    getStoreServices().then(
      (rows) => {
        const options = rows.map((row) => ({ text: row.name, value: row.id }));
        if (this.mounted) this.setState((state) => ({ list: withOptions(state.list, 'service', options) }));
      },
      (error: unknown) => console.warn('store filter: StoreService', error),
    );
  }

  /**
   * Needs a mounted component, since the panel appears through setState. The preset is laid over
   * the current list, not over fresh groups, so fields it doesn't name keep their values from the
   * previous opening.
   */
  getParams(preset: Record<string, FilterValue> = {}, index = 0): Promise<{ params: StoreFilterParams }> {
    this.setState((state) => ({ select: index, show: true, list: applyPreset(state.list, preset) }));
    // A new opening takes over: the former waiter is left as it was, as a closed popup leaves it.
    return this.result.open();
  }

  /**
   * Moves to another group without settling the promise; what was chosen in the group left behind
   * still counts in the final query.
   */
  private switch = (select: number): void => {
    this.setState({ select });
  };

  /**
   * A radio choice is final at once. The query is built in the setState callback because
   * this.state.list holds the new value only after the update; read earlier, it would give the
   * previous choice.
   */
  private select = (value: FilterOption['value']): void => {
    this.setState(
      (state) => ({ list: chooseRadio(state.list, state.select, value), show: false }),
      () => this.result.resolve({ params: getSelectParams(this.state.list) }),
    );
  };

  /**
   * Chips only collect choices and leave the panel open. Tapping a chosen chip sets the same value
   * again, so a choice is emptied by the reset, not by a second tap.
   */
  private filterSelect = (childIndex: number, value: FilterOption['value']): void => {
    this.setState((state) => ({ list: chooseChip(state.list, childIndex, value) }));
  };

  /**
   * Nothing is handed to the caller here; the emptied choices reach it with the next submit or
   * radio choice.
   */
  private filterBack = (): void => {
    this.setState((state) => ({ list: resetFilters(state.list) }));
  };

  /**
   * The query covers the radio groups too, not just the chips. With the price chip [0, 20] chosen,
   * startMoney becomes the empty text, because 0 counts as no bound, and endMoney becomes 20.
   */
  private filterSubmit = (): void => {
    this.setState({ show: false }, () => this.result.resolve({ params: getSelectParams(this.state.list) }));
  };

  private close = (): void => {
    this.setState({ show: false });
    this.result.reject();
  };

  private renderRadio(group: RadioGroup) {
    return (
      <ScrollView style={styles.options} testID="filter-options">
        {group.list.map((option, i) => {
          // Compared as text, so a preset "1000" marks the 1km option whose value is the number
          // 1000.
          const on = sameValue(option.value, group.value);
          return (
            <Pressable key={`${i}-${option.text}`} style={styles.option} onPress={() => this.select(option.value)} accessibilityState={{ selected: on }}>
              <Text style={[styles.optionText, on && styles.on]}>{option.text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }

  private renderFilter(child: RadioGroup[]) {
    return (
      <View>
        <ScrollView style={styles.options}>
          {child.map((sub, childIndex) => (
            <View key={sub.text} style={styles.sub}>
              <Text style={styles.subTitle}>{sub.text}</Text>
              <View style={styles.chips}>
                {sub.list.map((option, i) => {
                  // An unset price is the empty pair, which differs in length from every price
                  // option, so no price chip is marked at first or after a reset.
                  const on = sameValue(option.value, sub.value);
                  return (
                    <Pressable
                      key={`${i}-${option.text}`}
                      style={[styles.chip, on && styles.chipOn]}
                      onPress={() => this.filterSelect(childIndex, option.value)}
                      accessibilityState={{ selected: on }}
                    >
                      <Text style={[styles.chipText, on && styles.chipTextOn]}>{option.text}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.reset]} onPress={this.filterBack} accessibilityRole="button" testID="filter-reset">
            <Text style={styles.resetText}>重置</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.submit]} onPress={this.filterSubmit} accessibilityRole="button" testID="filter-submit">
            <Text style={styles.submitText}>确定</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  render() {
    const { list, select, show } = this.state;
    if (!show) return null;
    // An index outside the list gives undefined here; the bar is then drawn with no options under
    // it.
    const group = list[select];
    return (
      <ModalLayer level="page" style={styles.cover} testID={this.props.testID ?? 'store-filter'}>
        <BackCloses onBack={this.close} />
        <View style={styles.panel}>
          <View style={styles.bar}>
            {list.map((item, i) => (
              <Pressable key={item.text} style={styles.barItem} onPress={() => this.switch(i)} accessibilityState={{ selected: i === select }} testID={`filter-group-${i}`}>
                <Text style={[styles.barText, i === select && styles.on]}>{item.text}</Text>
                <FontIcon name={i === select ? 'nav_ic_fanhui-1' : 'nav_ic_fanhui'} size={30} color={i === select ? RED : '#999'} />
              </Pressable>
            ))}
          </View>
          {group ? (group.type === 'filter' ? this.renderFilter(group.child) : this.renderRadio(group)) : null}
        </View>
        <Pressable style={styles.mask} onPress={this.close} accessibilityLabel="关闭" testID="filter-mask" />
      </ModalLayer>
    );
  }
}

export default StoreFilterPopup;

/**
 * Declared below the class that uses it, which works because the methods read it only when
 * rendering, after the module has been evaluated.
 */
const styles = lazyStyles({
  cover: { ...StyleSheet.absoluteFill, zIndex: 100 },
  panel: { backgroundColor: '#fff', borderBottomLeftRadius: spx(10), borderBottomRightRadius: spx(10), overflow: 'hidden' },
  bar: { flexDirection: 'row', height: spx(44), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  barItem: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  barText: { fontSize: spx(14), color: '#333', marginRight: spx(2) },
  on: { color: RED },
  options: { maxHeight: spx(330) },
  option: { paddingHorizontal: spx(16), paddingVertical: spx(11) },
  optionText: { fontSize: spx(14), color: '#888' },
  sub: { paddingHorizontal: spx(14), paddingTop: spx(12) },
  subTitle: { fontSize: spx(14), color: '#333', fontWeight: 'bold', marginBottom: spx(8) },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { paddingHorizontal: spx(12), height: spx(28), borderRadius: spx(14), backgroundColor: '#f2f2f2', justifyContent: 'center', marginRight: spx(8), marginBottom: spx(8) },
  chipOn: { backgroundColor: RED },
  chipText: { fontSize: spx(13), color: '#666' },
  chipTextOn: { color: '#fff' },
  buttons: { flexDirection: 'row', marginTop: spx(12) },
  button: { flex: 1, height: spx(44), alignItems: 'center', justifyContent: 'center' },
  reset: { backgroundColor: '#f5f5f5' },
  resetText: { fontSize: spx(15), color: '#666' },
  submit: { backgroundColor: RED },
  submitText: { fontSize: spx(15), color: '#fff' },
  mask: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
});
