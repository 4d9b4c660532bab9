/*
 * Shows one of two paged card lists, the referral team under its tabs or the commission orders,
 * chosen by the title in the page's params. Both load on mount, and reaching the end of the shown
 * list asks for the page its own counter names. A load takes a ticket and keeps the rows as they
 * were at sending; rows and counter are then written to the state together, if the answer is still
 * the newest. Choosing a tab starts the team list over from page 1.
 */
import React, { Component } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { dateToStr } from '@/utils/date';
import { getPromotionOrderPage, getTeamPage, type PromotionOrder, type ServerTab, type TeamMember } from '../accountRecords';
import { applyPage, Newest } from '../pagedList';
import { ServerTabBar } from '../ServerTabBar';

/**
 * render compares the title param with these texts exactly, and PromotionPage sends the same two
 * as literals. A text changed on one side alone leaves nothing under the header.
 */
export const TEAM_TITLE = '我的团队';
export const ORDERS_TITLE = '推广订单';
const TIME = 'yyyy-MM-dd HH:mm:ss';

interface PromotionListState {
  tabs: ServerTab[];
  /**
   * Sent as the key of the team request. It starts as 1, so the first request can go out before
   * any tabs have arrived.
   */
  selected: ServerTab['key'];
  members: TeamMember[];
  orders: PromotionOrder[];
  memberPage: number;
  orderPage: number;
}

/** The referral team by the server's tabs, or the orders that earn commission. */
export default class PromotionListPage extends Component<PageProps, PromotionListState> {
  state: PromotionListState = { tabs: [], selected: 1, members: [], orders: [], memberPage: 1, orderPage: 1 };

  /**
   * One counter per list, because both load at once: with a shared one, the orders request sent on
   * mount would outdate the members request sent just before it.
   */
  private memberLoads = new Newest();
  private orderLoads = new Newest();

  componentDidMount() {
    // Both lists load whatever the title; only the one it names is shown.
    this.getMembers();
    this.getOrders();
  }

  /**
   * The defaults are read at each call, so a bare call from the scroll end continues the selected
   * tab at memberPage.
   */
  getMembers = (page = this.state.memberPage, key = this.state.selected): void => {
    const ticket = this.memberLoads.take();
    // Taken before the request goes out. If the scroll end fires twice while page 2 is pending,
    // both requests ask for page 2 with the same rows, and only the second answer is joined to
    // them, so page 2 is not shown twice.
    const sent = this.state.members;
    getTeamPage(key, page).then(
      (answer) => {
        // A dropped answer leaves both the rows and the counter untouched.
        if (!answer || !this.props.scope.alive || !this.memberLoads.is(ticket)) return;
        const next = applyPage(sent, page, answer.rows);
        this.setState({ tabs: answer.tabs, members: next.rows, memberPage: next.page });
      },
      (error: unknown) => console.warn('team list not loaded', error),
    );
  };

  getOrders = (page = this.state.orderPage): void => {
    const ticket = this.orderLoads.take();
    const sent = this.state.orders;
    getPromotionOrderPage(page).then(
      (answer) => {
        if (!answer || !this.props.scope.alive || !this.orderLoads.is(ticket)) return;
        const next = applyPage(sent, page, answer.rows);
        this.setState({ orders: next.rows, orderPage: next.page });
      },
      (error: unknown) => console.warn('promotion orders not loaded', error),
    );
  };

  /**
   * The old tab's rows stay on screen until the answer comes, and asking for page 1 makes
   * applyPage replace them. Page and key are passed on because setState may not have updated
   * this.state yet. The new ticket also outdates a request still pending for the old tab.
   */
  selectTab = (key: ServerTab['key']): void => {
    this.setState({ selected: key, memberPage: 1 });
    this.getMembers(1, key);
  };

  private renderMember(row: TeamMember, index: number) {
    return (
      <View key={index} style={styles.card} testID="team-member">
        <View style={styles.cardHead}>
          <Avatar uri={row.sale_info.avatar} />
          <View style={styles.cardNames}>
            <Text style={styles.name} numberOfLines={1}>
              {row.sale_info.nick_name}
            </Text>
            <Text style={styles.sub}>{`完成订单：${dateToStr(TIME, row.create_time)}`}</Text>
          </View>
        </View>
        <View style={styles.cardFoot}>
          <Text style={styles.foot}>{`订单总数：${row.order_num}`}</Text>
          <Text style={styles.foot}>{`累计佣金：¥${row.sale_price}`}</Text>
        </View>
      </View>
    );
  }

  private renderOrder(row: PromotionOrder, index: number) {
    // An empty completion time means the order is still open, and its card shows the time it was
    // placed instead.
    const done = row.complete_time_text !== '';
    return (
      <View key={index} style={styles.card} testID="promotion-order">
        <View style={styles.cardHead}>
          <Avatar uri={row.sale_info.avatar} />
          <View style={styles.cardNames}>
            <Text style={styles.name} numberOfLines={1}>
              {`${row.sale_info.has_type_text}：${row.sale_info.nick_name}`}
            </Text>
            <Text style={styles.sub}>
              {done ? `完成时间：${dateToStr(TIME, row.complete_time_text)}` : `下单时间：${dateToStr(TIME, row.create_time_text)}`}
            </Text>
          </View>
        </View>
        <View style={styles.cardFoot}>
          <Text style={styles.foot}>{''}</Text>
          <Text style={styles.foot}>{`佣金：¥${row.sale_price}`}</Text>
        </View>
      </View>
    );
  }

  render() {
    // Without a title the param falls back to an empty text, which matches neither list.
    const title = this.props.params.title ?? '';
    return (
      <View style={styles.page}>
        <Header title={title} />
        {title === TEAM_TITLE ? (
          <>
            <ServerTabBar tabs={this.state.tabs} selected={this.state.selected} onSelect={this.selectTab} />
            <ListContainer onScrollToLower={() => this.getMembers()} contentContainerStyle={styles.list}>
              {this.state.members.map((row, index) => this.renderMember(row, index))}
            </ListContainer>
          </>
        ) : null}
        {title === ORDERS_TITLE ? (
          <ListContainer onScrollToLower={() => this.getOrders()} contentContainerStyle={styles.list}>
            {this.state.orders.map((row, index) => this.renderOrder(row, index))}
          </ListContainer>
        ) : null}
      </View>
    );
  }
}

function Avatar({ uri }: { uri: string }) {
  return <View style={styles.avatar}>{uri ? <Image source={{ uri }} style={styles.avatarImage} /> : null}</View>;
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { paddingBottom: spx(10) },
  card: { marginTop: spx(10), marginHorizontal: spx(12), borderRadius: spx(8), backgroundColor: '#fff', paddingHorizontal: spx(14) },
  cardHead: { flexDirection: 'row', alignItems: 'center', paddingVertical: spx(12) },
  avatar: { width: spx(45), height: spx(45), borderRadius: spx(22.5), overflow: 'hidden', backgroundColor: '#EEE' },
  avatarImage: { width: '100%', height: '100%' },
  cardNames: { flex: 1, marginLeft: spx(10) },
  name: { fontSize: spx(15), fontWeight: 'bold', color: '#222' },
  sub: { marginTop: spx(4), fontSize: spx(12), color: '#999' },
  cardFoot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spx(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  foot: { fontSize: spx(13), color: '#666' },
});
