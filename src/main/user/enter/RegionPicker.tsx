/*
 * Lets the user choose a region from a tree of provinces, cities and districts, and returns the
 * choice as a promise. select opens a pending result and shows the sheet, loading the tree first
 * if there is none yet; picks then refill the columns to the right until submit resolves the
 * result. Closing, unmounting, a failed load or a new opening rejects it, so a caller must handle
 * rejection. The tree is kept while the component stays mounted.
 */
import React, { Component, createRef } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { PopupResult } from '@/components/popupResult';
import { SheetHeader } from '@/components/SheetHeader/SheetHeader';
import { spx } from '@/platform/scale';
import { BottomSheet, PickerColumns, type BottomSheetHandle } from '@/platform/sheet';
import { getRegions, type Province } from './settleIn';

export interface RegionItem {
  label: string;
  id: string;
}

/**
 * Copies only label and id, so neither the columns nor the caller get the nested children.
 */
const item = ({ label, id }: RegionItem): RegionItem => ({ label, id });

interface RegionPickerState {
  show: boolean;
  /** provinces, cities of the chosen province, districts of the chosen city */
  list: [RegionItem[], RegionItem[], RegionItem[]];
  /** positions of the chosen province and city */
  select: [number, number];
}

/** Bottom sheet of three columns over the server's region tree; `select` yields the chosen levels. */
export class RegionPicker extends Component<object, RegionPickerState> {
  state: RegionPickerState = { show: false, list: [[], [], []], select: [0, 0] };

  /**
   * Empty means not loaded, and then each opening asks the server; positions in select and in the
   * picks are indexes into this tree.
   */
  private tree: Province[] = [];
  private loading = false;
  private result = new PopupResult<RegionItem[]>();
  private sheet = createRef<BottomSheetHandle>();
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
    // Without this, a caller still waiting when the page goes would wait for good.
    this.result.reject();
  }

  /** Opens the picker: [province, city, district], or [province, city] for a city without districts. */
  select(): Promise<RegionItem[]> {
    // A new opening takes over; the earlier waiter hears that it was closed.
    this.result.reject();
    const pending = this.result.open();
    // While loading, the sheet is not shown; load opens it once the tree is there.
    if (this.tree.length === 0) void this.load();
    else this.setState({ show: true });
    return pending;
  }

  close = (): void => {
    this.setState({ show: false });
    this.result.reject();
  };

  private async load(): Promise<void> {
    // A second opening during a load sends nothing more: the running load will show the sheet for
    // the newer waiter.
    if (this.loading) return;
    this.loading = true;
    let provinces: Province[] | null;
    try {
      provinces = await getRegions();
    } catch (error) {
      console.warn('region tree not loaded', error);
      // Nothing opens; the opener is not left waiting, and the next opening asks again.
      this.result.reject();
      return;
    } finally {
      this.loading = false;
    }
    // Unmounting has already rejected the waiter, so nothing is left to settle.
    if (!this.mounted) return;
    if (!provinces) {
      console.warn('region tree: reply is not a list');
      this.result.reject();
      return;
    }
    this.tree = provinces;
    this.setState({ show: true, list: [provinces.map(item), [], []], select: [0, 0] });
    // Fills the city and district columns for the first province. If that province has no cities,
    // pickCity returns and both stay empty.
    if (provinces.length > 0) this.pickCity(0, 0);
  }

  /**
   * Moves to the first city of province p and shows its districts; p = 2 gives select [2, 0]. It
   * does not submit, even when that city has no districts: the city must then be picked itself.
   */
  private pickProvince(p: number): void {
    const cities = this.tree[p]?.children ?? [];
    this.setState(({ list }) => ({
      select: [p, 0],
      list: [list[0], cities.map(item), (cities[0]?.children ?? []).map(item)],
    }));
  }

  private pickCity(p: number, c: number): void {
    const cities = this.tree[p]?.children ?? [];
    const city = cities[c];
    if (!city) return;
    // A city without districts ends the choice here, since there is nothing to pick in the third
    // column.
    if (city.children.length === 0) {
      this.setState(({ list }) => ({ select: [p, c], list: [list[0], cities.map(item), []] }));
      this.submit([p, c]);
      return;
    }
    this.setState(({ list }) => ({ select: [p, c], list: [list[0], cities.map(item), city.children.map(item)] }));
  }

  /**
   * Turns positions into items: [1, 0] with d = 2 gives province 1, its city 0 and that city's
   * district 2. Without d, or with a d that matches no district, the result has two levels.
   */
  private submit([p, c]: [number, number], d?: number): void {
    const province = this.tree[p];
    const city = province?.children[c];
    if (!province || !city) return;
    const chosen = [item(province), item(city)];
    const district = d === undefined ? undefined : city.children[d];
    if (district) chosen.push(item(district));
    // Hides the sheet directly and not through close, which would reject the result before it
    // could be resolved.
    this.setState({ show: false });
    this.result.resolve(chosen);
  }

  private onPick = (column: number, index: number): void => {
    // The province comes from the state, because a pick in the second column only tells the city's
    // position.
    const [p] = this.state.select;
    if (column === 0) this.pickProvince(index);
    else if (column === 1) this.pickCity(p, index);
    else this.submit(this.state.select, index);
  };

  render() {
    const { show, list, select } = this.state;
    // The third column is given -1, no selected row, because picking a district finishes the
    // choice and is not stored.
    return (
      <BottomSheet ref={this.sheet} visible={show} onClose={this.close} testID="region-picker">
        <View style={styles.sheet}>
          <SheetHeader title="请选择地区" onClose={() => this.sheet.current?.close()} testID="region-picker-close" />
          <PickerColumns
            columns={list.map((column) => column.map((entry) => entry.label))}
            selected={[select[0], select[1], -1]}
            onPick={this.onPick}
            height={spx(400)}
            highlightColor="#f24646"
            testID="region-picker-columns"
          />
        </View>
      </BottomSheet>
    );
  }
}

export default RegionPicker;

const styles = lazyStyles({
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12), paddingBottom: spx(10) },
});
