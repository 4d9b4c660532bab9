import React, { Component } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Header } from '@/components/Header/Header';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { decodeParams } from '@/services/nav';
import { money, payAmount, type CartTotals } from '../cart';
import { lineBrief } from '../itemDetail/CartPopup';

interface ReceivedLine {
  goodsId: string;
  name: string;
  number: number;
  attribute: string;
  spec_name: string;
  material: Array<{ name: string; price: string | number }>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

// A link may carry anything: every field is read with its default.
function readLines(value: unknown): ReceivedLine[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((line) => ({
    goodsId: text(line.goodsId),
    name: text(line.name),
    number: Number(line.number) || 0,
    attribute: text(line.attribute),
    spec_name: text(line.spec_name),
    material: Array.isArray(line.material)
      ? line.material.filter(isRecord).map((m) => ({ name: text(m.name), price: text(m.price) }))
      : [],
  }));
}

function readTotals(value: unknown): CartTotals {
  const record = isRecord(value) ? value : {};
  return { outSyPrice: Number(record.outSyPrice) || 0, outSalesPrice: Number(record.outSalesPrice) || 0, vip: record.vip === true || record.vip === 1 };
}

/** The lines and totals the store page sent; the order form itself comes with the confirm page. */
export default class ConfirmOrderPage extends Component<PageProps> {
  private params = decodeParams(this.props.params);

  render() {
    const lines = readLines(this.params.mallData);
    const totals = readTotals(this.params.prices);
    const store = isRecord(this.params.storeInfo) ? text(this.params.storeInfo.name) : '';
    return (
      <View style={styles.page}>
        <Header title="确认订单" />
        <ScrollView style={styles.body}>
          <Text style={styles.store} testID="confirm-store">
            {store}
          </Text>
          {lines.map((line, i) => (
            <View key={`${line.goodsId}-${i}`} style={styles.line} testID={`confirm-line-${i}`}>
              <Text style={styles.name}>{`${line.name} ×${line.number}`}</Text>
              <Text style={styles.brief}>{lineBrief(line)}</Text>
            </View>
          ))}
          <Text style={styles.total} testID="confirm-total">{`合计 ￥${money(payAmount(totals))}`}</Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1, padding: spx(12) },
  store: { fontSize: spx(16), fontWeight: 'bold', color: '#333', marginBottom: spx(10) },
  line: { backgroundColor: '#fff', padding: spx(10), marginBottom: spx(6), borderRadius: spx(6) },
  name: { fontSize: spx(14), color: '#333' },
  brief: { fontSize: spx(12), color: '#999', marginTop: spx(3) },
  total: { fontSize: spx(16), color: '#f24646', textAlign: 'right', marginTop: spx(10) },
});
