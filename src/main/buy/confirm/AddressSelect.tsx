import React, { Component, createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { globalData } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PopupResult } from '@/components/popupResult';
import { spx } from '@/platform/scale';
import { BottomSheet, type BottomSheetHandle } from '@/platform/sheet';
import { nav } from '@/services/nav';
import { getMyAddress } from '../orderService';
import type { MallAddress } from '../orderRecords';

export const ADDRESS_PAGE = 'main/buy/new';

interface AddressSelectState {
  show: boolean;
  list: MallAddress[];
}

interface AddressSelectProps {
  /**
   * The address page closed, however it went: the book as reloaded after a save or delete, null
   * when it was not reloaded (a plain return, a reply that never came, a reload that failed).
   */
  onAddressPageClose?: (list: MallAddress[] | null) => void;
}

/** The mall address book as a sheet of the confirm page; a tapped row is the chosen address. */
export class AddressSelect extends Component<AddressSelectProps, AddressSelectState> {
  state: AddressSelectState = { show: false, list: [] };

  private result = new PopupResult<MallAddress>();
  private sheet = createRef<BottomSheetHandle>();
  private mounted = false;
  private lookup = 0;

  componentDidMount() {
    this.mounted = true;
    void this.getList();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Opening does not reload the list; a new opening replaces an open one's pending result. */
  select(): Promise<MallAddress> {
    const pending = this.result.open();
    this.setState({ show: true });
    return pending;
  }

  submit(address: MallAddress): void {
    this.setState({ show: false });
    this.result.resolve(address);
  }

  close = (): void => {
    this.setState({ show: false });
    this.result.reject();
  };

  /** The book as this lookup found it, or null when it failed or a newer lookup took over. */
  getList(): Promise<MallAddress[] | null> {
    const turn = ++this.lookup;
    return getMyAddress().then(
      (list) => {
        if (!this.mounted || turn !== this.lookup) return null;
        this.setState({ list });
        return list;
      },
      () => null,
    );
  }

  /** Opens the address page; a save or delete there reloads the list, the sheet stays open beneath. */
  edit(address?: MallAddress): void {
    void installSlot<{ status?: unknown } | undefined>('onEditAddress').then(async (answer) => {
      // The answer itself, not the state: the new list may not be drawn yet.
      const list = answer?.status === true ? await this.getList() : null;
      // The page holds a copy of the chosen address and its fee, and a save whose reply was lost may
      // still have changed it: it hears of every return.
      if (this.mounted) this.props.onAddressPageClose?.(list);
    });
    const installed = globalData.onEditAddress;
    nav(ADDRESS_PAGE, address ? { ...address } : {}).catch((error: unknown) => {
      // No page will answer: the slot goes again.
      if (globalData.onEditAddress === installed) delete globalData.onEditAddress;
      console.warn('address page did not open', error);
    });
  }

  add = (): void => this.edit();

  render() {
    if (!this.state.show) return null;
    const { list } = this.state;
    return (
      <BottomSheet ref={this.sheet} visible onClose={this.close} testID="address-select">
        <View style={styles.sheet}>
          <Text style={styles.title}>选择收货地址</Text>
          <Pressable
            style={styles.close}
            onPress={() => this.sheet.current?.close()}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="address-select-close"
            hitSlop={8}
          >
            <FontIcon name="guanbi" size={48} color="#999" />
          </Pressable>
          <ListContainer style={styles.list} emptyShow={list.length === 0} emptyTitle="没有收货地址">
            {list.map((address) => (
              <Pressable key={address.id} style={styles.row} onPress={() => this.submit(address)} testID={`address-row-${address.id}`}>
                <FontIcon name="wanmeng" size={36} color="#F24646" />
                <View style={styles.texts}>
                  <Text style={styles.line} numberOfLines={1}>{`${address.address}${address.details}`}</Text>
                  <Text style={styles.person}>{`${address.userName} ${address.userTel}`}</Text>
                </View>
                <FontIcon name="bianji" size={36} color="#999" />
                <Pressable style={styles.edit} onPress={() => this.edit(address)} accessibilityLabel="编辑" testID={`address-edit-${address.id}`} hitSlop={8} />
              </Pressable>
            ))}
          </ListContainer>
          <Pressable style={styles.add} onPress={this.add} testID="address-add">
            <FontIcon name="jia" size={32} color="#fff" />
            <Text style={styles.addText}>新增收货地址</Text>
          </Pressable>
        </View>
      </BottomSheet>
    );
  }
}

export default AddressSelect;

const styles = lazyStyles({
  sheet: {
    height: spx(472),
    backgroundColor: '#fff',
    borderTopLeftRadius: spx(12),
    borderTopRightRadius: spx(12),
    overflow: 'hidden',
  },
  title: { textAlign: 'center', lineHeight: spx(48), fontSize: spx(16), fontWeight: 'bold', color: '#333' },
  close: { position: 'absolute', top: spx(10), right: spx(15) },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spx(15),
    paddingVertical: spx(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  texts: { flex: 1, marginHorizontal: spx(10) },
  line: { fontSize: spx(14), color: '#333' },
  person: { marginTop: spx(4), fontSize: spx(12), color: '#999' },
  edit: { position: 'absolute', right: 0, top: 0, bottom: 0, width: spx(50) },
  add: {
    height: spx(48),
    margin: spx(12),
    borderRadius: spx(24),
    backgroundColor: '#F24646',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { marginLeft: spx(6), fontSize: spx(15), color: '#fff' },
});
