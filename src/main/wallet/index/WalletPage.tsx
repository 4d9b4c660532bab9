/*
 * Draws the balance from the store and loads the statement of the chosen tab from the server.
 * Mounting, a tab press, a pull to refresh and reaching the end of the list all lead to the same
 * load, which reads the tab from state. Each load takes a numbered ticket, and its answer touches
 * the state only while the page is alive and no later load has started. The balance is not part of
 * that load: it changes only when the store's user info does.
 */
import React, { Component } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import type { RootState, UserInfoState } from '@/store';
import { getLedger, type LedgerEntry } from '../walletRecords';

/**
 * The position is the type sent to the server: 0 all, 1 income, 2 expense. Reordering the labels
 * would change what each tab asks for.
 */
const TABS = ['全部', '收入', '支出'] as const;

export interface WalletPageProps extends PageProps {
  userInfo: UserInfoState;
}

interface WalletState {
  type: number;
  list: LedgerEntry[];
  refresh: boolean;
}

/** The errand wallet's balance and statement, filtered by all, income or expense. */
export class WalletPageView extends Component<WalletPageProps, WalletState> {
  state: WalletState = { type: 0, list: [], refresh: false };

  // Whether and how the server pages the statement is its own; every answer replaces the rows.
  private page = 1;
  // A tab switch makes earlier answers stale: only the newest load fills the list.
  private loads = 0;

  componentDidMount() {
    this.getList();
  }

  /**
   * Rows stay on screen while a load runs. An answer without rows reads as an empty array and
   * clears the list, while an unreadable one is undefined and leaves it alone.
   */
  getList = (): void => {
    // With three loads started, the tickets are 1, 2 and 3 and loads is 3. If answer 3 comes
    // before answer 2, the latter fails the comparison and is dropped.
    const ticket = ++this.loads;
    getLedger(this.state.type).then(
      (rows) => {
        // A stale answer leaves the spinner alone as well, because the newer load is still running
        // and will stop it.
        if (!this.props.scope.alive || ticket !== this.loads) return;
        if (rows === undefined) {
          console.warn('wallet statement unreadable');
          this.setState({ refresh: false });
          return;
        }
        this.setState((state) => ({ list: this.page === 1 ? rows : [...state.list, ...rows], refresh: false }));
      },
      (error: unknown) => {
        console.warn('wallet statement not loaded', error);
        // The spinner stops on a failure too; the rows shown stay.
        if (this.props.scope.alive && ticket === this.loads) this.setState({ refresh: false });
      },
    );
  };

  select = (type: number): void => {
    this.page = 1;
    // The load runs as the setState callback because getList reads this.state.type; called
    // directly after setState, it could still see the previous tab.
    this.setState({ type }, this.getList);
  };

  onRefresh = (): void => {
    this.page = 1;
    // A refresh started here may be overtaken by a tab switch; the spinner then turns until that
    // newer load settles.
    this.setState({ refresh: true }, this.getList);
  };

  render() {
    const { type, list, refresh } = this.state;
    // Kept as the store holds it, so '128.50' keeps its last zero. Null and undefined leave the ￥
    // alone, whereas 0 is drawn as ￥0.
    const money = this.props.userInfo.money;
    return (
      <View style={styles.page}>
        <Header title="我的钱包" />
        <View style={styles.band}>
          <Text style={styles.bandLabel}>账户余额</Text>
          <Text style={styles.bandMoney} testID="wallet-balance">
            ￥{money === undefined || money === null ? '' : String(money)}
          </Text>
        </View>
        <View style={styles.tabs}>
          {TABS.map((label, index) => (
            <Pressable key={label} style={styles.tab} onPress={() => this.select(index)} testID={`wallet-tab-${index}`}>
              <Text style={[styles.tabText, type === index && styles.tabTextOn]}>{label}</Text>
              {type === index ? <View style={styles.tabLine} /> : null}
            </Pressable>
          ))}
        </View>
        <ListContainer refresh={refresh} onRefresh={this.onRefresh} onScrollToLower={this.getList} style={styles.list}>
          {list.map((row, index) => (
            <View key={`${row.log_id}-${index}`} style={[styles.row, index > 0 && styles.rowLine]} testID="ledger-row">
              <View style={styles.rowMain}>
                <Text style={styles.title} numberOfLines={1}>
                  {row.title}
                </Text>
                <Text style={styles.time}>{row.show_time}</Text>
              </View>
              <Text style={[styles.amount, row.type === 1 ? styles.income : styles.expense]}>
                {row.type === 1 ? '+' : '-'}￥{row.money}
              </Text>
            </View>
          ))}
        </ListContainer>
      </View>
    );
  }
}

/**
 * Picks only userInfo, so changes elsewhere in the store do not redraw the page. The page's own
 * props, such as scope, pass through connect beside it.
 */
function mapState(state: RootState) {
  return { userInfo: state.userInfo };
}

export const WalletPage = connect(mapState)(WalletPageView);
export default WalletPage;

/**
 * Declared below the class that uses it, which works because render reads it only after the module
 * has run.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: spx(12),
    paddingHorizontal: spx(16),
    height: spx(70),
    borderRadius: spx(8),
    backgroundColor: '#F64C3F',
  },
  bandLabel: { color: '#fff', fontSize: spx(15) },
  bandMoney: { color: '#fff', fontSize: spx(24), fontWeight: 'bold' },
  tabs: { flexDirection: 'row', backgroundColor: '#fff', height: spx(44) },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: spx(14), color: '#666' },
  tabTextOn: { color: '#222', fontWeight: 'bold' },
  tabLine: { position: 'absolute', bottom: spx(4), width: spx(20), height: spx(3), borderRadius: spx(2), backgroundColor: '#F64C3F' },
  list: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(16), paddingVertical: spx(12) },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  rowMain: { flex: 1, marginRight: spx(12) },
  title: { fontSize: spx(14), color: '#333' },
  time: { marginTop: spx(4), fontSize: spx(12), color: '#999' },
  amount: { fontSize: spx(16), fontWeight: 'bold' },
  income: { color: '#F64C3F' },
  expense: { color: '#333' },
});
