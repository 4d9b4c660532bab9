/*
 * Pairs a looping swiper with a row of bars. The swiper reports its page through `onChange` into
 * `current`, and the bar at that index is drawn as lit. A press hands the whole banner record to
 * `onOpen`, so the caller decides where it leads.
 */
import React, { useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px, spx } from '@/platform/scale';
import { Swiper } from '@/platform/swiper';
import type { HomeBanner as Banner } from './homeRecords';

const TURN_MS = 4500;

/** The home banner: loops, turns by itself, and marks the page on show with a row of bars. */
export function HomeBanner({ list, onOpen }: { list: Banner[]; onOpen: (banner: Banner) => void }): React.JSX.Element {
  // 0 lights the first bar before the swiper has reported any change.
  const [current, setCurrent] = useState(0);
  return (
    <View testID="home-banner">
      <Swiper
        count={list.length}
        height={px(110)}
        interval={TURN_MS}
        dots={false}
        onChange={setCurrent}
        renderItem={(index) => {
          // The index must lie inside `list`, as `banner.id` is read at once.
          const banner = list[index];
          return (
            <Pressable style={styles.page} onPress={() => onOpen(banner)} testID={`home-banner-${banner.id}`}>
              <Image source={banner.img ? { uri: banner.img } : undefined} style={styles.image} resizeMode="cover" />
            </Pressable>
          );
        }}
      />
      <View style={styles.bars}>
        {list.map((banner, index) => (
          <View key={`${banner.id}-${index}`} style={[styles.bar, index === current ? styles.barOn : null]} />
        ))}
      </View>
    </View>
  );
}

/**
 * `barOn` follows `bar` in the style array, so its width 14 and opacity 1 replace 6 and 0.3.
 */
const styles = lazyStyles({
  page: { flex: 1 },
  image: { width: '100%', height: '100%' },
  bars: { flexDirection: 'row', justifyContent: 'center', paddingTop: spx(4) },
  bar: { width: spx(6), height: spx(3), borderRadius: spx(2), marginHorizontal: spx(2), backgroundColor: '#f24646', opacity: 0.3 },
  barOn: { width: spx(14), opacity: 1 },
});
