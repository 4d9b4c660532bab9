/*
 * Draws the order form and writes the customer's choices into the store's `userOrder`, which holds
 * the form; the component state keeps just the tab, the loaded choice lists and the keyboard flag.
 * On mount it starts a fresh form unless an earlier one is being reopened, then loads defaults and
 * lists asynchronously. Pickers return promises, and their results are dispatched to the leg at
 * `select`. The next button checks the goods of the legs, measures the route when both address
 * sides are in use, stores the distances and then opens the options page. Callbacks that finish
 * late check `mounted` before they write.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { globalData } from '@/global/globalData';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ImageUpload } from '@/components/ImageUpload/ImageUpload';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { TouchArea } from '@/components/TouchArea/TouchArea';
import { onKeyboardChange } from '@/platform/device';
import { showLoading } from '@/platform/dialog';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { getJSON, setJSON } from '@/platform/storage';
import { isFilledNonZeroId, textOrNumber } from '@/services/decode';
import { bicyclingDistance } from '@/services/mapService';
import { nav } from '@/services/nav';
import { commonAddress, selectRider } from '@/services/pickers';
import { toast } from '@/services/system';
import { getStore, type RootState } from '@/store';
import { AddressPopup } from '../components/AddressPopup';
import { GoodsTypePopup } from '../components/GoodsTypePopup';
import { ListSelect } from '../components/ListSelect';
import { CountStepper } from '../components/CountStepper';
import type { RiderProfile } from '../getRider';
import { wantsInsulatedBox, withInsulatedBox } from '../errandOrder';
import {
  orderAddress,
  orderInit,
  orderInput,
  setOrderInfo,
  switchAddress,
  type AddressSide,
  type DeliveryAddress,
  type LegDetail,
  type OrderForm,
} from '../userOrder';
import {
  GOODS_CHOICE_KEY,
  decodeGoodsChoice,
  delHistoryRider,
  getFormLists,
  getHistoryRiders,
  getPriceTypes,
  goodsChoiceOf,
  positionOf,
  routeStops,
  toWeight,
  withDistances,
  type FloorEntry,
  type GoodsTypeRecord,
} from './freeOrderRecords';

/**
 * Loose on purpose for the action creators of `userOrder`: an action needs a `type` and may carry
 * whatever else it likes.
 */
type Dispatch = (action: { type: string; [key: string]: unknown }) => unknown;

/**
 * `form` comes from `connect` and its change is what redraws the page. The methods below read the
 * form through the getter instead, so the prop has no direct reader here.
 */
interface FreeOrderProps extends PageProps {
  form: OrderForm;
  dispatch: Dispatch;
}

/**
 * The tab decides whether the rider section is drawn. Switching it touches no form field, so a
 * rider already chosen stays in the form.
 */
type Tab = 'free' | 'rider';
type AddressMode = 'add' | 'edit' | 'del';
/**
 * One address row. `key` names the list in `post` that holds the addresses ('fahuo' or 'shouhuo'),
 * and `type` names the matching settings in `typeInfo` ('ship' or 'receipt'). The two are not
 * interchangeable.
 */
type SideEntry = OrderForm['address'][number];

/**
 * What the form itself does not hold. Both lists start empty and are filled together by `init`; if
 * that request fails they stay empty and the pickers open without rows.
 */
interface FreeOrderState {
  tab: Tab;
  goodsTypes: GoodsTypeRecord[];
  floors: FloorEntry[];
  keyboard: boolean;
}

export const OPTIONS_ROUTE = 'main/delivery/options';
const RED = '#F64C3F';

/**
 * Reads the route parameter as a whole number: "9" gives 9, while a missing or unreadable one
 * gives 0. `parseInt` stops at the first character that is no digit, so "1x" gives 1.
 */
function orderTypeOf(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Picks the text for a toast out of whatever was thrown: the `message` of an object that has one,
 * otherwise the thrown value itself, so a rejected plain string is shown as it is.
 */
function failureMessage(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'message' in error) return (error as { message: unknown }).message;
  return error;
}

/** The send, buy and fetch order form: addresses, goods per leg, a designated rider. */
export class FreeOrderPage extends Component<FreeOrderProps, FreeOrderState> {
  /**
   * Read once when the page is built; later changes of the route parameters do not reach it.
   */
  private readonly orderType = orderTypeOf(this.props.params?.type);
  /**
   * True when the page opens on a form already in the store. It holds back the reset, the common
   * address, the saved goods choice and the default floor, which would otherwise overwrite what
   * the customer had entered.
   */
  private readonly again = isFilledNonZeroId(this.props.params?.again);

  /**
   * Field initialisers run from top to bottom, and this one reads `again`, so it has to stay below
   * it. A rider handed over by the opener starts the page on the rider tab, except when an earlier
   * form is reopened.
   */
  state: FreeOrderState = {
    tab: !this.again && isFilledNonZeroId(this.props.params?.rider_id) ? 'rider' : 'free',
    goodsTypes: [],
    floors: [],
    keyboard: false,
  };

  /**
   * The three popups are mounted once at the end of `render` and opened through these refs. A ref
   * is null until then, hence the null checks where they are used.
   */
  private addressPopup = createRef<AddressPopup>();
  private listSelect = createRef<ListSelect>();
  private goodsPopup = createRef<GoodsTypePopup>();
  private stopKeyboard: (() => void) | null = null;
  /**
   * Set for the time between mount and unmount. Requests and popups can settle after the page has
   * closed, and without this flag they would still write into the shared form.
   */
  private mounted = false;
  /**
   * The lock of `next`. It is a plain field rather than state because it must change at once: a
   * second tap could arrive before a state update has been applied.
   */
  private measuring = false;

  /**
   * `open` dispatches the fresh form synchronously, whereas the writes of `init` come from promise
   * callbacks. So the saved goods choice and the default floor land on the new form and are not
   * wiped by the reset.
   */
  componentDidMount() {
    this.mounted = true;
    this.open();
    this.stopKeyboard = onKeyboardChange((keyboard) => {
      if (this.mounted) this.setState({ keyboard });
    });
    this.init();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopKeyboard?.();
  }

  // Handlers read the store itself: right after a dispatch the props still hold the form before it.
  private get form(): OrderForm {
    return getStore().getState().userOrder;
  }

  /**
   * The leg being edited, or undefined while the form has no list of legs or `select` points past
   * its end. Callers therefore use optional access or test the result.
   */
  private currentLeg(): LegDetail | undefined {
    const legs = this.form.post.public;
    return Array.isArray(legs) ? legs[this.form.select] : undefined;
  }

  /**
   * The settings of one address side for the current order type. An unknown type has no
   * `typeInfo`, which gives an empty object; its `show` is then undefined, and `measureAndGo`
   * relies on that to refuse the order.
   */
  private side(type: SideEntry['type']): Partial<AddressSide> {
    const info = this.form.typeInfo as Record<string, unknown> | undefined;
    const side = info?.[type];
    return typeof side === 'object' && side !== null ? (side as AddressSide) : {};
  }

  /** Before the first show: a fresh form for the type, a rider from the opener, the most used address. */
  private open(): void {
    if (this.again) return;
    const { dispatch, params } = this.props;
    // The reset has to come before the rider is written, since the rider belongs to the form that
    // the reset leaves behind.
    dispatch(orderInit(this.orderType));
    if (isFilledNonZeroId(params?.rider_id)) {
      dispatch(orderInput({ rider_id: params.rider_id, rider_name: params.rider_name ?? '', rider_avatar: params.rider_avatar ?? '' }));
    }
    // Types 1 and 9 have many begin places and one shared end, so the receive address is the one
    // worth filling in beforehand. Other types get the ship address. For type 9 the first entry of
    // `book.receipt` goes to 'shouhuo'; for type 2 the first of `book.ship` goes to 'fahuo'.
    const receiptFirst = this.orderType === 1 || this.orderType === 9;
    commonAddress.get().then((book) => {
      if (!this.mounted) return;
      const list = receiptFirst ? book.receipt : book.ship;
      const first = Array.isArray(list) ? list[0] : undefined;
      if (first) this.props.dispatch(orderAddress(receiptFirst ? 'shouhuo' : 'fahuo', first));
    });
  }

  /**
   * Starts two independent loads, the stored goods choice and the lists for the pickers. Neither
   * waits for the other, and a failure of one leaves the other untouched.
   */
  init = (): void => {
    if (!this.again) {
      // A failed read is turned into undefined before decoding, so it goes the same way as a
      // choice that was never stored.
      getJSON(GOODS_CHOICE_KEY)
        .catch(() => undefined)
        .then((stored) => {
          if (!this.mounted) return;
          const choice = decodeGoodsChoice(stored);
          // Writing through `input` instead of dispatching directly puts a stored weight through
          // the same rounding and lower limit as a typed one.
          for (const [key, value] of Object.entries(choice)) this.input(key, value);
        });
    }
    getFormLists(this.orderType).then(
      ({ goodsTypes, floors }) => {
        if (!this.mounted) return;
        this.setState({ goodsTypes, floors });
        // Preselects the first floor entry when its value is the number 0. Just the name is
        // written here; `pickFloor` writes the name and the floor number together.
        if (!this.again && floors.length > 0 && floors[0].value === 0) this.input('floor_name', floors[0].text);
      },
      (error: unknown) => console.warn('order form lists did not load', error),
    );
  };

  /**
   * Writes one field of the form. Handlers that set several fields at once dispatch `orderInput`
   * with an object instead, so that no redraw shows half of the change.
   */
  input = (key: string, value: unknown): void => {
    // The weight is a whole number of at least 1 whatever the writer hands in.
    this.props.dispatch(orderInput(key, key === 'weight' ? toWeight(value) : value));
  };

  /**
   * The one way in for adding, editing and deleting an address. Deleting dispatches straight away;
   * the other two open the popup and write when it resolves. `index` matters for 'edit' and 'del',
   * and 'add' goes without it.
   */
  address = (side: Partial<AddressSide>, entry: SideEntry, mode: AddressMode, index?: number): void => {
    const { dispatch } = this.props;
    // `false` in place of an address stands for removal of the entry at `index`.
    if (mode === 'del') {
      dispatch(orderAddress(entry.key, false, index));
      return;
    }
    // Read when the popup opens, so that an edit starts from the address now in the store.
    const list: DeliveryAddress[] = this.form.post[entry.key] ?? [];
    const popup = this.addressPopup.current;
    if (!popup) return;
    popup
      .select({
        data: mode === 'edit' && index !== undefined ? list[index] : {},
        name: side.selectName,
        title: side.selectTitle,
        type: entry.type,
        selectText: side.icon,
        selectType: side.selectType,
        selectTip: side.selectTip,
        noVerifyUser: this.form.post.order_type === 1 && entry.key === 'fahuo',
      })
      .then(
        (picked) => {
          if (!this.mounted) return;
          // An edit hands over its index to replace that entry; an add passes undefined, even if
          // the caller gave an index.
          this.props.dispatch(orderAddress(entry.key, picked, mode === 'edit' ? index : undefined));
          // While buying nearby is on, the purchase point is a copy of the receive address. A
          // newly picked receive address must be copied again, or the order would keep the old
          // point.
          if (entry.key === 'shouhuo' && Number(this.form.post.nearby) === 1) this.setNearbyPoint(picked);
        },
        () => {
          // Closed without an address: nothing changes.
        },
      );
  };

  /** The purchase point of a "就近购买" order is the receive address without its name. */
  private setNearbyPoint(receive: DeliveryAddress): void {
    // Works on a copy, since the receive address itself has to keep its title.
    const copy = { ...receive, title: '' };
    const hasPoint = this.form.post.fahuo.length > 0;
    // Overwrites entry 0 when a point exists and adds one when there is none, so repeated changes
    // of the receive address do not pile up purchase points.
    this.props.dispatch(orderAddress('fahuo', copy, hasPoint ? 0 : undefined));
  }

  /**
   * Turning the switch off writes just the flag. Turning it on replaces all ship addresses by the
   * single copied point.
   */
  private toggleNearby = (on: boolean): void => {
    const { dispatch } = this.props;
    if (!on) {
      this.input('nearby', 0);
      return;
    }
    // Counts down because each removal shifts the entries behind it. With three addresses it
    // removes 2, 1 and 0; counting up would skip the one that moved into the freed place.
    for (let i = this.form.post.fahuo.length - 1; i >= 0; i -= 1) dispatch(orderAddress('fahuo', false, i));
    const receive = this.form.post.shouhuo[0];
    // Without a receive address the list stays empty for now, and `setNearbyPoint` fills it once
    // an address is picked. `renderFoot` accepts the empty ship list because the flag is set.
    if (receive) dispatch(orderAddress('fahuo', { ...receive, title: '' }));
    this.input('nearby', 1);
  };

  /**
   * Marks the leg's present floor in the list and writes the picked row. Closing the popup rejects
   * the promise, which is swallowed so that the form stays as it was.
   */
  private pickFloor = (): void => {
    const leg = this.currentLeg();
    this.listSelect.current
      ?.select({ title: '请选择电梯楼层', list: this.state.floors, key: 'value', textKey: 'text', value: leg?.floor })
      .then(
        (row) => {
          if (!this.mounted) return;
          this.props.dispatch(orderInput({ floor_name: textOrNumber(row.text), floor: Number(row.value) }));
        },
        () => undefined,
      );
  };

  /**
   * Runs in steps: the picked goods type and weight go into the form at once, then the price types
   * for that goods id are fetched and written, and last the choice is stored as the default for
   * the next order.
   */
  private pickGoods = (): void => {
    const leg = this.currentLeg();
    this.goodsPopup.current
      ?.select({
        title: '请选择物品类型/重量',
        list: this.state.goodsTypes,
        key: 'id',
        textKey: 'name',
        value: leg?.goods_id,
        weight: leg?.weight,
      })
      .then(
        (picked) => {
          if (!this.mounted) return;
          const goodsId = picked.id ?? '';
          this.props.dispatch(orderInput({ goods_name: textOrNumber(picked.name), goods_id: goodsId, weight: toWeight(picked.weight) }));
          // Price types are looked up by goods id, so without one there is nothing to fetch and
          // the choice is not stored either.
          if (goodsId === '') return;
          getPriceTypes(goodsId).then(
            (types) => {
              if (!this.mounted) return;
              // The first price type becomes the selected one, since the previous selection may
              // not exist for the new goods type.
              this.props.dispatch(orderInput({ price_type_data: types, price_type: types[0] }));
              // Read again rather than taken from `leg` above, which was captured before the popup
              // opened and knows neither the new goods nor the price types.
              const current = this.currentLeg();
              if (current) {
                setJSON(GOODS_CHOICE_KEY, goodsChoiceOf(current)).catch((error: unknown) => console.warn('goods choice not stored', error));
              }
            },
            (error: unknown) => console.warn('price types did not load', error),
          );
        },
        () => undefined,
      );
  };

  /**
   * Urgent is price type 2 and normal is 1. Changing needs a choice: with one price type the
   * switch is drawn but refuses, with two it writes 2 for on and 1 for off.
   */
  private toggleUrgent = (on: boolean): void => {
    const types = this.currentLeg()?.price_type_data;
    if (!Array.isArray(types) || types.length <= 1) {
      toast('订单状态不可更改');
      // The switch is drawn from the form, which has not changed: draw it again as it was.
      this.forceUpdate();
      return;
    }
    this.input('price_type', on ? 2 : 1);
  };

  /**
   * Opens the rider search and takes over the rider's id, name and avatar in one dispatch. A
   * result without `rider_info`, or a closed search, leaves the present rider in place.
   */
  private searchRider = (): void => {
    selectRider<RiderProfile>().then(
      (rider) => {
        const info = rider?.rider_info;
        if (!this.mounted || !info) return;
        this.props.dispatch(orderInput({ rider_id: info.id, rider_name: info.real_name, rider_avatar: info.avatar }));
      },
      () => undefined,
    );
  };

  /**
   * Loads the riders assigned before and offers them in the shared list popup, with the present
   * rider marked. A missing list gives a toast instead of an empty popup.
   */
  private riderHistory = (): void => {
    getHistoryRiders().then(
      (list) => {
        if (!this.mounted) return;
        if (!list) {
          toast('暂无指派历史');
          return;
        }
        this.listSelect.current
          ?.select({
            title: '选择骑手',
            key: 'id',
            textKey: 'real_name',
            imageKey: 'avatar',
            descKey: 'desc',
            value: this.form.post.rider_id,
            list,
            // Lets the popup delete a history row by its rider id. The rider chosen in the form is
            // not touched by this.
            delFunc: (row) => delHistoryRider(row.id),
          })
          .then(
            (row) => {
              if (!this.mounted) return;
              this.props.dispatch(orderInput({ rider_id: row.id, rider_name: row.real_name, rider_avatar: row.avatar }));
            },
            () => undefined,
          );
      },
      () => {
        // The request has toasted its failure.
      },
    );
  };

  next = async (): Promise<void> => {
    // One run at a time: a second tap while measuring or opening the next page does nothing.
    if (this.measuring) return;
    this.measuring = true;
    // The `finally` releases the lock on every way out of `measureAndGo`, including its early
    // returns and errors; otherwise one refused attempt would leave the button dead.
    try {
      await this.measureAndGo();
    } finally {
      this.measuring = false;
    }
  };

  /**
   * Checks first and measures second, so an incomplete form costs no route request. Each refusal
   * shows a toast and returns, leaving the form as it was.
   */
  private async measureAndGo(): Promise<void> {
    const { post } = this.form;
    const legs = post.public;
    for (let i = 0; i < legs.length; i += 1) {
      // The first leg without a goods type stops the run. The message counts from 1, so a gap at
      // index 1 is reported as item 2.
      if (!isFilledNonZeroId(legs[i]?.goods_id)) {
        toast(`请选择物品${i + 1}的物品类型`);
        return;
      }
    }
    const ship = this.side('ship');
    const receipt = this.side('receipt');
    // A link with an order type the table does not know has nothing to price.
    if (!ship.show && !receipt.show) {
      toast('暂不支持该订单类型');
      return;
    }
    // Distances are measured when both sides are in use. An order type that shows a single side
    // has no route between addresses and goes straight to the options page.
    if (ship.show && receipt.show) {
      const stops = routeStops(post, ship);
      // Keeps one place per stop, with null for a stop that has no usable position, so the check
      // below can find the gap.
      const points = stops.map(positionOf);
      // Every leg needs a measured stretch; a stop without a point would be priced as 0 m.
      if (stops.length !== legs.length + 1 || points.some((point) => point === null)) {
        toast('地址信息不完整，请重新选择地址');
        return;
      }
      const endLoading = showLoading('计算距离中');
      let metres: number[];
      try {
        // Pairs each stop with the one before it: because of `slice(1)`, `to` is stop i + 1 while
        // `points[i]` is stop i. Stops A, B and C give the stretches A to B and B to C, which
        // suits two legs. The casts hold because null points were refused above.
        const stretches = points.slice(1).map((to, i) => bicyclingDistance(points[i] as string, to as string));
        // The requests run side by side, but `Promise.all` keeps their order, so `metres[i]`
        // belongs to stretch i. A single failure rejects the whole set and no partial distances
        // are stored.
        metres = (await Promise.all(stretches)).map((route) => route.distance);
      } catch (error) {
        endLoading();
        toast(failureMessage(error));
        return;
      }
      endLoading();
      // Measuring takes time. If the customer has left meanwhile, neither the distances are stored
      // nor the next page opened.
      if (!this.mounted) return;
      // Takes the form afresh from the store instead of `post` from the start, so changes made
      // during measuring are not overwritten by the older copy.
      this.props.dispatch(setOrderInfo(withDistances(this.form.post, metres)));
    }
    // The distances are already stored at this point. If the page does not open, the customer
    // stays on the form and can tap again, which measures anew.
    try {
      await nav(OPTIONS_ROUTE);
    } catch (error) {
      console.warn('options page did not open', error);
      toast('下单页面暂未开放，请稍后再试');
    }
  }

  private back = (): void => {
    nav('back:').catch((error: unknown) => console.warn('order form: back failed', error));
  };

  private renderBar() {
    const { tab } = this.state;
    const title = (key: Tab, label: string) => {
      const active = tab === key;
      return (
        <TouchArea onClick={() => this.setState({ tab: key })} style={styles.tab} testID={`free-tab-${key}`}>
          <Text style={active ? styles.tabActive : styles.tabIdle}>{label}</Text>
          {active ? <View style={styles.tabBar} /> : null}
        </TouchArea>
      );
    };
    return (
      <View style={styles.bar}>
        <TouchArea onClick={this.back} style={styles.backButton} testID="free-back">
          <FontIcon name="chakan-1" size={48} color="#fff" style={styles.backGlyph} />
        </TouchArea>
        <View style={styles.tabs}>
          {title('free', '自由派单')}
          {title('rider', '指派骑手')}
        </View>
        <View style={styles.barEnd} />
      </View>
    );
  }

  /**
   * Draws one address side in one of three shapes: a fixed line while buying nearby replaces the
   * ship address, an invitation to add when the list is empty, or the chosen address with its
   * edit, delete and add controls.
   */
  private renderAddressRow(entry: SideEntry, position: number) {
    const side = this.side(entry.type);
    const { post, select } = this.form;
    const list: DeliveryAddress[] = Array.isArray(post[entry.key]) ? post[entry.key] : [];
    // A side without a stated limit takes one address, which keeps the add icon away once that
    // address is filled in.
    const max = side.max ?? 1;
    const badge = (
      <View style={[styles.badge, { backgroundColor: side.iconColor ?? RED }]}>
        <Text style={styles.badgeText}>{side.icon ?? ''}</Text>
      </View>
    );
    let body: React.ReactNode;
    // This line has no tap handler, because the point follows the receive address and is not
    // edited by hand.
    if (Number(post.nearby) === 1 && entry.type === 'ship') {
      body = (
        <View style={styles.addressRow}>
          {badge}
          <Text style={styles.addressTitle}>就近购买</Text>
        </View>
      );
    } else if (list.length === 0) {
      body = (
        <TouchArea onClick={() => this.address(side, entry, 'add')} style={styles.addressRow} testID={`free-address-${entry.key}`}>
          {badge}
          <View style={styles.addressText}>
            <Text style={styles.addressTitle} numberOfLines={1}>
              {side.title ?? ''}
            </Text>
            <Text style={styles.addressDesc} numberOfLines={1}>
              {side.desc ?? ''}
            </Text>
          </View>
        </TouchArea>
      );
    } else {
      // A side with several addresses shows the one of the selected leg; the shared side shows
      // entry 0. With `select` 2, a side of three addresses shows index 2, while a side whose
      // `max` is 1 shows index 0 for all legs.
      const index = max > 1 && select < list.length ? select : 0;
      const shown = list[index] ?? {};
      // Empty parts are dropped before joining, so a missing name or phone leaves no stray space,
      // and with both missing the line is not drawn.
      const person = [textOrNumber(shown.person_name), textOrNumber(shown.person_tel)].filter((part) => part !== '').join(' ');
      body = (
        <View style={styles.addressRow}>
          {badge}
          <TouchArea onClick={() => this.address(side, entry, 'edit', index)} style={styles.addressText} testID={`free-address-${entry.key}`}>
            <Text style={styles.addressTitle} numberOfLines={1}>
              {textOrNumber(shown.title)}
            </Text>
            {textOrNumber(shown.person_address) !== '' ? (
              <Text style={styles.addressDesc} numberOfLines={1}>
                {textOrNumber(shown.person_address)}
              </Text>
            ) : null}
            {person !== '' ? <Text style={styles.addressDesc}>{person}</Text> : null}
          </TouchArea>
          {list.length > 1 ? (
            <TouchArea onClick={() => this.address(side, entry, 'del', select)} style={styles.rowIcon} testID={`free-address-${entry.key}-del`}>
              <FontIcon name="shanchu" size={40} color="#F24646" />
            </TouchArea>
          ) : null}
          {list.length < max ? (
            <TouchArea onClick={() => this.address(side, entry, 'add')} style={styles.rowIcon} testID={`free-address-${entry.key}-add`}>
              <FontIcon name="Q_add" size={40} color={side.iconColor ?? RED} />
            </TouchArea>
          ) : null}
        </View>
      );
    }
    return (
      <View key={entry.key}>
        {position > 0 ? <View style={styles.rule} /> : null}
        {body}
      </View>
    );
  }

  private renderRider() {
    const { post } = this.form;
    // An id of 0 or an empty one counts as no rider, in which case the box shows the search hint.
    const chosen = isFilledNonZeroId(post.rider_id);
    return (
      <View style={styles.riderSection}>
        <View style={styles.riderHead}>
          <Text style={styles.label}>指派骑手</Text>
          <Pressable onPress={this.riderHistory} style={styles.history} testID="free-rider-history" accessibilityRole="button">
            <FontIcon name="zhipai" size={24} color="#666" />
            <Text style={styles.historyText}>指派历史</Text>
          </Pressable>
        </View>
        <Pressable onPress={this.searchRider} style={styles.riderBox} testID="free-rider-box" accessibilityRole="button">
          {chosen ? (
            <>
              <View style={styles.avatarFrame}>
                {textOrNumber(post.rider_avatar) !== '' ? <Image source={{ uri: textOrNumber(post.rider_avatar) }} style={styles.avatar} /> : null}
              </View>
              <View>
                <Text style={styles.riderName}>{textOrNumber(post.rider_name)}</Text>
                <Text style={styles.riderId}>{`ID：${textOrNumber(post.rider_id)}`}</Text>
              </View>
            </>
          ) : (
            <>
              <FontIcon name="Q_account" size={80} color="#ccc" />
              <Text style={styles.riderHint}>点击搜索骑手</Text>
            </>
          )}
        </Pressable>
      </View>
    );
  }

  /**
   * Shows the fields of the selected leg, so switching legs in the foot changes the values here.
   * With no leg at hand the optional reads fall back to empty or default values instead of
   * failing.
   */
  private renderForm() {
    const leg = this.currentLeg();
    const info = this.form.typeInfo as { showNearby?: boolean } | undefined;
    const { post } = this.form;
    // The urgent row appears as soon as there is at least one price type, which is a looser test
    // than the one in `toggleUrgent`.
    const urgentShown = Array.isArray(leg?.price_type_data) && leg.price_type_data.length > 0;
    return (
      <View style={styles.block}>
        {info?.showNearby ? (
          <View style={styles.formRow}>
            <Text style={styles.label}>就近购买</Text>
            <Switch value={Number(post.nearby) === 1} onValueChange={this.toggleNearby} trackColor={{ true: RED, false: '#ddd' }} testID="free-nearby" />
          </View>
        ) : null}
        {this.state.tab === 'rider' ? this.renderRider() : null}
        <Pressable style={styles.formRow} onPress={this.pickFloor} testID="free-floor" accessibilityRole="button">
          <Text style={styles.label}>电梯楼层</Text>
          <View style={styles.value}>
            <Text style={styles.valueText}>{textOrNumber(leg?.floor_name) || '有电梯'}</Text>
            <FontIcon name="chakan-1" size={28} color="#999" />
          </View>
        </Pressable>
        <Pressable style={styles.formRow} onPress={this.pickGoods} testID="free-goods" accessibilityRole="button">
          <Text style={styles.label}>物品类型</Text>
          <View style={styles.value}>
            <Text style={textOrNumber(leg?.goods_name) ? styles.valueText : styles.placeholder}>{textOrNumber(leg?.goods_name) || '点击选择'}</Text>
            <FontIcon name="chakan-1" size={28} color="#999" />
          </View>
        </Pressable>
        <View style={styles.formRow}>
          <Text style={styles.label}>物品重量(1kg)</Text>
          <CountStepper value={toWeight(leg?.weight)} min={1} onChange={(weight) => this.input('weight', weight)} />
        </View>
        <View style={styles.formRow}>
          <Text style={styles.label}>保温箱</Text>
          <Switch
            value={wantsInsulatedBox(String(leg?.tool_equip_ids ?? ''))}
            onValueChange={(on) => this.input('tool_equip_ids', withInsulatedBox(leg?.tool_equip_ids ?? 0, on))}
            accessibilityLabel="保温箱"
            trackColor={{ true: RED, false: '#ddd' }}
            testID="free-box"
          />
        </View>
        {urgentShown ? (
          <View style={styles.formRow}>
            <Text style={styles.label}>是否加急</Text>
            <Switch value={Number(leg?.price_type) === 2} onValueChange={this.toggleUrgent} trackColor={{ true: RED, false: '#ddd' }} testID="free-urgent" />
          </View>
        ) : null}
        <View style={styles.noteBlock}>
          <Text style={styles.label}>物品描述</Text>
          <TextInput
            style={styles.note}
            value={textOrNumber(leg?.note)}
            onChangeText={(note) => this.input('note', note)}
            placeholder="请填写您所送的物品描述或备注"
            placeholderTextColor="#aaa"
            testID="free-note"
          />
          <ImageUpload value={Array.isArray(leg?.image_list) ? leg.image_list : []} onChange={(list) => this.input('image_list', list)} />
        </View>
      </View>
    );
  }

  private renderFoot() {
    // The foot is hidden while the keyboard is open, leaving the room to the note field.
    if (this.state.keyboard) return null;
    const { post, select, numbers } = this.form;
    const legs = Array.isArray(post.public) ? post.public : [];
    // A receive address is needed in any case. The ship address may be missing when buying nearby
    // is on. The goods types are not part of this test; `measureAndGo` checks them after the tap,
    // where it can name the item.
    const ready = post.shouhuo.length > 0 && (post.fahuo.length > 0 || Number(post.nearby) === 1);
    return (
      <View style={styles.foot}>
        {legs.length > 1 ? (
          <View style={styles.chips}>
            {legs.map((_, i) => (
              <Pressable
                key={i}
                onPress={() => this.props.dispatch(switchAddress(i))}
                style={[styles.chip, i === select && styles.chipActive]}
                testID={`free-leg-${i}`}
                accessibilityRole="button"
              >
                <Text style={i === select ? styles.chipTextActive : styles.chipText}>{`第${numbers[i] ?? i + 1}件`}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <ThemedButton text="下一步" radiusType="fillet-min" color={RED} size="xxl" disable={!ready} onClick={() => void this.next()} />
      </View>
    );
  }

  render() {
    // Falls back to 0 when the system information has not been filled in, so the padding stays a
    // number.
    const top = globalData.systemInfo?.statusBarHeight || 0;
    return (
      <View style={[styles.page, { paddingTop: top }]}>
        <View style={styles.headerPicture} />
        <Header hideLine absolute isRenderHeader renderHeader={this.renderBar()} style={styles.headerBar} />
        <KeyboardWrapper>
          <ListContainer style={styles.list} contentContainerStyle={styles.content}>
            <View style={styles.addressCard}>{this.form.address.map((entry, i) => this.renderAddressRow(entry, i))}</View>
            {this.renderForm()}
          </ListContainer>
          {this.renderFoot()}
        </KeyboardWrapper>
        <AddressPopup ref={this.addressPopup} />
        <ListSelect ref={this.listSelect} />
        <GoodsTypePopup ref={this.goodsPopup} />
      </View>
    );
  }
}

/**
 * Selecting the whole `userOrder` redraws the page on any change of it, which the getter-based
 * reads in the render methods depend on. Narrowing this selection would leave parts of the page
 * stale.
 */
function mapState(state: RootState) {
  return { form: state.userOrder };
}

/**
 * With no second argument `connect` passes `dispatch` itself as a prop, which the class relies on
 * throughout.
 */
export default connect(mapState)(FreeOrderPage);

/**
 * Stands below the class because the render methods read it when they run, not when the class is
 * defined. The header floats above the list, so the top padding of `content` includes the 44 of
 * the bar's height; the two numbers have to change together.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  headerPicture: { position: 'absolute', left: 0, right: 0, top: 0, height: spx(92), backgroundColor: RED },
  headerBar: { backgroundColor: 'transparent' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(12) },
  backButton: {
    width: spx(30),
    height: spx(30),
    borderRadius: spx(15),
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { transform: [{ rotate: '180deg' }] },
  tabs: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  tab: { marginHorizontal: spx(14), alignItems: 'center' },
  tabActive: { fontSize: spx(18), fontWeight: 'bold', color: '#fff' },
  tabIdle: { fontSize: spx(15), color: 'rgba(255,255,255,0.7)' },
  tabBar: { marginTop: spx(3), width: spx(18), height: spx(3), borderRadius: spx(2), backgroundColor: '#fff' },
  barEnd: { width: spx(30) },
  list: { flex: 1 },
  content: { paddingTop: 44 + spx(6), paddingHorizontal: spx(12), paddingBottom: spx(16) },
  addressCard: {
    backgroundColor: '#fff',
    borderRadius: spx(10),
    paddingHorizontal: spx(14),
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: spx(8),
    shadowOffset: { width: 0, height: spx(2) },
    elevation: 2,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginLeft: spx(36) },
  addressRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spx(14) },
  badge: { width: spx(24), height: spx(24), borderRadius: spx(12), alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#fff', fontSize: spx(13), fontWeight: 'bold' },
  addressText: { flex: 1, marginLeft: spx(12) },
  addressTitle: { fontSize: spx(16), color: '#1a1a1a', fontWeight: 'bold', marginLeft: spx(0) },
  addressDesc: { marginTop: spx(3), fontSize: spx(13), color: '#888' },
  rowIcon: { paddingLeft: spx(12) },
  block: { marginTop: spx(10), backgroundColor: '#fff', borderRadius: spx(10), paddingHorizontal: spx(14) },
  formRow: {
    minHeight: spx(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  label: { fontSize: spx(15), color: '#333' },
  value: { flexDirection: 'row', alignItems: 'center' },
  valueText: { fontSize: spx(14), color: '#333', marginRight: spx(6) },
  placeholder: { fontSize: spx(14), color: '#aaa', marginRight: spx(6) },
  riderSection: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  riderHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: spx(14) },
  history: { flexDirection: 'row', alignItems: 'center' },
  historyText: { marginLeft: spx(4), fontSize: spx(13), color: '#666' },
  riderBox: {
    marginVertical: spx(12),
    padding: spx(12),
    borderRadius: spx(8),
    backgroundColor: '#f8f8f8',
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatarFrame: {
    width: spx(48),
    height: spx(48),
    borderRadius: spx(24),
    borderWidth: 2,
    borderColor: '#ffd6d2',
    overflow: 'hidden',
    marginRight: spx(12),
    backgroundColor: '#eee',
  },
  avatar: { width: '100%', height: '100%' },
  riderName: { fontSize: spx(15), color: '#1a1a1a', fontWeight: 'bold' },
  riderId: { marginTop: spx(4), fontSize: spx(12), color: '#888' },
  riderHint: { marginLeft: spx(12), fontSize: spx(14), color: '#999' },
  noteBlock: { paddingVertical: spx(14) },
  note: { marginTop: spx(8), paddingVertical: spx(6), fontSize: spx(14), color: '#333' },
  foot: { paddingHorizontal: spx(15), paddingTop: spx(8), paddingBottom: spx(12), backgroundColor: '#fff' },
  chips: { flexDirection: 'row', marginBottom: spx(8) },
  chip: { marginRight: spx(8), paddingHorizontal: spx(12), paddingVertical: spx(5), borderRadius: spx(14), backgroundColor: '#f2f2f2' },
  chipActive: { backgroundColor: '#fde6e4' },
  chipText: { fontSize: spx(13), color: '#666' },
  chipTextActive: { fontSize: spx(13), color: RED, fontWeight: 'bold' },
});
