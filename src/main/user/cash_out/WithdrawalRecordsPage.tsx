/*
 * Lists withdrawals page by page under tabs that come with each answer. Mounting, scrolling to the
 * end and tapping a tab all end in getList, which asks for a page and merges the rows through
 * applyPage. The state keeps the selected key and the page to ask next, so a scroll needs no
 * arguments. Tickets from loads decide whether an answer still counts when several requests
 * overlap.
 */
import React, { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { dateToStr } from '@/utils/date';
import { getWithdrawalRecordPage, type ServerTab, type WithdrawalRecord } from '../accountRecords';
import { applyPage, Newest } from '../pagedList';
import { ServerTabBar } from '../ServerTabBar';

// The same pattern as every other list of the account pages.
const TIME = 'yyyy-MM-dd HH:mm:ss';

interface RecordsState {
  tabs: ServerTab[];
  selected: ServerTab['key'];
  rows: WithdrawalRecord[];
  page: number;
}

/** The user's withdrawal applications by the server's state tabs. */
export default class WithdrawalRecordsPage extends Component<PageProps, RecordsState> {
  state: RecordsState = { tabs: [], selected: 0, rows: [], page: 1 };

  /**
   * Shared by all loads: each call to getList takes a ticket, and its answer is used only while
   * that ticket is still the current one.
   */
  private loads = new Newest();

  componentDidMount() {
    this.getList();
  }

  /**
   * Without arguments it continues from the state, as the first load and scrolling do; a tab
   * change must pass both values.
   */
  getList = (page = this.state.page, key = this.state.selected): void => {
    const ticket = this.loads.take();
    // The rows are fixed at sending, so an answer extends the list it was asked for. If two
    // scrolls both ask page 2, the older ticket is dropped and page 2 is added once.
    const sent = this.state.rows;
    getWithdrawalRecordPage(page, key).then(
      (answer) => {
        // An empty answer, a page already left or an outdated ticket leaves the list as it was.
        if (!answer || !this.props.scope.alive || !this.loads.is(ticket)) return;
        const next = applyPage(sent, page, answer.rows);
        this.setState({ tabs: answer.tabs, rows: next.rows, page: next.page });
      },
      (error: unknown) => console.warn('withdrawal records not loaded', error),
    );
  };

  selectTab = (key: ServerTab['key']): void => {
    // setState may be applied later, so this.state can still hold the old tab on the next line;
    // getList therefore gets page 1 and the key directly. The old rows stay until the answer
    // comes.
    this.setState({ selected: key, page: 1 });
    this.getList(1, key);
  };

  render() {
    return (
      <View style={styles.page}>
        <Header title="提现明细" />
        <ServerTabBar tabs={this.state.tabs} selected={this.state.selected} onSelect={this.selectTab} style={styles.tabs} />
        <ListContainer onScrollToLower={() => this.getList()} contentContainerStyle={styles.list}>
          {this.state.rows.map((row, index) => (
            <View key={index} style={styles.card} testID="withdrawal-record">
              <View style={styles.head}>
                <Text style={styles.amount}>{`提现：¥${row.actualMoney}`}</Text>
                <Text style={styles.state}>{row.state_text}</Text>
              </View>
              <Line label="订单号：" value={row.outTradeNo} />
              <Line label="申请时间：" value={dateToStr(TIME, row.createdAt)} />
              <Line label="提现金额：" value={`¥${row.money}`} />
              <Line label="提现手续费：" value={`¥${row.charge}`} />
              <Line label="提现方式：" value={row.type_text} />
            </View>
          ))}
        </ListContainer>
      </View>
    );
  }
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  tabs: { justifyContent: 'space-between', paddingHorizontal: spx(15) },
  list: { paddingBottom: spx(10) },
  card: { marginTop: spx(10), marginHorizontal: spx(12), borderRadius: spx(8), backgroundColor: '#fff', paddingHorizontal: spx(14) },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spx(12) },
  amount: { fontSize: spx(16), fontWeight: 'bold', color: '#222' },
  state: { fontSize: spx(13), color: '#999' },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spx(10),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  label: { fontSize: spx(13), color: '#999' },
  value: { fontSize: spx(13), color: '#333' },
});
