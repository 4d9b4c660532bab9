/*
 * Opens the address popup from two buttons and prints the outcome as text a browser test can read.
 * Both buttons go through open, which calls select on the popup's ref and waits for its promise: a
 * resolved address is shown as JSON, a rejection as the closed text. The popup is rendered in the
 * page itself, so its ref is filled by the time a button can be pressed.
 */
import React, { Component, createRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ContactsHost } from '@/platform/contacts';
import type { PageProps } from '@/platform/router';
import { AddressPopup } from '@/main/delivery/components/AddressPopup';

// The browser-test build's page holding the address popup, until a page of the app opens it.
// The point starts picked, as when an address is edited: the map picker needs a login.
const PRESET_POINT = {
  title: '南湖广场',
  address: '湖南省岳阳市岳阳楼区南湖大道',
  location: { lat: 29.35271, lng: 113.12856 },
  ad_info: { province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '' },
};

export default class AddressProbePage extends Component<PageProps, { result: string }> {
  state = { result: '' };

  private popup = createRef<AddressPopup>();

  /**
   * With withPoint false the popup gets an empty data object, as for a new address. The text of
   * the previous run stays on screen until the new promise settles.
   */
  open = (withPoint: boolean): void => {
    this.popup.current
      ?.select({ data: withPoint ? PRESET_POINT : {}, type: 'receipt', title: '选择收货地址' })
      .then(
        (address) => this.setState({ result: JSON.stringify(address) }),
        () => this.setState({ result: '已关闭' }),
      );
  };

  render() {
    return (
      <View style={styles.page}>
        <Pressable style={styles.button} onPress={() => this.open(true)} testID="probe-address-edit">
          <Text>填写收货地址</Text>
        </Pressable>
        <Pressable style={styles.button} onPress={() => this.open(false)} testID="probe-address-new">
          <Text>新的收货地址</Text>
        </Pressable>
        <Text testID="probe-address-result">{this.state.result}</Text>
        <AddressPopup ref={this.popup} />
        <ContactsHost />
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, padding: 20, backgroundColor: '#fff' },
  button: { paddingVertical: 12 },
});
