/*
 * Looks a rider up by the typed ID and, once one is found, lets the user confirm it for whoever
 * installed the `onSearchRider` slot. Typing only updates `riderId`; pressing 搜索 or submitting
 * from the keyboard runs `getInfo`, whose reply lands in `record`. That record drives both the
 * card and the foot button, and `submit` sends it through the slot and goes back. Leaving in
 * another way ends in `componentWillUnmount`, which cancels the slot.
 */
import React, { Component } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { SlotAnswer } from '@/global/slots';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';
import { RiderCard } from '../components/RiderCard';
import { getRider, isRiderFound, type RiderProfile } from '../getRider';

interface RiderSearchState {
  /**
   * Starts as `{}`, which is truthy, so test it with `isRiderFound` and not by the presence of the
   * object.
   */
  record: RiderProfile;
  riderId: string;
}

const DEFAULT_TITLE = '找Ta跑腿';

/** Finds a rider by ID and hands the record back through the `onSearchRider` slot. */
export default class RiderSearchPage extends Component<PageProps, RiderSearchState> {
  state: RiderSearchState = { record: {}, riderId: '' };

  private slot = new SlotAnswer('onSearchRider', false);
  // Only the newest look-up may change what is shown: an older reply can arrive late.
  private lookups = 0;

  componentWillUnmount() {
    // Runs on every unmount, including the one that follows `submit`, so it relies on the slot
    // ignoring a cancel once it has been answered.
    this.slot.cancel();
  }

  getInfo = (): void => {
    // Two quick presses take tickets 1 and 2. If the reply to ticket 1 comes last, `lookups` is
    // already 2, so that reply is dropped and the second rider stays.
    const ticket = ++this.lookups;
    getRider(this.state.riderId, true).then(
      (record) => {
        if (this.props.scope.alive && ticket === this.lookups) this.setState({ record });
      },
      () => {
        // The request has toasted the server's message; a rider shown earlier stays.
      },
    );
  };

  submit = (): void => {
    // The button is disabled without a rider as well, but `answered` also stops a second press
    // while the page is still closing.
    if (this.slot.answered || !isRiderFound(this.state.record)) return;
    this.slot.answer(this.state.record);
    this.back();
  };

  private back = (): void => {
    // `nav` returns a promise, so a rejection is caught and logged here; otherwise it would
    // surface as an unhandled rejection.
    nav('back:').catch((error: unknown) => console.warn('rider search: back failed', error));
  };

  private renderBar() {
    return (
      <View style={styles.bar}>
        <Pressable onPress={this.back} style={styles.backIcon} accessibilityRole="button" testID="rider-search-back" hitSlop={8}>
          <FontIcon name="fanhui" size={42} color="#333" />
        </Pressable>
        <View style={styles.searchBox}>
          <TextInput
            style={styles.input}
            value={this.state.riderId}
            onChangeText={(riderId) => this.setState({ riderId })}
            onSubmitEditing={this.getInfo}
            placeholder="请输入骑手ID搜索"
            placeholderTextColor="#aaa"
            keyboardType="numeric"
            returnKeyType="search"
            testID="rider-search-input"
          />
        </View>
        <Pressable onPress={this.getInfo} style={styles.searchText} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.searchLabel}>搜索</Text>
        </Pressable>
      </View>
    );
  }

  render() {
    const { record } = this.state;
    const found = isRiderFound(record);
    // `||` rather than `??`, so an empty title falls back to the default too.
    const title = this.props.params?.title || DEFAULT_TITLE;
    return (
      <View style={styles.page}>
        <Header isRenderHeader hideLine renderHeader={this.renderBar()} />
        <View style={styles.body}>
          {found ? (
            <View style={styles.block}>
              <RiderCard data={record} />
            </View>
          ) : null}
        </View>
        <View style={styles.foot}>
          <ThemedButton text={title} size="xxl" color="#F64C3F" disable={!found} onClick={this.submit} />
        </View>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingRight: spx(15) },
  backIcon: { paddingHorizontal: spx(12), height: 44, justifyContent: 'center' },
  searchBox: {
    flex: 1,
    height: spx(32),
    borderRadius: spx(16),
    backgroundColor: '#f2f2f2',
    paddingHorizontal: spx(12),
    justifyContent: 'center',
  },
  input: { fontSize: spx(14), color: '#333', padding: 0 },
  searchText: { marginLeft: spx(12) },
  searchLabel: { fontSize: spx(15), color: '#333' },
  body: { flex: 1, paddingTop: spx(10) },
  block: { marginHorizontal: spx(12), borderRadius: spx(8), backgroundColor: '#fff' },
  foot: { paddingHorizontal: spx(15), paddingVertical: spx(12), backgroundColor: '#fff' },
});
