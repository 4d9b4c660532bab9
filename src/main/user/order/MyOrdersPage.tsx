import React, { Component } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListLoading } from '@/components/ListLoading/ListLoading';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { againOrder } from './againOrder';
import { OrderCard } from './OrderCard';
import { getOrderList, navList, type OrderListItem } from './orderListItem';

interface MyOrdersState {
  status: number;
  list: OrderListItem[];
  page: number;
  loading: boolean;
  /** an empty page came: the list is at its end until a tab starts it afresh */
  ended: boolean;
}

const keyOf = (order: OrderListItem) => String(order.order_id);

/** Every order of the customer, by status tab, page by page. */
export default class MyOrdersPage extends Component<PageProps, MyOrdersState> {
  state: MyOrdersState = { status: 0, list: [], page: 1, loading: false, ended: false };
  private alive = true;
  // A tab tap starts a new list: a reply for the list before it is dropped.
  private generation = 0;
  private pending = false;

  componentDidMount() {
    this.load();
  }

  componentWillUnmount() {
    this.alive = false;
  }

  load() {
    const { status, page, ended } = this.state;
    // One page at a time: a second scroll to the end while a page loads would ask for it twice.
    if (this.pending || ended) return;
    this.pending = true;
    const generation = this.generation;
    this.setState({ loading: true });
    getOrderList(status, page).then(
      (rows) => {
        if (!this.alive || generation !== this.generation) return;
        this.pending = false;
        if (rows.length === 0) {
          this.setState({ loading: false, ended: true });
          return;
        }
        this.setState((state) => ({ list: [...state.list, ...rows], page: state.page + 1, loading: false }));
      },
      (error: unknown) => {
        // Nothing shown: the next scroll to the end or tab tap tries again.
        console.warn('orders not loaded', error);
        if (!this.alive || generation !== this.generation) return;
        this.pending = false;
        this.setState({ loading: false });
      },
    );
  }

  private switchTab(status: number) {
    this.generation += 1;
    this.pending = false;
    this.setState({ status, list: [], page: 1, ended: false }, () => this.load());
  }

  private open = (order: OrderListItem) => {
    nav('main/delivery/ordersta', { id: order.order_id }).catch((error: unknown) => console.warn('order did not open', error));
  };

  private again = (order: OrderListItem) => {
    void againOrder(order);
  };

  private renderItem: ListRenderItem<OrderListItem> = ({ item }) => <OrderCard order={item} onOpen={this.open} onAgain={this.again} />;

  private onEndReached = () => this.load();

  render() {
    const { status, list, loading } = this.state;
    return (
      <View style={styles.page}>
        <Header title="我的订单" />
        <View style={styles.tabs} accessibilityRole="tablist">
          {navList.map((tab) => (
            <Pressable
              key={tab.status}
              style={styles.tab}
              onPress={() => this.switchTab(tab.status)}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab.status === status }}
              testID={`order-tab-${tab.status}`}
            >
              <Text style={[styles.tabText, tab.status === status ? styles.tabOn : null]}>{tab.title}</Text>
              {tab.status === status ? <View style={styles.tabLine} /> : null}
            </Pressable>
          ))}
        </View>
        {/* A virtualized list: a thousand orders keep only the screens near the view drawn. */}
        <FlatList
          testID="order-list"
          style={styles.list}
          data={list}
          keyExtractor={keyOf}
          renderItem={this.renderItem}
          onEndReached={this.onEndReached}
          onEndReachedThreshold={0.5}
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={7}
          contentContainerStyle={styles.content}
          ListFooterComponent={loading && list.length > 0 ? <ListLoading loading /> : null}
        />
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tabs: { flexDirection: 'row', backgroundColor: '#ffffff' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spx(10) },
  tabText: { fontSize: spx(14), color: '#999' },
  tabOn: { color: '#f24646' },
  tabLine: { position: 'absolute', bottom: 0, width: spx(20), height: spx(2), backgroundColor: '#f24646' },
  list: { flex: 1 },
  content: { paddingBottom: spx(20) },
});
