/*
 * Draws the top bar of a page: status bar space, an optional back or home button, and a title or
 * custom content. On mount it takes a snapshot of the page stack and status bar height, which
 * fixes the button and the height. On each render it picks the background from `style` or the
 * theme, derives the text colour from it, and an effect passes a changed text colour on to the
 * system navigation bar. Presses leave through `follow`, which hands the link to `nav`.
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { useSelector } from 'react-redux';
import type { RootState } from '@/store';
import { globalData } from '@/global/globalData';
import { router } from '@/platform/router';
import { px, windowWidth } from '@/platform/scale';
import { setNavigationBarColor } from '@/platform/statusBar';
import { nav } from '@/services/nav';
import { getContrastYIQ } from '@/utils/color';
import { FontIcon } from '../FontIcon/FontIcon';
import { StatusBarView } from '../StatusBarView/StatusBarView';

export type HeaderProps = {
  title?: string;
  leftTitle?: string;
  /** Accepted for every page; the header draws no separator line either way. */
  hideLine?: boolean;
  /**
   * Takes the header out of the layout, so the page starts at the top, beneath it.
   */
  absolute?: boolean;
  /**
   * False only makes the bar transparent; the block keeps its height and the page does not move.
   */
  show?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Replaces just the title, leaving the buttons in place, whereas `isRenderHeader` replaces the
   * whole row below the status bar space.
   */
  isRenderMain?: boolean;
  renderMain?: ReactNode;
  isRenderHeader?: boolean;
  renderHeader?: ReactNode;
};

/**
 * In plain points, not design units: the height stays the same on any window while widths and font
 * sizes go through `px`.
 */
const BAR_HEIGHT = 44;
const HOME_ROUTE = 'main/index/index';

interface StackPlace {
  statusBarHeight: number;
  isBack: boolean;
  isBackHome: boolean;
}

// Read once: the buttons keep what the stack was when this header appeared.
function readStackPlace(): StackPlace {
  // A stack of only `main/a` gives `isBack` false and `isBackHome` true; the tab screen alone
  // gives false for both, so no button.
  const pages = router.getStack();
  return {
    statusBarHeight: globalData.systemInfo?.statusBarHeight || 0,
    isBack: pages.length > 1,
    isBackHome: !pages.some((page) => page.route === HOME_ROUTE),
  };
}

/**
 * The press handler does not wait for the promise, so a failed navigation is logged here instead
 * of surfacing as an unhandled rejection.
 */
function follow(link: string) {
  nav(link).catch((error: unknown) => console.warn('header', link, error));
}

export function Header({
  title,
  leftTitle,
  absolute = false,
  show = true,
  style,
  isRenderMain = false,
  renderMain,
  isRenderHeader = false,
  renderHeader,
}: HeaderProps): React.JSX.Element {
  const headerColor = useSelector((state: RootState) => state.theme.headerColor) || '#ffffff';
  const width = windowWidth(useWindowDimensions().width);
  // Passed as a function, so React calls it on the first render only.
  const [{ statusBarHeight, isBack, isBackHome }] = useState(readStackPlace);

  const own = StyleSheet.flatten(style)?.backgroundColor;
  // The background is needed as a string for the contrast check, but a style may hold a colour of
  // another type, hence `String`.
  const background = own != null ? String(own) : headerColor;
  const textColor = getContrastYIQ(background);

  // Starts empty, which matches no text colour, so the first effect sends one. After that, equal
  // colours are skipped even if the effect runs again.
  const sentColor = useRef('');
  useEffect(() => {
    if (sentColor.current === textColor) return;
    sentColor.current = textColor;
    setNavigationBarColor({
      frontColor: textColor === 'white' ? '#ffffff' : '#000000',
      backgroundColor: '#000000',
      animation: { duration: 400, timingFunc: 'easeIn' },
    });
  }, [textColor]);

  // Both flags can be true, and `isBack` is tested first wherever the button is drawn or pressed.
  const hasButton = isBack || isBackHome;
  const row = (
    <View style={styles.row}>
      {hasButton && (
        <Pressable
          testID={isBack ? 'header-back' : 'header-home'}
          style={[styles.left, { width: px(150, width) }]}
          onPress={() => follow(isBack ? 'back:' : 'back:home')}
        >
          <FontIcon name={isBack ? 'fanhui' : 'home'} size={42} color={textColor} style={{ marginLeft: px(20, width) }} />
          {leftTitle ? (
            <Text style={[styles.leftTitle, { fontSize: px(32, width), marginLeft: px(30, width) }]}>{leftTitle}</Text>
          ) : null}
        </Pressable>
      )}
      <View style={styles.main}>
        {isRenderMain ? renderMain : <Text style={[styles.title, { fontSize: px(32, width), color: textColor }]}>{title}</Text>}
      </View>
      {hasButton && <View style={{ width: px(100, width) }} />}
    </View>
  );

  // The bar is positioned absolutely, so this block's explicit height is what reserves the space.
  // In the bar's style list the caller's `style` overrides the theme background, and opacity comes
  // last so that `show` has the final say.
  return (
    <View testID="header" style={[styles.block, { height: BAR_HEIGHT + statusBarHeight }, absolute && styles.absolute]}>
      <StatusBarView barStyle="dark-content" />
      <View testID="header-bar" style={[styles.bar, { backgroundColor: headerColor }, style, { opacity: show ? 1 : 0 }]}>
        <View style={{ height: statusBarHeight }} />
        {isRenderHeader ? renderHeader : row}
      </View>
    </View>
  );
}

const styles = lazyStyles({
  // Above the page, so a custom bar taller than the block covers the page top instead of sliding under it.
  block: { zIndex: 10 },
  absolute: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leftTitle: { color: '#070707', fontWeight: 'bold' },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});

export default Header;
