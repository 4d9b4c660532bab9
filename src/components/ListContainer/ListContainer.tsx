import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px, windowWidth } from '@/platform/scale';
import { RefreshScrollView } from '@/platform/refreshScroll';
import { getSkeleton } from '@/services/config';
import { FontIcon } from '../FontIcon/FontIcon';
import { ListLoading } from '../ListLoading/ListLoading';
import { Skeleton, type SkeletonBlock } from '../Skeleton/Skeleton';
import { ThemedButton } from '../ThemedButton/ThemedButton';

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ListContainerProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  scrollY?: boolean;
  scrollX?: boolean;
  hidden?: boolean;
  showsVerticalScrollIndicator?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollTop?: number;
  scrollWithAnimation?: boolean;
  onScroll?: (event: ScrollEvent) => void;
  onScrollToLower?: (event: ScrollEvent) => void;
  onRefresh?: () => void;
  refresh?: boolean;
  emptyShow?: boolean;
  emptyIcon?: string;
  emptyTitle?: string;
  emptyDesc?: string;
  emptyBttton?: string;
  onEmptyButtonCilck?: () => void;
  onReload?: () => void;
  flip?: boolean;
  loadMore?: boolean;
  loadMoreText?: string;
  skeletonShow?: boolean;
  skeleton?: string;
  /** reachable by the keyboard: a list with nothing to focus inside it (chat messages) */
  focusable?: boolean;
};

/** How the empty view lingers after the list gets content, so it does not flicker away mid-reload. */
export const EMPTY_HIDE_MS = 300;
/** Distance from the end, in points, at which the end of the content counts as reached. */
export const LOWER_THRESHOLD = 50;
const REFRESH_COLOR = 'rgb(217, 51, 58)';

/** Whether the empty view is drawn: at once with `emptyShow`, and EMPTY_HIDE_MS longer after it clears. */
function useReloadShow(emptyShow: boolean): boolean {
  const [previous, setPrevious] = useState(emptyShow);
  const [lingering, setLingering] = useState(false);
  if (previous !== emptyShow) {
    // Decided during the drawing, so neither the show nor the linger waits for an effect.
    setPrevious(emptyShow);
    setLingering(!emptyShow);
  }
  useEffect(() => {
    if (!lingering) return;
    const timer = setTimeout(() => setLingering(false), EMPTY_HIDE_MS);
    return () => clearTimeout(timer);
  }, [lingering]);
  return emptyShow || lingering;
}

export function ListContainer({
  children,
  style,
  scrollY = true,
  scrollX = false,
  hidden = false,
  showsVerticalScrollIndicator = true,
  contentContainerStyle,
  scrollTop,
  scrollWithAnimation = true,
  onScroll,
  onScrollToLower,
  onRefresh,
  refresh = false,
  emptyShow = false,
  emptyIcon = 'info',
  emptyTitle = '什么都没有',
  emptyDesc,
  emptyBttton,
  onEmptyButtonCilck,
  onReload,
  flip = false,
  loadMore = false,
  loadMoreText,
  skeletonShow = false,
  skeleton,
  focusable,
}: ListContainerProps): React.JSX.Element {
  const width = windowWidth(useWindowDimensions().width);
  const reloadShow = useReloadShow(Boolean(emptyShow));
  const [skeletonData, setSkeletonData] = useState<SkeletonBlock[]>([]);
  const scroll = useRef<ScrollView | null>(null);
  const atEnd = useRef(false);
  const horizontal = scrollX && !scrollY;

  useEffect(() => {
    let live = true;
    getSkeleton(skeleton).then(
      (list) => {
        // The usual answer is an empty list: no redraw for it.
        if (live && Array.isArray(list) && list.length > 0) setSkeletonData(list as SkeletonBlock[]);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Asked once, when the container mounts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (typeof scrollTop === 'number') scroll.current?.scrollTo({ y: scrollTop, animated: scrollWithAnimation });
    // Only a new position moves the list, not a change of the animation flag.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollTop]);

  const handleScroll = (event: ScrollEvent) => {
    onScroll?.(event);
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const offset = horizontal ? contentOffset.x : contentOffset.y;
    const visible = horizontal ? layoutMeasurement.width : layoutMeasurement.height;
    const total = horizontal ? contentSize.width : contentSize.height;
    const near = offset + visible >= total - LOWER_THRESHOLD;
    // One report per arrival: the list has to leave the end zone before it reports again.
    if (near && !atEnd.current) {
      atEnd.current = true;
      onScrollToLower?.(event);
    } else if (!near) {
      atEnd.current = false;
    }
  };

  const showFooter = loadMore || Boolean(loadMoreText);

  return (
    <View testID="list-container" style={[styles.container, flip && styles.flip]}>
      {skeletonShow && <Skeleton data={skeletonData} />}
      {reloadShow && (
        <Pressable testID="list-empty" style={[styles.empty, { top: px(150, width) }]} onPress={onReload}>
          <FontIcon name={emptyIcon} size={90} color="#333" />
          {emptyTitle ? (
            <Text style={[styles.emptyTitle, { fontSize: px(32, width), marginVertical: px(20, width) }]}>
              {emptyTitle}
            </Text>
          ) : null}
          {emptyDesc ? <Text style={[styles.emptyDesc, { fontSize: px(32, width) }]}>{emptyDesc}</Text> : null}
          {emptyBttton ? (
            <ThemedButton
              size="m"
              text={emptyBttton}
              style={{ marginTop: px(20, width) }}
              onClick={() => onEmptyButtonCilck?.()}
            />
          ) : null}
        </Pressable>
      )}
      {!skeletonShow && (
        <RefreshScrollView
          ref={scroll}
          testID="list-scroll"
          style={[styles.scroll, hidden && styles.hidden, style]}
          horizontal={horizontal}
          scrollEnabled={scrollX || scrollY}
          showsVerticalScrollIndicator={showsVerticalScrollIndicator}
          contentContainerStyle={contentContainerStyle}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={handleScroll}
          onRefresh={onRefresh}
          refreshing={Boolean(refresh)}
          refreshColor={REFRESH_COLOR}
          focusable={focusable}
        >
          {!emptyShow && children}
          {showFooter && <ListLoading loading={loadMore} text={loadMoreText} />}
        </RefreshScrollView>
      )}
    </View>
  );
}

const styles = lazyStyles({
  container: { flex: 1 },
  flip: { transform: [{ rotate: '180deg' }] },
  // A base of 1 point: the list takes the free height, never the height of its content.
  scroll: { flexGrow: 1, flexShrink: 1, height: 1 },
  hidden: { display: 'none' },
  empty: { position: 'absolute', left: 0, right: 0, zIndex: 1, alignItems: 'center' },
  emptyTitle: { color: '#333' },
  emptyDesc: { color: '#999' },
});

export default ListContainer;
