/*
 * Lays the dishes found by a search over the store page, each with its two prices and a plus
 * button. It neither searches nor touches the cart: the owner passes the results and gets the
 * tapped dish back. An empty list leaves a blank white panel, so hiding it is up to the owner.
 */
import React, { memo } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { spx } from '@/platform/scale';
import { shortPrice } from '../components/DishGroupRow';
import { IconButton } from '../components/IconButton';
import type { MallDish } from '../mallRecords';

interface SearchResultsProps {
  /**
   * The goods id is both the React key and part of the button's test id, so a dish should occur
   * only once in the list.
   */
  list: MallDish[];
  /**
   * Together with bottom this fixes the panel's height, as the style sets none. Both are unscaled
   * distances from the parent's edges.
   */
  top: number;
  bottom: number;
  /**
   * Receives the whole record, so the owner need not look the dish up by id.
   */
  onAdd: (dish: MallDish) => void;
}

/** The dishes found in the store, over the page between the header and the bottom bar. */
export const SearchResults = memo(function SearchResults({ list, top, bottom, onAdd }: SearchResultsProps) {
  return (
    <View style={[styles.panel, { top, bottom }]} testID="store-search-results">
      <ScrollView>
        {list.map((dish) => (
          <View key={dish.goodsId} style={styles.row}>
            {dish.icon ? <Image source={{ uri: dish.icon }} style={styles.icon} /> : <View style={styles.icon} />}
            <View style={styles.text}>
              <Text style={styles.name} numberOfLines={1}>
                {dish.name}
              </Text>
              <Text style={styles.body} numberOfLines={2}>
                {dish.body}
              </Text>
              <View style={styles.bottom}>
                <Text style={styles.price}>{`速鸢价:${shortPrice(dish.outSyPrice)} 实价:${shortPrice(dish.outSalesPrice)}`}</Text>
                <IconButton name="jia" color="#f24646" onPress={() => onAdd(dish)} testID={`search-plus-${dish.goodsId}`} label="加入购物车" />
              </View>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

export default SearchResults;

const styles = lazyStyles({
  panel: { position: 'absolute', left: 0, right: 0, backgroundColor: '#fff', zIndex: 20 },
  row: { flexDirection: 'row', padding: spx(10) },
  icon: { width: spx(70), height: spx(70), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  text: { flex: 1, marginLeft: spx(8), justifyContent: 'space-between' },
  name: { fontSize: spx(14), color: '#333', fontWeight: 'bold' },
  body: { fontSize: spx(11), color: '#999' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: spx(12), color: '#f24646' },
});
