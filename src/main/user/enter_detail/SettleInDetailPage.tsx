/*
 * Loads one merchant application on mount and shows it as fixed text and image rows. State holds
 * either null or a whole decoded record: mounting starts the load, the load sets the state once,
 * and render reads each row from it. Until then, and after a failed or unusable reply, the labels
 * stand with empty values.
 */
import React, { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ImageUpload } from '@/components/ImageUpload/ImageUpload';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { dateToStr } from '@/utils/date';
import { getStoreApplication, type StoreInfo } from './settleInDetail';

/** The first opening-hours pair as "HH:mm - HH:mm"; empty without one. */
export function hoursText(info: Pick<StoreInfo, 'times_arr'> | null): string {
  // Null info and an empty list both give undefined here. Decoding has already dropped malformed
  // pairs, so [["x", 5], [10, 20]] arrives as [[10, 20]] and the second pair sent is the one
  // shown. Later pairs are ignored.
  const pair = info?.times_arr[0];
  return pair ? `${dateToStr('HH:mm', pair[0])} - ${dateToStr('HH:mm', pair[1])}` : '';
}

interface State {
  info: StoreInfo | null;
}

/** The merchant application as the server keeps it, read only. */
export default class SettleInDetailPage extends Component<PageProps, State> {
  state: State = { info: null };

  componentDidMount() {
    void this.load();
  }

  /**
   * Catches its own request failure, which is why the mount hook can drop the promise without an
   * unhandled rejection.
   */
  private async load(): Promise<void> {
    let info: StoreInfo | undefined;
    try {
      info = await getStoreApplication();
    } catch (error) {
      console.warn('store application not loaded', error);
      return;
    }
    // The page may have closed during the await, so the scope is checked after it, right before
    // the state changes.
    if (info && this.props.scope.alive) this.setState({ info });
  }

  private textRow(label: string, value: string) {
    return (
      <View style={styles.row} key={label}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    );
  }

  /**
   * Takes a list even for one picture: render wraps the icon as [icon] and turns an empty icon
   * into [].
   */
  private gridRow(label: string, images: string[], testID: string) {
    return (
      <View style={styles.gridRow} key={label} testID={testID}>
        <Text style={styles.label}>{label}</Text>
        <ImageUpload value={images} disable />
      </View>
    );
  }

  /**
   * Runs with null info first, hence the fallbacks. The city row needs || because a missing citys
   * may be an empty string, which ?? would keep instead of moving on to the address.
   */
  render() {
    const { info } = this.state;
    return (
      <View style={styles.page}>
        <Header title="资料详情" />
        <ListContainer>
          <View style={styles.block}>
            {this.textRow('姓名', info?.linkMan ?? '')}
            {this.textRow('手机号', info?.tel ?? '')}
            {/* The region picked at registration when the server kept it, else the store's address. */}
            {this.textRow('所在城市', info ? info.citys || info.address : '')}
            {this.textRow('店铺名称', info?.name ?? '')}
            {this.gridRow('店铺LOGO', info?.icon ? [info.icon] : [], 'detail-icon')}
            {this.textRow('门店位置', info?.address ?? '')}
            {this.textRow('营业时间', hoursText(info))}
            {this.gridRow('店内环境', info?.media_arr ?? [], 'detail-media')}
            {this.gridRow('店铺认证', info?.license_arr ?? [], 'detail-license')}
            {this.textRow('行业类型', info?.licenseType ?? '')}
          </View>
        </ListContainer>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  block: { backgroundColor: '#fff', paddingHorizontal: spx(15), marginTop: spx(10) },
  row: {
    minHeight: spx(50),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  label: { width: spx(80), fontSize: spx(14), color: '#333' },
  value: { flex: 1, fontSize: spx(14), color: '#999' },
  gridRow: { paddingVertical: spx(12), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
});
