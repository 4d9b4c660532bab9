/*
 * Draws the bottom tab bar from the store's tab items. A pure function first reduces an item and
 * its selected state to a face: icon or picture, text, dot and badge. The component then renders
 * that face and reports presses by index. It holds no state, so the selection changes only when
 * the parent passes a new one.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { px, spx } from '@/platform/scale';
import type { TabbarItem } from '@/store/types';

/**
 * At most one of icon and image is set, and dot and badge exclude each other, as a dot needs a
 * number below 1 and a badge one above 0.
 */
export interface TabFace {
  icon?: { name: string; color?: string; size: number; raised: boolean };
  image?: { uri: string; side: number };
  text?: { value: string; color?: string };
  dot: boolean;
  badge?: string;
}

/** What one tab bar item draws, selected or not. */
export function tabFace(item: TabbarItem, selected: boolean): TabFace {
  // The hover icon has no fallback to the plain one, unlike the picture, text and colours. A
  // selected item without iconHover therefore goes on to the picture branch.
  const icon = selected ? item.iconHover : item.icon;
  const image = selected ? (item.imageHover ?? item.image) : item.image;
  // The ?? operator falls back only from an unset value: an empty textHover stays empty and hides
  // the label while selected.
  const text = selected ? (item.textHover ?? item.text) : item.text;
  // An unset text still counts as shown; only the empty string removes the label and enlarges the
  // icon.
  const textShows = text !== '';
  const face: TabFace = { dot: !!item.point && (item.number ?? 0) < 1 };
  if (icon !== undefined && icon !== null && icon !== '') {
    const color = selected ? (item.iconColorHover ?? item.iconColor) : item.iconColor;
    // A raised icon is 100 with or without a text.
    face.icon = item.iconMax
      ? { name: icon, color, size: 100, raised: true }
      : { name: icon, color, size: textShows ? 50 : 128, raised: false };
  } else if ((icon === undefined || icon === null) && image !== '') {
    // An unset picture counts as set, as the tab defaults have always been read.
    face.image = { uri: image ?? '', side: textShows ? 32 : 64 };
  }
  if (textShows) {
    face.text = { value: text ?? '', color: selected ? (item.textColorHover ?? item.textColor) : item.textColor };
  }
  const number = item.number ?? 0;
  // 99 gives "99", 100 gives "99+", and 0 or less gives no badge.
  if (number > 0) face.badge = number > 99 ? '99+' : String(number);
  return face;
}

interface TabBarProps {
  list: TabbarItem[];
  /**
   * Counts positions in the full list, hidden items included.
   */
  select: number;
  onSwitch: (index: number) => void;
}

export function TabBar({ list, select, onSwitch }: TabBarProps): React.JSX.Element {
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="tabbar">
      {list.map((item, index) => {
        // Hidden items are skipped here, not filtered out beforehand, so index still matches the
        // parent's list. With item 1 hidden, the third item still reports 2.
        if (item.hidden) return null;
        const face = tabFace(item, index === select);
        // The testID takes the control, then the url, then the index; an empty control falls
        // through as well.
        return (
          <Pressable
            key={index}
            style={styles.item}
            onPress={() => onSwitch(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === select }}
            testID={`tab-${item.control || item.url || index}`}
          >
            {face.icon ? (
              <View style={face.icon.raised ? styles.raised : undefined}>
                <FontIcon name={face.icon.name} size={face.icon.size} color={face.icon.color} />
              </View>
            ) : null}
            {face.image ? (
              <Image source={face.image.uri ? { uri: face.image.uri } : undefined} style={{ width: px(face.image.side), height: px(face.image.side) }} />
            ) : null}
            {face.text ? <Text style={[styles.text, { color: face.text.color }]}>{face.text.value}</Text> : null}
            {face.dot ? <View style={styles.dot} testID="tab-dot" /> : null}
            {face.badge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{face.badge}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Dot and badge are positioned absolutely, so they do not shift the icon or text when they appear.
 */
const styles = lazyStyles({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e2e2e2', backgroundColor: '#ffffff' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  raised: { marginTop: -px(20) },
  text: { fontSize: 11 },
  dot: { position: 'absolute', top: 4, left: '58%', width: spx(8), height: spx(8), borderRadius: spx(4), backgroundColor: '#f24646' },
  badge: {
    position: 'absolute',
    top: 1,
    left: '55%',
    height: 17,
    minWidth: 17,
    paddingHorizontal: 4,
    borderRadius: 8.5,
    backgroundColor: '#f24646',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 12 },
});
