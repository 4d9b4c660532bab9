/*
 * Renders the panel for an order that is over, unpaid or waiting to be rated: an outcome heading,
 * the rating form or the payment prompt, and below them the order's own details. The status and
 * order type in the `data` prop decide which of these show; the panel itself keeps just the draft
 * rating, the store's label names and two busy flags. Edits go through `write` into the draft,
 * `comment` sends it, and `pay` picks the payment call by order type. Neither changes the order
 * here: the parent is told through a callback and must pass new `data`, whose status then switches
 * the display.
 */
import React, { Component } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { ImageUpload } from '@/components/ImageUpload/ImageUpload';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { spx } from '@/platform/scale';
import { toErrorRecord } from '@/services/errors';
import { nav, telLink } from '@/services/nav';
import { payMallOrder, payOrder } from '@/services/pay';
import { toast } from '@/services/system';
import { openChat } from '@/main/message/chat';
import { hasRiderId, isMallOrder, type ErrandOrder } from '@/main/delivery/errandOrder';
import { OrderInfoBlock } from './OrderInfoBlock';
import { getStoreLabels, setComment, type OrderComment } from './orderService';
import { StoreOrderBlock } from './StoreOrderBlock';

export interface OrderStatePanelProps {
  data: ErrandOrder;
  /**
   * Called only after the rating call has succeeded; a failed one leaves the form filled in and
   * the parent untold.
   */
  onComment?: () => void;
  /**
   * Called when a payment attempt ends, failed or not, so it means "read the order again" and not
   * "paid".
   */
  onPay?: () => void;
  /**
   * Called by the cancel text of the unpaid panel, which sends no request of its own.
   */
  onCencel?: () => void;
  /** the pictures of the information block open in the page's viewer */
  onPreview?: (urls: string[], index: number) => void;
}

interface State {
  /**
   * The draft being written. At status 6 it is ignored, and `getComment` builds the shown values
   * from the order instead.
   */
  comment: OrderComment;
  /**
   * Names for the store's chips. Empty until `getStoreLabels` answers, and still empty if that
   * call fails, which just leaves the chips out.
   */
  mallService: string[];
  sending: boolean;
  paying: boolean;
}

/**
 * The text is itself the value: a chosen tag goes into `evaluete_value` as written here and is
 * matched by equality when a rated order is shown. Rewording one leaves earlier ratings with that
 * tag unlit, and a tag must not contain "|", at which a stored rating is split.
 */
export const SERVICE_TAGS = ['速度快', '物品完好', '服务好', '准时到达', '穿着专业', '衣着整洁'];

/**
 * Headings for orders that ended without completion. Status 1 depends on the order type and is
 * settled in `renderHeads`; a status missing here gets no heading.
 */
const HEADS: Record<number, string> = { 7: '已取消', 8: '拒单', 9: '申请退款', 10: '已退款', 11: '退款拒绝' };

/**
 * Builds a new object with new arrays on each call, so two panels share nothing. It is the
 * starting draft and also the base for showing a rated order. A customer who submits without
 * touching the form sends five stars and a like; `anonymous` stays 1, as no control in this panel
 * writes it.
 */
export function startComment(): OrderComment {
  return {
    order_id: '',
    evaluete_value: [],
    star_num: 5,
    give_like: 1,
    comments: '',
    anonymous: 1,
    label: [],
    store_body: '',
    store_star_num: 5,
    store_media: [],
  };
}

/** Minutes between payment and completion, truncated; 0 when a time is missing. */
export function serviceMinutes(order: Pick<ErrandOrder, 'complete_time' | 'pay_time'>): number {
  // The test is for a falsy value, so a time of 0 counts as missing too.
  if (!order.complete_time || !order.pay_time) return 0;
  // The times are in seconds: paid at 1000 and completed at 2000 gives 16.67, cut to 16. A
  // completion before the payment would come out negative and is raised to 0.
  return Math.max(0, Math.trunc((order.complete_time - order.pay_time) / 60));
}

/**
 * Lights each star whose number is at most `value`, so 3 lights the first three. It holds no
 * state: a press reports 1 to 5, and the row changes only when a new `value` comes down. Zero
 * cannot be picked. Presses are not blocked on a rated order; `write` drops them.
 */
function Stars({ value, onPick, testID }: { value: number; onPick: (n: number) => void; testID: string }) {
  return (
    <View style={styles.stars} testID={testID}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable key={n} onPress={() => onPick(n)} testID={`${testID}-${n}`} accessibilityLabel={`${n}星`}>
          <FontIcon name="xinxin" size={44} color={value >= n ? '#FFA54B' : '#D5D5D5'} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Keeps no selection of its own. The list holding `text` belongs to the caller, and `on` must be
 * derived from it on each render.
 */
function Chip({ text, on, onPress }: { text: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable style={[styles.chip, on && styles.chipOn]} onPress={onPress} accessibilityState={{ selected: on }}>
      <Text style={[styles.chipText, on && styles.chipTextOn]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Without a `uri` a plain grey box takes the picture's place, so the round frame keeps its look
 * and no Image is given an empty source.
 */
function Avatar({ uri }: { uri: string }) {
  return <View style={styles.avatarFrame}>{uri ? <Image source={{ uri }} style={styles.avatar} /> : <View style={styles.avatar} />}</View>;
}

/** Outcome, rating, unpaid actions and the order's information, for every status but 2 to 4. */
export class OrderStatePanel extends Component<OrderStatePanelProps, State> {
  state: State = { comment: startComment(), mallService: [], sending: false, paying: false };
  /**
   * Tells code that resumes after a promise whether the panel is still there, and guards the
   * setState calls made then. It is a plain field because nothing drawn depends on it.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    // Created with a completed order (it finished while the page was open): the labels are wanted too.
    this.getLabel(undefined);
  }

  componentDidUpdate(prev: OrderStatePanelProps) {
    // Each reload may pass a new `data` object, so the status is compared rather than the object;
    // otherwise every reload would ask for the labels again.
    if (prev.data.status !== this.props.data.status) this.getLabel(prev.data.status);
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * `previous` is the status before the update, or undefined at mount, where any real status
   * counts as a change. For an order of type 99, going from 3 to 5 loads the labels, 5 to 5 does
   * not, and 5 to 6 loads them once more.
   */
  private getLabel(previous: number | undefined) {
    const { status, order_type } = this.props.data;
    // The conversion lets an order type of "99" and 99 count alike. For other types `mallService`
    // stays empty.
    if (previous === status || (status !== 5 && status !== 6) || Number(order_type) !== 99) return;
    getStoreLabels().then(
      (names) => {
        if (this.mounted) this.setState({ mallService: names });
      },
      (error: unknown) => console.warn('商家评价标签加载失败', error),
    );
  }

  /** The evaluation shown: the stored one once rated, else the one being written. */
  getComment(): OrderComment {
    const order = this.props.data;
    // This is the draft object in state, not a copy, so callers must change it through `write` and
    // never in place.
    if (order.status !== 6) return this.state.comment;
    const rider = order.riders;
    // Starting from the defaults gives every field a value, and for an errand the store fields
    // simply keep theirs. The tag text is split at "|" and empty pieces are dropped, so "a||b"
    // gives two tags. The stored rider score counts from 0: a 4 shows five stars, and a missing
    // score shows one.
    const shown: OrderComment = {
      ...startComment(),
      evaluete_value: rider?.tag ? rider.tag.split('|').filter(Boolean) : [],
      star_num: (rider?.score ?? 0) + 1,
      give_like: rider?.give_like ?? 1,
      comments: rider?.comments ?? '',
    };
    // The store's side of the rating comes from `commentInfo`. Its star count is used as it
    // stands, without the added one of the rider score.
    if (isMallOrder(order.order_type)) {
      const stored = order.commentInfo;
      shown.store_body = stored.body;
      shown.store_star_num = stored.star;
      shown.label = stored.label ? stored.label.split('|').filter(Boolean) : [];
      shown.store_media = stored.media;
    }
    return shown;
  }

  /**
   * The form's edits all pass through here, so this one test makes a rated order read-only even
   * where a star or chip can still be pressed. The updater form merges each change into the latest
   * draft, so two edits in one batch both survive.
   */
  private write(change: Partial<OrderComment>) {
    if (this.props.data.status === 6) return;
    this.setState((state) => ({ comment: { ...state.comment, ...change } }));
  }

  /**
   * Returns a new array and leaves the given one alone, as it is part of state: ["a", "b"] with
   * "a" gives ["b"], with "c" gives ["a", "b", "c"]. Callers pass the draft's list, since the
   * result is written back to the draft.
   */
  private toggle(list: string[], item: string): string[] {
    return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
  }

  /**
   * Sends the draft rating. It returns at once while an earlier send is running or when the order
   * is already rated. Success does not clear the draft or mark the order rated; the form locks
   * only when the parent passes `data` with status 6.
   */
  comment = async () => {
    if (this.state.sending || this.props.data.status === 6) return;
    const order = this.props.data;
    this.setState((state) => ({ sending: true, comment: { ...state.comment, order_id: String(order.id) } }));
    try {
      await setComment(this.state.comment, order);
    } catch (error) {
      // The customer's choices stay, so the rating can be sent again.
      toast(toErrorRecord(error).message || '评价失败，请重试');
      if (this.mounted) this.setState({ sending: false });
      // Leaving here keeps `onComment` from reporting a rating that was not accepted.
      return;
    }
    if (this.mounted) this.setState({ sending: false });
    // Runs even if the panel was unmounted during the send, since the rating went through all the
    // same.
    this.props.onComment?.();
  };

  pay = async () => {
    // A payment in progress locks the button: a second tap must not pay twice.
    if (this.state.paying) return;
    const order = this.props.data;
    this.setState({ paying: true });
    try {
      // A mall order is paid under the id and pay mode in its `orderInfo`, an errand under its own
      // `id` and `payment`. Passing `order.id` for a mall order would name a different number.
      if (isMallOrder(order.order_type)) await payMallOrder(order.orderInfo.orderId, order.orderInfo.payMode);
      else await payOrder(order.id, order.payment);
    } catch {
      // The pay functions show their own messages, a refusal of an order paid or cancelled
      // meanwhile too; the order is read again below either way, so the page shows where it stands.
    }
    if (this.mounted) this.setState({ paying: false });
    // Reached after a refusal as well as a success, and also when the panel has gone meanwhile.
    this.props.onPay?.();
  };

  /**
   * Lets through status 1 and everything above 4. An unset status and 0, 2, 2.5, 3 or 4 give no
   * heading.
   */
  private renderHeads(status: number | undefined, type: number) {
    if (status === undefined || !(status > 4 || status === 1)) return null;
    // Both completed states share this block, rated or not. The service line prints `weight` as
    // kilometres and is left out for type 100.
    if (status === 5 || status === 6) {
      return (
        <View style={styles.head} testID="panel-completed">
          <View style={styles.picture}>
            <FontIcon name="ic_dui" size={80} color="#19BE6B" />
          </View>
          <Text style={styles.headTitle}>订单已完成</Text>
          {type !== 100 ? (
            <Text style={styles.headLine}>{`本次服务${this.props.data.weight}km，用时${serviceMinutes(this.props.data)}分钟`}</Text>
          ) : null}
        </View>
      );
    }
    // Status 1 is "cancelled" for errands and "unpaid" for mall orders; the mall's unpaid panel says the rest.
    const title = status === 1 ? (isMallOrder(type) ? '' : '已取消') : (HEADS[status] ?? '');
    // An unpaid mall order and a status missing from `HEADS` both end with an empty title; without
    // this they would draw an empty white block.
    if (title === '') return null;
    return (
      <View style={styles.head} testID="panel-outcome">
        {status === 7 ? (
          <View style={styles.picture}>
            <FontIcon name="ic_dui" size={80} color="#AAAAAA" />
          </View>
        ) : null}
        <Text style={styles.headTitle}>{title}</Text>
      </View>
    );
  }

  /**
   * One layout serves for writing and for showing: `getComment` supplies the values, and `done`
   * locks the text fields, the upload and the button. Type 100 leaves out the rider's part and a
   * mall order adds the store's, so a mall order of another type has both.
   */
  private renderRating(type: number) {
    const order = this.props.data;
    const done = order.status === 6;
    const e = this.getComment();
    // The rider may be absent, hence the optional chaining and blank texts below. The store is
    // read without such a guard, but only in the mall part, so a mall order must carry
    // `storeInfo`.
    const rider = order.riders;
    const store = order.storeInfo;
    // The two like buttons run over 1 and 0, the values written to `give_like`; 0 shows the same
    // icon turned upside down. A failed phone call is swallowed, so it neither shows a message nor
    // leaves an unhandled rejection.
    return (
      <View style={styles.rating} testID="panel-rating">
        {type !== 100 ? (
          <View style={styles.part}>
            <View style={styles.riderRow}>
              <Avatar uri={rider?.avatar ?? ''} />
              <View style={styles.riderText}>
                <Text style={styles.name}>{rider?.rider_name ?? ''}</Text>
                <Text style={styles.sub}>{`ID：${rider?.id ?? ''}`}</Text>
              </View>
              <Pressable onPress={() => void openChat(rider?.chat_id)} style={styles.iconButton} accessibilityLabel="发送消息">
                <FontIcon name="duanxing" size={44} color="#0F0F0F" />
              </Pressable>
              <Pressable
                onPress={() => nav(telLink(rider?.mobile)).catch(() => undefined)}
                style={styles.iconButton}
                accessibilityLabel="拨打电话"
              >
                <FontIcon name="dainhau" size={44} color="#0F0F0F" />
              </Pressable>
            </View>
            <View style={styles.likes}>
              {[1, 0].map((like) => (
                <Pressable
                  key={like}
                  style={[styles.like, e.give_like === like && styles.likeOn]}
                  onPress={() => this.write({ give_like: like })}
                  testID={`panel-like-${like}`}
                  accessibilityState={{ selected: e.give_like === like }}
                >
                  <View style={like === 0 ? styles.turned : undefined}>
                    <FontIcon name="ic_dainzan" size={40} color={e.give_like === like ? '#F24646' : '#0F0F0F'} />
                  </View>
                </Pressable>
              ))}
            </View>
            <Text style={styles.ask}>请对本次服务进行评价</Text>
            <Stars value={e.star_num} onPick={(n) => this.write({ star_num: n })} testID="panel-rider-stars" />
            <View style={styles.chips}>
              {SERVICE_TAGS.map((tag) => (
                <Chip
                  key={tag}
                  text={tag}
                  on={e.evaluete_value.includes(tag)}
                  onPress={() => this.write({ evaluete_value: this.toggle(this.state.comment.evaluete_value, tag) })}
                />
              ))}
            </View>
            <TextInput
              style={styles.field}
              placeholder="对骑手的评价"
              placeholderTextColor="#999"
              value={e.comments}
              editable={!done}
              onChangeText={(comments) => this.write({ comments })}
              testID="panel-rider-comments"
            />
          </View>
        ) : null}
        {isMallOrder(type) ? (
          <View style={styles.part} testID="panel-store-rating">
            <View style={styles.riderRow}>
              <Avatar uri={store.icon} />
              <Text style={[styles.name, styles.riderText]}>{store.storeName}</Text>
            </View>
            <Stars value={e.store_star_num} onPick={(n) => this.write({ store_star_num: n })} testID="panel-store-stars" />
            <View style={styles.chips}>
              {this.state.mallService.map((label) => (
                <Chip
                  key={label}
                  text={label}
                  on={e.label.includes(label)}
                  onPress={() => this.write({ label: this.toggle(this.state.comment.label, label) })}
                />
              ))}
            </View>
            <TextInput
              style={styles.field}
              placeholder="对商家的评价"
              placeholderTextColor="#999"
              value={e.store_body}
              editable={!done}
              onChangeText={(store_body) => this.write({ store_body })}
              testID="panel-store-body"
            />
            <View style={styles.media}>
              <ImageUpload value={e.store_media} disable={done} onChange={(store_media) => this.write({ store_media })} />
            </View>
          </View>
        ) : null}
        <ThemedButton
          size="xxl"
          color="#F64C3F"
          text={done ? '已评价' : '匿名评价'}
          disable={done || this.state.sending}
          onClick={() => void this.comment()}
          style={styles.submit}
        />
      </View>
    );
  }

  private renderUnpaid() {
    const order = this.props.data;
    // Decides between the chosen rider's card and the note on automatic matching.
    // `assign_rider_info` is read only when a rider was designated.
    const designated = hasRiderId(order.rider_id);
    const rider = order.assign_rider_info;
    return (
      <View style={styles.unpaid} testID="panel-unpaid">
        <View style={styles.tip}>
          <Text style={styles.tipMark}>!</Text>
        </View>
        <Text style={styles.headTitle}>订单待付款</Text>
        <ThemedButton
          size="xxl"
          color="#F64C3F"
          text="立即支付"
          disable={this.state.paying}
          onClick={() => void this.pay()}
          style={styles.submit}
        />
        <Text style={styles.cancel} onPress={() => this.props.onCencel?.()} testID="panel-cancel">
          取消订单
        </Text>
        {designated ? (
          <>
            <Text style={styles.sub}>你指定了该骑手为你提供服务，请先付款</Text>
            <View style={styles.riderRow}>
              <Avatar uri={rider.avatar} />
              <View style={styles.riderText}>
                <Text style={styles.name}>{rider.name}</Text>
                <Text style={styles.sub}>{`ID：${rider.id}`}</Text>
              </View>
            </View>
          </>
        ) : (
          <Text style={styles.sub}>请先付款，系统会自动匹配最合适的骑手</Text>
        )}
      </View>
    );
  }

  render() {
    const order = this.props.data;
    const status = order.status;
    // Converted once, so that the comparisons with 100 further down hold for an order type given
    // as text too.
    const type = Number(order.order_type);
    const mall = isMallOrder(order.order_type);
    // Status 1 means unpaid only for a mall order. Such an order gets the payment panel and no
    // heading, while an errand at status 1 gets the heading 已取消 and no payment panel.
    const unpaid = status === 0 || (status === 1 && mall);
    // The order's details close the panel at every status. Only the errand block is handed
    // `onPreview`.
    return (
      <ListContainer style={styles.panel}>
        {this.renderHeads(status, type)}
        {status === 5 || status === 6 ? this.renderRating(type) : null}
        {unpaid ? this.renderUnpaid() : null}
        {mall ? <StoreOrderBlock data={order} /> : <OrderInfoBlock data={order} onPreview={this.props.onPreview} />}
      </ListContainer>
    );
  }
}

export default OrderStatePanel;

/**
 * The components above read `styles` only while rendering, after this module has finished running,
 * so the constant can stand last.
 */
const styles = lazyStyles({
  panel: { flex: 1, backgroundColor: '#F4F4F4' },
  head: { backgroundColor: '#fff', alignItems: 'center', paddingVertical: spx(18) },
  picture: { marginBottom: spx(8) },
  headTitle: { fontSize: spx(18), fontWeight: 'bold', color: '#0F0F0F' },
  headLine: { fontSize: spx(13), color: '#666', marginTop: spx(6) },
  rating: { backgroundColor: '#fff', marginTop: spx(10), paddingBottom: spx(14) },
  part: { padding: spx(14) },
  riderRow: { flexDirection: 'row', alignItems: 'center' },
  riderText: { flex: 1, marginLeft: spx(10) },
  avatarFrame: { width: spx(48), height: spx(48), borderRadius: spx(24), borderWidth: 2, borderColor: '#FFD7C2', overflow: 'hidden' },
  avatar: { width: '100%', height: '100%', backgroundColor: '#F4F4F4' },
  name: { fontSize: spx(15), color: '#0F0F0F', fontWeight: 'bold' },
  sub: { fontSize: spx(12), color: '#999', marginTop: spx(3) },
  iconButton: { padding: spx(6) },
  likes: { flexDirection: 'row', justifyContent: 'center', marginTop: spx(14) },
  like: {
    width: spx(44),
    height: spx(44),
    borderRadius: spx(22),
    borderWidth: 1,
    borderColor: '#D5D5D5',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spx(16),
  },
  likeOn: { borderColor: '#F24646' },
  turned: { transform: [{ rotate: '180deg' }] },
  ask: { textAlign: 'center', fontSize: spx(13), color: '#333', marginTop: spx(12) },
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: spx(8) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: spx(10) },
  chip: {
    borderWidth: 1,
    borderColor: '#D5D5D5',
    borderRadius: spx(14),
    paddingHorizontal: spx(12),
    paddingVertical: spx(5),
    margin: spx(4),
  },
  chipOn: { borderColor: '#F24646', backgroundColor: '#FFF1F1' },
  chipText: { fontSize: spx(12), color: '#333' },
  chipTextOn: { color: '#F24646' },
  field: {
    marginTop: spx(10),
    height: spx(40),
    borderRadius: spx(6),
    backgroundColor: '#F4F4F4',
    paddingHorizontal: spx(10),
    fontSize: spx(13),
    color: '#0F0F0F',
  },
  media: { marginTop: spx(8) },
  submit: { marginTop: spx(12), alignSelf: 'center' },
  unpaid: { backgroundColor: '#fff', alignItems: 'center', padding: spx(18), marginTop: spx(10) },
  tip: {
    width: spx(44),
    height: spx(44),
    borderRadius: spx(22),
    backgroundColor: '#FFA54B',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spx(8),
  },
  tipMark: { color: '#fff', fontSize: spx(26), fontWeight: 'bold' },
  cancel: { fontSize: spx(14), color: '#666', marginTop: spx(12), marginBottom: spx(10) },
});
