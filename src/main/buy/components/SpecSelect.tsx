/*
 * Turns a dish into a cart line, asking the customer for attributes, add-ons and a quantity where
 * the dish needs them. `select` opens a pending result: a dish without choices resolves it at
 * once, others load their spec first, and the reply opens the sheet. Taps change the component's
 * state, and `submit` has `makeLine` build the line from it and resolves the result. Closing the
 * sheet rejects it. Add-on prices are summed in fen, and a load counter makes sure that just the
 * newest selection can open the sheet.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PopupResult } from '@/components/popupResult';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { spx } from '@/platform/scale';
import { toErrorRecord } from '@/services/errors';
import { toast } from '@/services/system';
import { lineKey, readMinNum, toFen, type CartLine, type CartMaterial } from '../cart';
import { IconButton } from './IconButton';
import { getGoodSpec } from '../mallService';
import { flagIs, SPEC_UNREADABLE, type DishMaterial, type DishSpec, type MallDish } from '../mallRecords';

/**
 * `attribute` runs parallel to `specData.attribute`: entry i is the value chosen in group i.
 * `material` holds ids, and `materialPrice` has to change together with it, as it is a running
 * sum.
 */
interface SpecSelectState {
  show: boolean;
  specData: DishSpec;
  goodsInfo: Partial<MallDish>;
  num: number;
  attribute: string[];
  /** ids of the chosen add-ons, in the order they were tapped */
  material: string[];
  /** in fen */
  materialPrice: number;
}

const RED = '#f24646';

/** An add-on of 0, "0" or empty stock is sold out. */
export function soldOut(material: DishMaterial): boolean {
  // Text stocks are read as numbers, so "0" matches 0. A text that is no number gives NaN, which
  // is not 0, and counts as in stock.
  return material.outStock === '' || Number(material.outStock) === 0;
}

/** The cart line of a choice; add-ons stand in the dish's order, not the order they were tapped. */
export function makeLine(dish: Partial<MallDish>, num: number, spec: DishSpec, attribute: string[], chosen: string[]): CartLine {
  // Filtering the spec's list, not the tapped ids, fixes the order: chosen ["7", "5"] still gives
  // 5, then 7. The same choice thus gets the same key however it was tapped, and an id the spec
  // does not contain drops out.
  const material: CartMaterial[] = spec.material
    .filter((item) => chosen.includes(item.id))
    .map((item) => ({ materialId: item.id, num: 1, price: item.outPrice, name: item.name }));
  const goodsId = String(dish.goodsId ?? '');
  const attributeText = attribute.join(',');
  // The dish's own `number` is the count shown in the menu, so it is taken out and the line gets
  // the quantity chosen here. The fields written after the spread must stay after it, or the
  // dish's raw values would replace the normalised id and minimum.
  const { number: _shown, ...fields } = dish;
  return {
    ...(fields as Omit<MallDish, 'number'>),
    goodsId,
    groupId: '',
    minNum: readMinNum(dish.minNum),
    number: num,
    material,
    attribute: attributeText,
    key: lineKey(goodsId, '', material, attributeText),
  };
}

/**
 * One object shared by all instances and by the initial state; it must not be changed in place.
 */
const EMPTY_SPEC: DishSpec = { attribute: [], material: [] };

/** The bottom sheet in which one dish's attributes, add-ons and quantity are chosen. */
export class SpecSelect extends Component<object, SpecSelectState> {
  state: SpecSelectState = {
    show: false,
    specData: EMPTY_SPEC,
    goodsInfo: {},
    num: 1,
    attribute: [],
    material: [],
    materialPrice: 0,
  };

  /**
   * Opened in `select` and settled in `submit`, in `close`, or directly in `select` when there is
   * nothing to choose.
   */
  private result = new PopupResult<CartLine>();
  private sheet = createRef<BottomSheetHandle>();
  private mounted = false;
  // Only the load of the newest selection may open the sheet.
  private loads = 0;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * Callers get a promise for the line and must handle its rejection, which means that the sheet
   * was closed. The minimum is normalised first, so the quantity starts there: a dish with a
   * minimum of 2 starts at 2.
   */
  select(dish: MallDish): Promise<CartLine> {
    const goodsInfo = { ...dish, minNum: readMinNum(dish.minNum) };
    const pending = this.result.open();
    if (!flagIs(dish.isAttribute, 1) && !flagIs(dish.isMaterial, 1)) {
      // Counting up without loading outdates a request still running for an earlier dish; its late
      // reply would otherwise open a sheet for that dish.
      this.loads++;
      // Straight to a line: no sheet, no load.
      this.setState({ goodsInfo, num: goodsInfo.minNum, attribute: [], material: [], materialPrice: 0, specData: EMPTY_SPEC });
      // The line is built from local values because setState may not have been applied yet, and
      // this.state could still hold the previous dish.
      this.result.resolve(makeLine(goodsInfo, goodsInfo.minNum, EMPTY_SPEC, [], []));
      return pending;
    }
    // The sheet stays shut here: `show` turns true together with the loaded spec, so it never
    // opens on an empty one. Id and flag are passed on as arguments for the same reason as above,
    // as the state may lag behind.
    this.setState({ goodsInfo, num: goodsInfo.minNum });
    this.getInfo(goodsInfo.goodsId, flagIs(dish.isAttribute, 1));
    return pending;
  }

  /**
   * On success the spec, the preset choices and `show` are set in one step. On failure the
   * customer sees the error's message, or a fixed text when it has none, and the promise from
   * `select` stays pending. The default arguments read the dish last stored in the state.
   */
  getInfo(goodsId: string = String(this.state.goodsInfo.goodsId ?? ''), needsChoice = flagIs(this.state.goodsInfo.isAttribute, 1)): void {
    const ticket = ++this.loads;
    getGoodSpec(goodsId, needsChoice).then(
      (specData) => {
        // A reply after unmounting, or one overtaken by a newer selection, is dropped before it
        // touches the state.
        if (!this.mounted || ticket !== this.loads) return;
        // Each group starts at its first value, so two groups 中份/大份 and 微辣/特辣 give ["中份", "微辣"]; a
        // group without values gives "". Add-ons and their price are cleared, since they may
        // belong to an earlier opening.
        this.setState({
          specData,
          attribute: specData.attribute.map((group) => group.value[0]?.value ?? ''),
          material: [],
          materialPrice: 0,
          show: true,
        });
      },
      (error: unknown) => {
        // The selection is abandoned and nothing reaches the cart; the customer is told why.
        if (this.mounted && ticket === this.loads) toast(toErrorRecord(error).message || SPEC_UNREADABLE);
      },
    );
  }

  /**
   * Minus stops at the dish's minimum: with 2, going down from 3 gives 2, and from 2 stays at 2.
   * Plus has no upper bound here. The updater form makes quick taps count one by one.
   */
  num(plus: boolean): void {
    this.setState((state) => {
      const min = readMinNum(state.goodsInfo.minNum);
      return { num: plus ? state.num + 1 : Math.max(min, state.num - 1) };
    });
  }

  /**
   * Replaces the value at one position and keeps the others, so the array stays as long as the
   * list of groups.
   */
  attribute(index: number, value: string): void {
    this.setState((state) => ({ attribute: state.attribute.map((item, i) => (i === index ? value : item)) }));
  }

  material(item: DishMaterial): void {
    // Checked before any state changes, so a sold-out add-on enters neither the ids nor the price.
    if (soldOut(item)) {
      toast('库存不足');
      return;
    }
    // A second tap takes the add-on off. Whether it is chosen is read inside the updater, so ids
    // and price work from the same state even on fast taps. In fen the sums stay whole: add-ons of
    // 2 and 2.5 give 200 + 250 = 450, and taking off the second leaves 200.
    this.setState((state) => {
      const chosen = state.material.includes(item.id);
      return {
        material: chosen ? state.material.filter((id) => id !== item.id) : [...state.material, item.id],
        materialPrice: state.materialPrice + (chosen ? -1 : 1) * toFen(item.outPrice),
      };
    });
  }

  /**
   * The choices are read before the sheet is hidden, and hiding it leaves them in the state. The
   * next spec to load replaces them.
   */
  submit(): void {
    const { goodsInfo, num, specData, attribute, material } = this.state;
    this.setState({ show: false });
    this.result.resolve(makeLine(goodsInfo, num, specData, attribute, material));
  }

  /**
   * Runs on any close the sheet reports, such as a tap on its mask. The rejection tells the caller
   * that no line was chosen.
   */
  close(): void {
    this.setState({ show: false });
    this.result.reject();
  }

  render() {
    const { show, goodsInfo, num, specData, attribute, material, materialPrice } = this.state;
    return (
      <BottomSheet ref={this.sheet} visible={show} onClose={() => this.close()} style={styles.sheet} testID="spec-select">
        <View style={styles.head}>
          {goodsInfo.icon ? <Image source={{ uri: goodsInfo.icon }} style={styles.icon} /> : <View style={styles.icon} />}
          <View style={styles.headText}>
            <Text style={styles.name} numberOfLines={1}>
              {goodsInfo.name ?? ''}
            </Text>
            <Text style={styles.body} numberOfLines={1}>
              {goodsInfo.body ?? ''}
            </Text>
            <View style={styles.priceRow}>
              <Text style={styles.price} testID="spec-select-price">
                {`速鸢价：${String(goodsInfo.outSalesPrice ?? '')} 加料：${(materialPrice / 100).toFixed(2)}`}
              </Text>
              <View style={styles.stepper}>
                <IconButton name="jian" color={RED} onPress={() => this.num(false)} testID="spec-select-minus" label="减少" />
                <Text style={styles.num} testID="spec-select-num">
                  {num}
                </Text>
                <IconButton name="jia" color={RED} onPress={() => this.num(true)} testID="spec-select-plus" label="增加" />
              </View>
            </View>
          </View>
        </View>
        <ListContainer style={styles.scroll}>
          {specData.attribute.map((group, gi) => (
            <View key={`${gi}-${group.name}`} style={styles.group}>
              <Text style={styles.groupTitle}>{group.name}</Text>
              <View style={styles.chips}>
                {group.value.map((choice, ci) => {
                  // The selection is compared by the value's text, the same text that ends up in
                  // the cart line, not by its position in the group.
                  const on = attribute[gi] === choice.value;
                  return (
                    <Pressable
                      key={`${ci}-${choice.value}`}
                      style={[styles.chip, on && styles.chipOn]}
                      onPress={() => this.attribute(gi, choice.value)}
                      accessibilityState={{ selected: on }}
                      testID={`spec-attr-${gi}-${ci}`}
                    >
                      <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                        {choice.value}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ))}
          {specData.material.length > 0 ? (
            <View style={styles.group}>
              <Text style={styles.groupTitle}>加料</Text>
              <View style={styles.chips}>
                {specData.material.map((item) => {
                  const on = material.includes(item.id);
                  return (
                    <Pressable
                      key={item.id}
                      style={[styles.chip, on && styles.chipOn]}
                      onPress={() => this.material(item)}
                      accessibilityState={{ selected: on }}
                      testID={`spec-material-${item.id}`}
                    >
                      <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                        {item.name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}
        </ListContainer>
        <View style={styles.foot}>
          <ThemedButton text="确定" size="xxl" color="#F64C3F" onClick={() => this.submit()} />
        </View>
      </BottomSheet>
    );
  }
}

export default SpecSelect;

/**
 * The sheet has a fixed height and the scroll area takes what head and foot leave, so a long list
 * of choices scrolls while the confirm button stays in view.
 */
const styles = lazyStyles({
  sheet: { height: spx(472.5) },
  head: { flexDirection: 'row', padding: spx(15) },
  icon: { width: spx(70), height: spx(70), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  headText: { flex: 1, marginLeft: spx(10), justifyContent: 'space-between' },
  name: { fontSize: spx(15), color: '#333', fontWeight: 'bold' },
  body: { fontSize: spx(12), color: '#999' },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: spx(13), color: RED },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  num: { minWidth: spx(28), textAlign: 'center', fontSize: spx(14), color: '#333' },
  scroll: { flex: 1 },
  group: { paddingHorizontal: spx(15), paddingBottom: spx(6) },
  groupTitle: { fontSize: spx(14), color: '#333', marginBottom: spx(8) },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    width: spx(105),
    height: spx(32),
    marginRight: spx(5),
    marginBottom: spx(8),
    borderRadius: spx(4),
    backgroundColor: '#f5f5f5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: '#ffeded' },
  chipText: { fontSize: spx(13), color: '#333' },
  chipTextOn: { color: RED },
  foot: { paddingHorizontal: spx(15), paddingVertical: spx(10) },
});
