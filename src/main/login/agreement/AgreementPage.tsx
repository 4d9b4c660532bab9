/*
 * Draws a fixed agreement page: a bar with a back icon, a scrolling text and two buttons side by
 * side. It keeps no state and does not read its props; the one value from outside is the status
 * bar height in `globalData`.
 */
import React, { Component } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { globalData } from '@/global/globalData';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { StatusBarView } from '@/components/StatusBarView/StatusBarView';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';

/** Registered for the login area, opened by nothing; its buttons have no action. */
export default class AgreementPage extends Component<PageProps> {
  /**
   * The spacer below the status bar takes its height when the page renders and falls back to 0
   * while `systemInfo` or its height is not there.
   */
  render() {
    return (
      <View style={styles.page}>
        <StatusBarView barStyle="dark-content" />
        <View style={{ height: globalData.systemInfo?.statusBarHeight || 0 }} />
        <View style={styles.bar}>
          <View style={styles.back}>
            <FontIcon name="btnback" size={40} color="#333" />
          </View>
          <Text style={styles.title}>用户协议</Text>
          <View style={styles.back} />
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          <Text style={styles.text}>用户协议</Text>
        </ScrollView>
        <View style={styles.foot}>
          <ThemedButton text="不同意" size="xl" color="#D3D3D3" textStyle={styles.label} style={styles.button} />
          <ThemedButton text="同意" size="xl" color="#F64C3F" textStyle={styles.label} style={styles.button} />
        </View>
      </View>
    );
  }
}

/**
 * `back` is used twice, for the icon and for an empty box on the right. Both are `spx(50)` wide,
 * so `space-between` keeps the title in the middle; changing only one side would shift it.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { width: spx(50), paddingLeft: spx(12) },
  title: { fontSize: spx(16), color: '#222' },
  body: { flex: 1 },
  content: { padding: spx(15) },
  text: { fontSize: spx(14), color: '#333', lineHeight: spx(22) },
  foot: { flexDirection: 'row', padding: spx(12), borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eee' },
  button: { flex: 1, marginHorizontal: spx(6) },
  label: { color: '#fff', fontSize: 16 },
});
