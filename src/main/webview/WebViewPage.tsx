/*
 * Draws the linked page in the web view frame when its address passes the check made as the page
 * is built, and otherwise an untitled header with a toast.
 */
import React, { Component } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import type { PageProps } from '@/platform/router';
import { decodeParams } from '@/services/nav';
import { toast } from '@/services/system';
import { WebViewFrame } from './WebViewFrame';

/** Only web addresses open here; a link of any other scheme could run script or reach the device. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  return /^https?:\/\/[^\s/]/i.test(url) ? url : null;
}

export default class WebViewPage extends Component<PageProps> {
  /**
   * Read once per instance: params that change later do not move the page to another address.
   */
  private url = webAddress(decodeParams(this.props.params).url);

  componentDidMount() {
    if (!this.url) toast('链接地址无效，无法打开');
  }

  render() {
    return (
      <View style={styles.fill}>
        {this.url ? <WebViewFrame url={this.url} pageKey={this.props.pageKey} /> : <Header title="" />}
      </View>
    );
  }
}

const styles = lazyStyles({ fill: { flex: 1, backgroundColor: '#ffffff' } });
