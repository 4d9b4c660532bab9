/*
 * Lets the customer pick one goods type from a grid and set a weight, then confirms both together.
 * `select` fills the state and returns a promise; taps on cells and the stepper change only the
 * state, `submit` resolves the promise with the highlighted type's fields, and `close` rejects it.
 * The component stays with its page between openings, which is why a highlight can carry over to
 * the next one.
 */
import React, { Component, createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { SheetHeader } from '@/components/SheetHeader/SheetHeader';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { spx } from '@/platform/scale';
import { isFilled } from '@/services/decode';
import { CountStepper } from './CountStepper';
import { PopupResult } from '@/components/popupResult';

/**
 * Left open on purpose of use: whatever fields a type carries come back in the result, and only
 * those named by `key` and `textKey` are read here.
 */
export type GoodsType = Record<string, unknown>;

export interface GoodsTypeOptions<T extends GoodsType = GoodsType> {
  list?: T[];
  /** position of the cell to highlight; wins over value */
  index?: number;
  /** highlights the first type whose key field is this very value; empty means "keep the last highlight" */
  value?: unknown;
  /**
   * Field compared with `value`; `value` when left out.
   */
  key?: string;
  title?: string;
  /**
   * Field shown in the cell; `text` when left out. A type without it gets an empty cell.
   */
  textKey?: string;
  weight?: number | string;
}

/** The highlighted type's fields (none when no cell is highlighted), its position and the weight. */
export type GoodsTypeResult<T extends GoodsType = GoodsType> = Partial<T> & { select: number; weight: number };

interface GoodsTypeState {
  list: GoodsType[];
  /**
   * Position in `list`; -1 means that no cell is highlighted.
   */
  index: number;
  title: string;
  show: boolean;
  key: string;
  textKey: string;
  weight: number;
}

const RED = '#f24646';

// A leg may carry its weight as a text; the counter needs a whole number.
function toWeight(value: unknown): number {
  // The text `2.7` becomes 2.7 and is cut to 2. A blank text is not converted, since `Number('')`
  // would give 0; like `abc` or a missing weight it ends as 1.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 1;
}

/** Goods type grid and weight, confirmed together; the page opens it with `select`. */
export class GoodsTypePopup extends Component<object, GoodsTypeState> {
  state: GoodsTypeState = {
    list: [],
    index: -1,
    title: '选择地址',
    show: false,
    key: 'value',
    textKey: 'text',
    weight: 1,
  };

  private result = new PopupResult<GoodsTypeResult>();
  private sheet = createRef<BottomSheetHandle>();

  select<T extends GoodsType>(options: GoodsTypeOptions<T> = {}): Promise<GoodsTypeResult<T>> {
    // Anything but an array opens an empty grid.
    const list: GoodsType[] = Array.isArray(options.list) ? options.list : [];
    const key = options.key ?? 'value';
    // The updater form is needed because the previous highlight is read from the state, and a tap
    // or an earlier opening may still be queued.
    this.setState((state) => {
      // Neither index nor value: the highlight of the last opening stays.
      let index = state.index;
      // The position is taken as given. A value is compared strictly, so the text `2` does not
      // find the number 2, and a value that matches nothing gives -1, which clears the highlight
      // instead of keeping the old one. A kept highlight is a position, so in a different list it
      // marks whatever type stands there.
      if (options.index !== undefined && options.index !== null) index = options.index;
      else if (isFilled(options.value)) index = list.findIndex((item) => item?.[key] === options.value);
      return {
        list,
        index,
        title: options.title ?? '选择地址',
        show: true,
        key,
        textKey: options.textKey ?? 'text',
        weight: toWeight(options.weight),
      };
    });
    // The page gets its promise at once; it settles when the customer confirms or closes.
    return this.result.open() as Promise<GoodsTypeResult<T>>;
  }

  /**
   * Moves the highlight only; the page hears nothing until `submit`.
   */
  click(index: number): void {
    this.setState({ index });
  }

  /**
   * Sets a single state field by name; the weight stepper uses it. The cast is needed because
   * TypeScript widens an object with a computed key.
   */
  input<K extends keyof GoodsTypeState>(field: K, value: GoodsTypeState[K]): void {
    this.setState({ [field]: value } as Pick<GoodsTypeState, K>);
  }

  submit(): void {
    const { list, index, weight } = this.state;
    this.setState({ show: false });
    // With nothing highlighted, the lookup at -1 finds no type and the result is just `select: -1`
    // and the weight, so a caller has to check `select`. Both are written last and win over fields
    // of the same name in the type: position 1 with weight 3 gives that type's fields plus
    // `select: 1, weight: 3`.
    this.result.resolve({ ...(list[index] ?? {}), select: index, weight });
  }

  /**
   * The rejection tells the page that nothing was confirmed. The state is kept, so the highlight
   * is still there on the next opening.
   */
  close(): void {
    this.setState({ show: false });
    this.result.reject();
  }

  render() {
    const { show, title, list, index, textKey, weight } = this.state;
    return (
      <BottomSheet ref={this.sheet} visible={show} onClose={() => this.close()} style={styles.sheet} testID="goods-type">
        <SheetHeader title={title} onClose={() => this.sheet.current?.close()} testID="goods-type-close" />
        <ListContainer>
          <View style={styles.grid}>
            {list.map((item, i) => {
              const on = i === index;
              return (
                <Pressable
                  key={i}
                  style={[styles.cell, on && styles.cellOn]}
                  onPress={() => this.click(i)}
                  testID={`goods-type-cell-${i}`}
                  accessibilityState={{ selected: on }}
                >
                  <Text style={[styles.cellText, on && styles.cellTextOn]} numberOfLines={1}>
                    {String(item?.[textKey] ?? '')}
                  </Text>
                </Pressable>
              );
            })}
            {/* keeps the last row's cells in their columns */}
            <View style={[styles.cell, styles.cellEmpty]} />
          </View>
          <View style={styles.weightRow}>
            <Text style={styles.weightLabel}>物品重量(1kg)</Text>
            <CountStepper value={weight} min={1} onChange={(value) => this.input('weight', value)} />
          </View>
        </ListContainer>
        <View style={styles.foot}>
          <ThemedButton text="确定" color="#F64C3F" size="xxl" onClick={() => this.submit()} />
        </View>
      </BottomSheet>
    );
  }
}

export default GoodsTypePopup;

/**
 * Three cells of 109 take 327 of the grid's 345, and the remaining 18 form two gaps of 9, equal to
 * the margin between rows. The empty extra cell fills the third column when the last row has two
 * types; after a full row it wraps onto a line of its own, where its zero height and margin add no
 * space.
 */
const styles = lazyStyles({
  sheet: { height: spx(400), borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12) },
  grid: {
    width: spx(345),
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
  },
  cell: {
    width: spx(109),
    height: spx(36),
    marginBottom: spx(9),
    borderRadius: spx(4),
    borderWidth: 1,
    borderColor: '#eee',
    backgroundColor: '#f7f7f7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellOn: { borderColor: RED, backgroundColor: '#fff7f7' },
  cellEmpty: { height: 0, borderWidth: 0, marginBottom: 0, backgroundColor: 'transparent' },
  cellText: { fontSize: spx(13), color: '#333' },
  cellTextOn: { color: RED },
  weightRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spx(15),
    paddingVertical: spx(12),
  },
  weightLabel: { fontSize: spx(14), color: '#333' },
  foot: { paddingHorizontal: spx(15), paddingTop: spx(8), paddingBottom: spx(12) },
});
