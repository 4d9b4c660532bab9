/*
 * Shows the collected stores as cards, loaded in pages by a PagedQuery that owns the paging.
 * Mounting and reaching the end of the list both just call next; the rows come back through the
 * callback given to the query, which replaces or extends the list in the state. A tap on a card
 * opens the store page with the store's id.
 */
import React, { Component } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { PagedQuery, appendRows, getCollection, type CollectionRow } from '@/main/buy/storeList';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { nav } from '@/services/nav';

interface CollectionState {
  list: CollectionRow[];
}

/** The info line, each value exactly as the server sent it. */
export function collectionLine(row: Pick<CollectionRow, 'money' | 'distance' | 'outScore'>): string {
  // An empty value leaves its label standing: money '', distance '' and outScore '5' give
  // 均价¥/人·距离·评分5.
  return `均价¥${row.money}/人·距离${row.distance}·评分${row.outScore}`;
}

/** The stores the customer collected, with their distance from where the customer is now. */
export default class CollectionPage extends Component<PageProps, CollectionState> {
  state: CollectionState = { list: [] };

  private mounted = false;
  /**
   * The query hands over rows with a flag: true starts the list anew, false adds to the rows
   * present when the update is applied. Rows that arrive while the page is not mounted are
   * dropped.
   */
  private query = new PagedQuery<CollectionRow>(getCollection, (rows, replace) => {
    if (this.mounted) this.setState((state) => ({ list: replace ? rows : appendRows(state.list, rows) }));
  });

  // Loaded at mount only: a store taken off on its page stays here until the page opens anew.
  componentDidMount() {
    // Must come before next, since the callback ignores rows while this is false.
    this.mounted = true;
    void this.query.next();
  }

  componentWillUnmount() {
    // Cleared along with stopping the query, so an answer already on its way cannot set state any
    // more.
    this.mounted = false;
    this.query.stop();
  }

  getList = (): void => {
    void this.query.next();
  };

  navPage(row: CollectionRow): void {
    // A row without a store id still shows as a card, but has no page to open.
    if (!row.storeId) return;
    // The id travels as a parameter of its own and is not joined into the route, so no character
    // in it can alter which page opens.
    nav('main/buy/itemDetail', { id: row.storeId }).catch((error: unknown) => console.warn('collection: store page', error));
  }

  render() {
    return (
      <View style={styles.page}>
        <Header title="我的收藏" />
        <ListContainer onScrollToLower={this.getList}>
          <View testID="collection-list">
            {this.state.list.map((row) => (
              <Pressable key={row.id} style={styles.card} onPress={() => this.navPage(row)} testID={`collection-${row.storeId}`}>
                <View style={styles.body}>
                  <Text style={styles.name} numberOfLines={1}>
                    {row.name}
                  </Text>
                  <Text style={styles.info} numberOfLines={1}>
                    {collectionLine(row)}
                  </Text>
                </View>
                {row.icon ? <Image source={{ uri: row.icon }} style={styles.icon} /> : <View style={styles.icon} />}
              </Pressable>
            ))}
          </View>
        </ListContainer>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  card: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: '#fff', marginHorizontal: spx(10), marginTop: spx(10), borderRadius: spx(8), padding: spx(12) },
  body: { flex: 1, marginRight: spx(10) },
  name: { fontSize: spx(15), fontWeight: 'bold', color: '#222' },
  info: { fontSize: spx(12), color: '#999', marginTop: spx(6) },
  icon: { width: spx(44), height: spx(44), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
});
