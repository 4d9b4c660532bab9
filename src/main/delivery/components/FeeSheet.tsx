/*
 * Shows a bottom sheet with two tabs, the fee lines of a quote and the pricing rule. The quote is
 * requested once on mounting, the rule not before its tab is tapped, and both replies go into the
 * state only while the sheet is mounted. The sheet is visible from its first render and has no
 * hidden state: closing goes through the sheet's handle, and the page is then told by `onClose` to
 * remove it.
 */
import React, { Component, createRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { px, spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { isFilledNonZero } from '@/services/decode';
import { emptyRule, getPrice, getPriceRule, ruleHtml, type FeeGroup, type PriceRule } from '../priceQuote';

export interface FeeSheetProps {
  /** the parameters of a `Getprice` request; the sheet asks for its own quote with them */
  data: Record<string, unknown>;
  /**
   * Used with `toolId` to ask for the pricing rule; the quote request does not read either.
   */
  orderType?: unknown;
  toolId?: unknown;
  /** the sheet has closed: the opening page removes it */
  onClose?: () => void;
}

interface FeeSheetState {
  /**
   * True shows the fee lines, false the pricing rule.
   */
  detailed: boolean;
  priceList: FeeGroup[];
  /**
   * Starts as the empty rule, so the rule tab has something to draw before the reply arrives.
   */
  agreement: PriceRule;
}

/** The fee lines of a quote and the pricing rule behind them; it lives only while it is open. */
export class FeeSheet extends Component<FeeSheetProps, FeeSheetState> {
  state: FeeSheetState = { detailed: true, priceList: [], agreement: emptyRule() };

  private sheet = createRef<BottomSheetHandle>();
  /**
   * Guards both requests: a reply that arrives after the page has removed the sheet must not set
   * state.
   */
  private mounted = false;

  /**
   * Runs once per mounted sheet. A change of `data` afterwards does not bring a new quote; the
   * page has to mount the sheet again.
   */
  componentDidMount() {
    this.mounted = true;
    getPrice(this.props.data).then(
      (quote) => {
        if (this.mounted) this.setState({ priceList: quote.price_list });
      },
      () => {
        // The fee list stays empty; the page has its own quote and message.
      },
    );
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  deta = () => this.setState({ detailed: true });

  /**
   * Switches the tab first and then asks, so the tap shows at once and the tables fill in when the
   * rule arrives.
   */
  rule = () => {
    this.setState({ detailed: false });
    this.getAgreement();
  };

  getAgreement(): void {
    // A filled, non-zero initial price serves as the sign that the rule has been loaded, and going
    // back and forth between the tabs then sends no further request. After a failed request the
    // price is still empty, so the next tap gets past this line.
    if (isFilledNonZero(this.state.agreement.initial_price)) return;
    // Null or undefined becomes 0; other values, an empty text included, are passed on unchanged.
    getPriceRule(this.props.orderType ?? 0, this.props.toolId ?? 0).then(
      (rule) => {
        // An empty reply leaves the present rule in place.
        if (rule && this.mounted) this.setState({ agreement: rule });
      },
      () => {
        // The empty tables stay; the next tap asks again.
      },
    );
  }

  /**
   * Shared by the icon and the confirm button. It asks the sheet to close and does not call
   * `onClose` itself, so the page hears of it from the sheet, as with any other way of closing.
   */
  private close = () => this.sheet.current?.close();

  /**
   * The bar under an inactive tab is made transparent instead of being removed, so both tabs keep
   * the same height and the titles do not jump.
   */
  private renderTab(title: string, active: boolean, onPress: () => void, testID: string) {
    return (
      <Pressable style={styles.tab} onPress={onPress} testID={testID}>
        <Text style={[styles.tabText, active ? styles.tabActive : null]}>{title}</Text>
        <View style={[styles.tabBar, active ? null : styles.tabBarHidden]} />
      </Pressable>
    );
  }

  /**
   * Positions can serve as keys here because the list is replaced as a whole by a quote and the
   * rows hold no state of their own. `is_big` enlarges both the text and the amount on its right.
   */
  private renderList() {
    return (
      <ScrollView style={styles.list} testID="fee-sheet-list">
        {this.state.priceList.map((group, i) => (
          <View key={i} style={styles.group}>
            <View style={styles.line}>
              <Text style={group.is_big ? styles.bigTitle : styles.groupTitle}>{group.text}</Text>
              <Text style={group.is_big ? styles.bigTitle : styles.groupTitle}>{group.right}</Text>
            </View>
            {group.desc.map((line, j) => (
              <View key={j} style={styles.line}>
                <Text style={styles.desc}>{line.text}</Text>
                <Text style={styles.desc}>{line.right}</Text>
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    );
  }

  render() {
    // One tab's content is built at a time, so the rule's markup is not produced while the fee
    // lines are showing.
    const { detailed, agreement } = this.state;
    return (
      <BottomSheet ref={this.sheet} visible onClose={() => this.props.onClose?.()} style={styles.sheet} testID="fee-sheet">
        <View style={styles.head}>
          {this.renderTab('费用明细', detailed, this.deta, 'fee-sheet-detail')}
          {this.renderTab('计价规则', !detailed, this.rule, 'fee-sheet-rule')}
          <Pressable style={styles.close} onPress={this.close} accessibilityLabel="关闭" testID="fee-sheet-close" hitSlop={8}>
            <FontIcon name="guanbi" size={44} color="#AAAAAA" />
          </Pressable>
        </View>
        {detailed ? (
          this.renderList()
        ) : (
          <ScrollView style={styles.rule} testID="fee-sheet-rules">
            <HtmlView nodes={ruleHtml(agreement)} style={{ width: px(710), alignSelf: 'center' }} />
          </ScrollView>
        )}
        <View style={styles.foot}>
          <ThemedButton text="确定" size="xxl" color="#F64C3F" style={styles.button} onClick={this.close} />
        </View>
      </BottomSheet>
    );
  }
}

export default FeeSheet;

/**
 * The heights belong together: the head of 47, the list of 350 and the foot of 75 add up to the
 * sheet's 472. The foot is positioned absolutely, so a taller list would run underneath it. The
 * rule area of 325 ends 25 above the foot.
 */
const styles = lazyStyles({
  sheet: { height: spx(472), borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12) },
  head: { height: spx(47), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tab: { marginHorizontal: spx(20), alignItems: 'center', paddingTop: spx(8) },
  tabText: { fontSize: spx(15), color: '#666' },
  tabActive: { color: '#111', fontWeight: 'bold' },
  tabBar: { marginTop: spx(5), width: spx(20), height: spx(3), borderRadius: spx(2), backgroundColor: '#F64C3F' },
  tabBarHidden: { backgroundColor: 'transparent' },
  close: { position: 'absolute', right: spx(15), top: 0, bottom: 0, justifyContent: 'center' },
  list: { height: spx(350), paddingHorizontal: spx(15) },
  rule: { height: spx(325) },
  group: { paddingVertical: spx(8) },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spx(3) },
  groupTitle: { fontSize: spx(14), color: '#333' },
  bigTitle: { fontSize: spx(16), color: '#111', fontWeight: 'bold' },
  desc: { fontSize: spx(12), color: '#999' },
  button: { width: spx(345) },
  foot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: spx(75),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
});
