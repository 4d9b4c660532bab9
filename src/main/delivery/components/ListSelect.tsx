/*
 * Offers a list of rows in a bottom sheet and hands the tapped one back to the page. `select`
 * stores the rows together with the names of the fields to show and returns a promise; a tap goes
 * to `submit`, which resolves it, while closing rejects it. Rows can be deleted while the sheet is
 * open: that changes the list in the state and leaves the promise waiting.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { SheetHeader } from '@/components/SheetHeader/SheetHeader';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { spx } from '@/platform/scale';
import { isPresent } from '@/services/decode';
import { PopupResult } from '@/components/popupResult';

export type ListSelectRow = Record<string, unknown>;

export interface ListSelectOptions<R extends ListSelectRow = ListSelectRow> {
  list?: R[];
  /** position of the row to mark; wins over value */
  index?: number;
  /** marks the first row whose key field is this very value (same kind and content) */
  value?: unknown;
  /**
   * Field compared with `value` and also used to identify rows while drawing, so its values should
   * differ within a list.
   */
  key?: string;
  title?: string;
  textKey?: string;
  /**
   * When given, every row gets an image place, even one without a picture, and the texts are
   * aligned left instead of centred.
   */
  imageKey?: string;
  /**
   * When given, adds a second, smaller line to every row.
   */
  descKey?: string;
  /** when given, every row offers a delete icon; it reports its own errors */
  delFunc?: (row: R) => Promise<unknown>;
}

/**
 * The row's own fields plus its position; an `index` field in the row itself is overwritten.
 */
export type ListSelectResult<R extends ListSelectRow = ListSelectRow> = R & { index: number };

interface ListSelectState {
  list: ListSelectRow[];
  index: number;
  title: string;
  show: boolean;
  key: string;
  textKey: string;
  imageKey?: string;
  descKey?: string;
  showDel: boolean;
  delFunc?: (row: ListSelectRow) => Promise<unknown>;
}

/**
 * Unmarked rows draw the same icon in white, so the text keeps its width whether or not a row is
 * marked.
 */
const MARK_COLOR = '#F24646';

/** Pull-up list: the page holds one, opens it with `select` and awaits the chosen row. */
export class ListSelect extends Component<object, ListSelectState> {
  state: ListSelectState = {
    list: [],
    index: -1,
    title: '选择地址',
    show: false,
    key: 'value',
    textKey: 'text',
    showDel: false,
  };

  private result = new PopupResult<ListSelectResult>();
  private sheet = createRef<BottomSheetHandle>();

  select<R extends ListSelectRow>(options: ListSelectOptions<R> = {}): Promise<ListSelectResult<R>> {
    const list: ListSelectRow[] = Array.isArray(options.list) ? options.list : [];
    const key = options.key ?? 'value';
    // Every opening starts unmarked; a mark from the previous one does not carry over.
    let index = -1;
    // The value is looked up only when no position was given. The comparison is strict, so the
    // text `3` does not mark a row holding the number 3, and without a match the index stays -1.
    if (isPresent(options.index)) index = options.index as number;
    else if (isPresent(options.value)) index = list.findIndex((row) => row?.[key] === options.value);
    // The optional fields are written even when undefined; left out, they would keep the image,
    // description or delete function of the previous opening.
    this.setState({
      list,
      index,
      title: options.title ?? '选择地址',
      show: true,
      key,
      textKey: options.textKey ?? 'text',
      imageKey: options.imageKey,
      descKey: options.descKey,
      showDel: Boolean(options.delFunc),
      delFunc: options.delFunc as ListSelectState['delFunc'],
    });
    // A new opening takes over; the waiter of an earlier one is left pending.
    return this.result.open() as Promise<ListSelectResult<R>>;
  }

  submit(index: number): void {
    const row = this.state.list[index];
    // A position without a row does nothing: the sheet stays open and the promise keeps waiting.
    if (row === undefined) return;
    this.setState({ show: false });
    // The position refers to the list as it now stands. If the page passed a, b and c and a was
    // deleted, choosing b returns index 0, not 1, so the row's own fields are the surer way to
    // find it again.
    this.result.resolve({ ...row, index });
  }

  /**
   * The page's promise is rejected, also when rows were deleted before closing; those deletes are
   * not undone.
   */
  close(): void {
    this.setState({ show: false });
    this.result.reject();
  }

  del(index: number, event?: GestureResponderEvent): void {
    // The delete icon sits inside the row: its tap must not choose the row.
    event?.stopPropagation?.();
    const { delFunc, list } = this.state;
    // Held on to before the request starts, because the same position may belong to another row by
    // the time the reply arrives.
    const row = list[index];
    if (!delFunc || row === undefined) return;
    // The row disappears only after the delete has succeeded. Filtering builds a new array, so the
    // page's own list is left as it was, and any mark is cleared because its position may no
    // longer fit.
    delFunc(row).then(
      () => {
        // Removed by identity: another delete may have shifted the positions meanwhile.
        this.setState((state) => ({ list: state.list.filter((item) => item !== row), index: -1 }));
      },
      () => {
        // The delete operation shows its own error; the row stays.
      },
    );
  }

  private renderRow(row: ListSelectRow, i: number) {
    const { key, textKey, imageKey, descKey, index, showDel } = this.state;
    const image = imageKey ? row[imageKey] : undefined;
    // The key follows the row's own value where there is one, so after a delete the remaining rows
    // keep their identity. Rows without a value fall back to their position.
    const rowKey = isPresent(row[key]) ? String(row[key]) : `row-${i}`;
    return (
      <Pressable key={rowKey} style={styles.row} onPress={() => this.submit(i)} testID={`list-select-row-${i}`}>
        {imageKey ? (
          <Image style={styles.avatar} source={typeof image === 'string' && image ? { uri: image } : undefined} />
        ) : null}
        <View style={styles.texts}>
          <Text style={[styles.text, imageKey ? null : styles.centred]} numberOfLines={1}>
            {String(row[textKey] ?? '')}
          </Text>
          {descKey ? (
            <Text style={[styles.desc, imageKey ? null : styles.centred]} numberOfLines={1}>
              {String(row[descKey] ?? '')}
            </Text>
          ) : null}
        </View>
        <FontIcon name="xuanzhong-1" size={48} color={i === index ? MARK_COLOR : '#ffffff'} />
        {showDel ? (
          <Pressable
            style={styles.del}
            onPress={(event) => this.del(i, event)}
            accessibilityRole="button"
            accessibilityLabel="删除"
            testID={`list-select-del-${i}`}
            hitSlop={6}
          >
            <FontIcon name="mymag_popup_incon_close" size={36} color="#999" />
          </Pressable>
        ) : null}
      </Pressable>
    );
  }

  render() {
    // Rows are drawn from the state, not from the options, which is how a deleted row vanishes
    // without the page opening the list again.
    const { show, title, list } = this.state;
    return (
      <BottomSheet ref={this.sheet} visible={show} onClose={() => this.close()} style={styles.sheet} testID="list-select">
        <SheetHeader title={title} onClose={() => this.sheet.current?.close()} testID="list-select-close" />
        <ListContainer>{list.map((row, i) => this.renderRow(row, i))}</ListContainer>
      </BottomSheet>
    );
  }
}

export default ListSelect;

const styles = lazyStyles({
  sheet: { height: spx(400), borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12) },
  row: {
    height: spx(60),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spx(15),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  avatar: { width: spx(40), height: spx(40), borderRadius: spx(20), marginRight: spx(10), backgroundColor: '#f2f2f2' },
  texts: { flex: 1, justifyContent: 'center' },
  text: { fontSize: spx(15), color: '#333' },
  desc: { fontSize: spx(12), color: '#999', marginTop: spx(3) },
  centred: { textAlign: 'center' },
  del: { marginLeft: spx(10) },
});
