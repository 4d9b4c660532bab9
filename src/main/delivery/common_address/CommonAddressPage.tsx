/*
 * Draws the entries of one address kind as cards and returns the tapped one through the
 * `onSelectCommonAddress` slot. The route's `type` parameter fixes the kind at mount, and the book
 * is read once. From then on `pick` answers the slot and goes back, while `remove` changes the
 * book and the shown list together and leaves the page open. Once the slot is answered both do
 * nothing, and unmounting without a choice sends `false`.
 */
import React, { Component } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { SlotAnswer } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { textOrNumber } from '@/services/decode';
import { nav } from '@/services/nav';
import { commonAddress, isAddressKind, type AddressBookEntry, type AddressKind } from '@/services/pickers';

interface CommonAddressState {
  list: AddressBookEntry[];
}

/** One kind of the local address book: a tap hands the entry back, the cross deletes it. */
export default class CommonAddressPage extends Component<PageProps, CommonAddressState> {
  state: CommonAddressState = { list: [] };

  /**
   * Stays null when the route names no valid kind. `remove` needs it to tell the book where the
   * entry belongs.
   */
  private kind: AddressKind | null = null;
  private slot = new SlotAnswer('onSelectCommonAddress', false);

  componentDidMount() {
    const type = this.props.params?.type;
    // An unknown kind shows an empty list rather than some other kind.
    if (!isAddressKind(type)) return;
    // Set before the book is read, so any card on screen has its kind ready for `remove`.
    this.kind = type;
    void commonAddress.get().then((book) => {
      // The read may finish after the page has closed; its result is then dropped.
      if (this.props.scope.alive) this.setState({ list: book[type] });
    });
  }

  componentWillUnmount() {
    // This runs after a pick too, and relies on `cancel` sending nothing once an entry has gone
    // out.
    this.slot.cancel();
  }

  /**
   * The cards can still be tapped while the page is closing; without the check a second tap would
   * navigate back twice.
   */
  pick(entry: AddressBookEntry): void {
    if (this.slot.answered) return;
    // Has to come before the navigation, whose unmount would otherwise report `false`.
    this.slot.answer(entry);
    nav('back:').catch((error: unknown) => console.warn('address book: back failed', error));
  }

  remove(entry: AddressBookEntry): void {
    // Also keeps an entry that was just handed to the opener from being deleted while the page
    // closes.
    if (this.slot.answered || !this.kind) return;
    commonAddress.del(entry.id, this.kind);
    // Filters the latest state, so two quick deletions both hold: from A, B, C, removing A and
    // then B leaves C. Comparing by identity works because the cards pass back the very objects in
    // the list.
    this.setState((state) => ({ list: state.list.filter((item) => item !== entry) }));
  }

  /**
   * The cross is a Pressable inside the card's Pressable. The inner one takes the touch, so
   * deleting does not also pick the entry.
   */
  render() {
    return (
      <View style={styles.page}>
        <Header title="常用地址" />
        <ScrollView style={styles.body} contentContainerStyle={styles.content}>
          {this.state.list.map((entry) => (
            <Pressable
              key={String(entry.id)}
              style={styles.card}
              onPress={() => this.pick(entry)}
              testID={`common-address-${entry.id}`}
            >
              <Text style={styles.person} numberOfLines={1}>
                {`${textOrNumber(entry.person_name)} ${textOrNumber(entry.person_tel)}`}
              </Text>
              <Text style={styles.title} numberOfLines={1}>
                {textOrNumber(entry.title)}
              </Text>
              <Text style={styles.address} numberOfLines={2}>
                {textOrNumber(entry.address)}
              </Text>
              <Pressable
                style={styles.close}
                onPress={() => this.remove(entry)}
                accessibilityLabel="删除"
                testID={`common-address-del-${entry.id}`}
                hitSlop={8}
              >
                <FontIcon name="guanbi" size={32} color="#666" />
              </Pressable>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }
}

/**
 * `close` is positioned absolutely and takes no space in the card, so the wide right padding of
 * `card` keeps the texts out from under it.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  body: { flex: 1 },
  content: { paddingHorizontal: spx(12), paddingVertical: spx(10) },
  card: {
    backgroundColor: '#fff',
    borderRadius: spx(8),
    paddingVertical: spx(12),
    paddingLeft: spx(14),
    paddingRight: spx(36),
    marginBottom: spx(10),
  },
  person: { fontSize: spx(15), fontWeight: 'bold', color: '#222' },
  title: { marginTop: spx(6), fontSize: spx(14), color: '#444' },
  address: { marginTop: spx(4), fontSize: spx(13), color: '#888' },
  close: { position: 'absolute', top: spx(8), right: spx(8), padding: spx(4) },
});
