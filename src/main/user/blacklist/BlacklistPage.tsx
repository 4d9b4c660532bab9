/*
 * Shows the blacklist page by page as the user scrolls, and sends removals and additions one at a
 * time per rider. A change never edits the rows on screen: once the server has accepted it, the
 * list is loaded again from page 1. Loads and changes share the ticket, which a reload raises so
 * that an answer asked for earlier is thrown away when it arrives.
 */
import React, { Component } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { RiderProfile } from '@/main/delivery/getRider';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { selectRider } from '@/services/pickers';
import { addBlackRider, getBlacklist, removeBlackRider, type BlacklistEntry } from './blacklist';

interface State {
  list: BlacklistEntry[];
  /**
   * The page to ask for next, not the last one shown.
   */
  page: number;
}

/** The riders the customer has blacklisted: listed, removed, and added by rider ID. */
export default class BlacklistPage extends Component<PageProps, State> {
  state: State = { list: [], page: 1 };

  // A reload makes earlier loads stale: their pages must not land on the new first page.
  private ticket = 0;
  private loading = false;
  // Riders with an add or remove under way: one request at a time per rider.
  private busy = new Set<string>();
  private picking = false;

  componentDidMount() {
    void this.getList();
  }

  getList = async (): Promise<void> => {
    // Scrolling can ask again while a page is on its way; a second request for the same page would
    // append its rows twice.
    if (this.loading) return;
    this.loading = true;
    const ticket = this.ticket;
    const page = this.state.page;
    let answer: BlacklistEntry[] | undefined;
    try {
      answer = await getBlacklist(page);
    } catch (error) {
      console.warn('blacklist not loaded', error);
      return;
    } finally {
      // Only the load that still holds the current ticket may clear the flag. After a reload the
      // flag belongs to the newer load, and an older one ending late must leave it alone.
      if (ticket === this.ticket) this.loading = false;
    }
    if (!this.props.scope.alive || ticket !== this.ticket || answer === undefined) return;
    const rows = answer;
    // Page 1 replaces the rows and later pages are appended. With page 2 asked for, ten rows move
    // the counter to 3, while an empty page leaves it at 2, so the next scroll asks for page 2
    // again.
    this.setState((state) => ({
      list: page === 1 ? rows : [...state.list, ...rows],
      page: rows.length > 0 ? page + 1 : page,
    }));
  };

  reload = (): void => {
    this.ticket += 1;
    // Without this, a load still under way would make getList return at once and the reload would
    // be lost.
    this.loading = false;
    // getList reads the page from the state, so it runs in the callback, after the 1 has been
    // applied. The old rows stay on screen until the new ones replace them.
    this.setState({ page: 1 }, () => void this.getList());
  };

  private async change(send: (riderId: string | number) => Promise<void>, riderId: string | number): Promise<void> {
    // Ids may be numbers or texts; as a key, 7 and "7" are the same rider. Adding and removing
    // share the set, so they also exclude each other.
    const key = String(riderId);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await send(riderId);
    } catch {
      // A failed change leaves the list as it is, without a reload. The finally still runs and
      // frees the rider for another try.
      return;
    } finally {
      this.busy.delete(key);
    }
    if (this.props.scope.alive) this.reload();
  }

  del = (entry: BlacklistEntry): void => {
    void this.change(removeBlackRider, entry.id);
  };

  add = async (): Promise<void> => {
    if (this.picking) return;
    // Set before the picker opens, so a second tap cannot open another. It is cleared as soon as
    // the picker settles, and from then on the busy set guards the request.
    this.picking = true;
    let rider: RiderProfile;
    try {
      rider = await selectRider<RiderProfile>('加入黑名单');
    } catch {
      return;
    } finally {
      this.picking = false;
    }
    const id = rider?.rider_info?.id;
    // A choice without a usable id ends here, before any request is made.
    if (id === undefined || id === null || id === '') return;
    await this.change(addBlackRider, id);
  };

  render() {
    const { list } = this.state;
    return (
      <View style={styles.page}>
        <Header title="骑手黑名单" />
        <ListContainer onScrollToLower={() => void this.getList()}>
          {list.map((entry) => (
            <View key={String(entry.id)} style={styles.row} testID={`blacklist-${entry.id}`}>
              <Image source={entry.avatar ? { uri: entry.avatar } : undefined} style={styles.avatar} />
              <Text style={styles.name} numberOfLines={1}>
                {entry.real_name}
              </Text>
              <Pressable onPress={() => this.del(entry)} accessibilityRole="button" hitSlop={8} testID={`blacklist-remove-${entry.id}`}>
                <Text style={styles.remove}>移除</Text>
              </Pressable>
            </View>
          ))}
        </ListContainer>
        <Pressable style={styles.add} onPress={() => void this.add()} accessibilityRole="button" accessibilityLabel="添加骑手" testID="blacklist-add">
          <FontIcon name="icon_add" size={46} color="#ffffff" />
        </Pressable>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: spx(64),
    paddingHorizontal: spx(15),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eee',
  },
  avatar: { width: spx(40), height: spx(40), borderRadius: spx(20), backgroundColor: '#eee' },
  name: { flex: 1, marginLeft: spx(12), fontSize: spx(15), color: '#333' },
  remove: { fontSize: spx(14), color: '#F64C3F' },
  add: {
    position: 'absolute',
    right: spx(20),
    bottom: spx(40),
    width: spx(52),
    height: spx(52),
    borderRadius: spx(26),
    backgroundColor: '#333',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
