import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { ModalLayer } from './layer';
import { dragByMouse } from '@/platform/mouseDrag';
import { swipeClaim, usePageBackPress } from '@/platform/router';
import { windowWidth } from '@/platform/scale';

export interface ImageViewerProps {
  /** the set to move through */
  urls: string[];
  /** the image shown first */
  index: number;
  onClose: () => void;
}

/**
 * The full-screen image viewer: black behind the pictures, swipe between them, the place in the
 * set at the top; a tap or the back key closes it. Drawn by its page, over everything on it.
 */
export function ImageViewer({ urls, index, onClose }: ImageViewerProps): React.JSX.Element {
  const window = useWindowDimensions();
  const width = windowWidth(window.width);
  const scroll = useRef<ScrollView>(null);
  const placed = useRef(false);
  const start = Math.max(0, Math.min(urls.length - 1, index));
  const [current, setCurrent] = useState(start);
  // A swipe inside the viewer turns its pictures; the page's back swipe starts only at its edge.
  const [claim] = useState(swipeClaim);
  useEffect(() => dragByMouse(scroll.current?.getScrollableNode?.()), []);
  usePageBackPress(() => {
    onClose();
    return true;
  });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const at = Math.round(event.nativeEvent.contentOffset.x / width);
    if (at !== current && at >= 0 && at < urls.length) setCurrent(at);
  };
  return (
    <ModalLayer level="page" style={styles.cover} testID="image-viewer" {...claim}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        ref={scroll}
        onLayout={() => {
          // Opened at the tapped picture: moved there once, before anyone swipes.
          if (placed.current) return;
          placed.current = true;
          scroll.current?.scrollTo?.({ x: start * width, y: 0, animated: false });
        }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
      >
        {urls.map((url, i) => (
          <Pressable key={`${i}-${url}`} style={{ width, height: '100%' }} onPress={onClose} accessibilityLabel="关闭预览" testID={`image-viewer-${i}`}>
            <Image source={{ uri: url }} style={styles.fill} resizeMode="contain" />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.count} pointerEvents="none">
        <Text style={styles.countText} testID="image-viewer-count">{`${current + 1}/${urls.length}`}</Text>
      </View>
    </ModalLayer>
  );
}

const styles = lazyStyles({
  cover: { ...StyleSheet.absoluteFill, zIndex: 1000, backgroundColor: '#000' },
  fill: { flex: 1 },
  count: { position: 'absolute', top: 40, left: 0, right: 0, alignItems: 'center' },
  countText: { color: '#fff', fontSize: 16 },
});
