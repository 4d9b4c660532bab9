import React, { Component, lazy, Suspense, type ComponentType } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { AutoHeightImage } from '@/components/AutoHeightImage/AutoHeightImage';
import { SafeAreaWrapper } from '@/components/SafeAreaWrapper/SafeAreaWrapper';
import { ProtocolPopupLater as ProtocolPopup } from '@/components/ProtocolPopup/firstRun';
import { HideableView, ModalLayer } from '@/platform/layer';
import { later } from '@/platform/later';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { Swiper } from '@/platform/swiper';
import type { CoverItem } from '@/services/config';
import { nav } from '@/services/nav';
import { setNavigationBarTitle } from '@/services/system';
import { getStore, switchTabbar, type RootState } from '@/store';
import type { TabbarState } from '@/store/types';
import HomeTab from './home/HomeTab';
import { dueCovers, loadPopupAds, type PopupAd } from './startAds';
import { TabBar } from './TabBar';

/** What a tab page may offer the screen. */
export interface TabPage {
  componentTabbarShow?: () => void;
}

export interface TabPageProps {
  onGetRef: (page: TabPage) => void;
}

// Not in a returning customer's first frame: the tab bar is in place before the first draw. (The
// consent popup's code comes before a first run's first frame, and after it for a returning customer.)
const Spinner = later(() => import('@/components/Spinner/Spinner').then((m) => m.Spinner));

const SHOW_DELAY_MS = 100;
// Share of the screen height the ad pager takes; the picture sits centred in it.
const POPUP_HEIGHT = 0.8;
// Hidden tabs stay mounted far off to the left, so they keep their state and scroll position.
const OFFSCREEN_LEFT = -spx(4999.5);

interface TabBoundaryState {
  failed: boolean;
}

/** A tab page that fails to load or draw stays alone: the screen and the other tabs go on. */
class TabBoundary extends Component<{ children: React.ReactNode; onRetry: () => void }, TabBoundaryState> {
  state: TabBoundaryState = { failed: false };

  static getDerivedStateFromError(): TabBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('tab page failed', error instanceof Error ? error.message : String(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Pressable
        style={styles.failed}
        onPress={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
        testID="tab-failed"
      >
        <Text style={styles.failedText}>页面加载失败，点击重试</Text>
      </Pressable>
    );
  }
}

type TabModule = { default: ComponentType<TabPageProps> };

// Tabs other than home are fetched on their first selection.
const tabLoaders: Record<string, () => Promise<TabModule>> = {
  mall: () => import('@/main/buy/MallHomeTab') as unknown as Promise<TabModule>,
  message: () => import('@/main/message/MessageTab') as unknown as Promise<TabModule>,
  user: () => import('@/main/user/UserCenterTab') as unknown as Promise<TabModule>,
};

interface IndexPageProps extends PageProps {
  tabbar: TabbarState;
}

interface IndexPageState {
  coverList: CoverItem[];
  popupList: PopupAd[];
}

export class IndexPage extends Component<IndexPageProps, IndexPageState> {
  state: IndexPageState = { coverList: [], popupList: [] };
  private pages: Record<string, TabPage> = {};
  // A fetch that failed is not kept: a retry fetches the tab's code again.
  private lazyTabs = new Map<string, ComponentType<TabPageProps>>();
  private alive = true;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private adsTimer: ReturnType<typeof setTimeout> | undefined;
  private adsStarted = false;

  // On the first show, not at mount: a page opened by a link lies over the screen from the start,
  // and covers or ads must never cover it. Not in the constructor either: a draw that React throws
  // away would write the mark without showing.
  private startAds() {
    if (this.adsStarted) return;
    this.adsStarted = true;
    // After the first frame: the tab screen draws before the covers and ads are looked up.
    this.adsTimer = setTimeout(() => {
      this.adsTimer = undefined;
      if (!this.alive) return;
      dueCovers().then((coverList) => {
        if (this.alive && coverList.length > 0) this.setState({ coverList });
      });
      loadPopupAds().then((popupList) => {
        if (this.alive && popupList.length > 0) this.setState({ popupList });
      });
    }, 0);
  }

  componentWillUnmount() {
    this.alive = false;
    if (this.showTimer) clearTimeout(this.showTimer);
    if (this.adsTimer) clearTimeout(this.adsTimer);
  }

  componentDidShow() {
    this.startAds();
    this.tabbarShow();
  }

  /** Selects a tab; a link item opens its link and keeps the current tab. */
  switch(index: number) {
    const { list, select } = this.props.tabbar;
    const item = list[index];
    if (!item || index === select) return;
    if (item.type === 'link') {
      nav(item.url).catch((error: unknown) => console.warn('tab link did not open', error));
      return;
    }
    setNavigationBarTitle(item.title || item.text || '');
    getStore().dispatch(switchTabbar(index));
    if (this.showTimer) clearTimeout(this.showTimer);
    this.showTimer = setTimeout(() => {
      this.showTimer = undefined;
      if (this.alive) this.tabbarShow();
    }, SHOW_DELAY_MS);
  }

  tabbarShow() {
    const page = this.pages[`page${this.props.tabbar.select}`];
    page?.componentTabbarShow?.();
  }

  closeAd() {
    this.setState({ coverList: [] });
  }

  private closePopups = () => this.setState({ popupList: [] });

  private openAd(ad: PopupAd) {
    this.setState({ popupList: [] });
    if (ad.url) nav(ad.url).catch((error: unknown) => console.warn('ad link did not open', error));
  }

  private tabPage(control: string): ComponentType<TabPageProps> | undefined {
    if (control === 'home') return HomeTab;
    const load = tabLoaders[control];
    if (!load) return undefined;
    let page = this.lazyTabs.get(control);
    if (!page) {
      page = lazy(load);
      this.lazyTabs.set(control, page);
    }
    return page;
  }

  private renderLayers() {
    const { list, select } = this.props.tabbar;
    return list.map((item, index) => {
      const control = item.type === 'component' ? item.control : undefined;
      const Page = item.load && control ? this.tabPage(control) : undefined;
      return (
        // Only the selected tab is in reach: the others are off-screen, and out of the keyboard's and
        // the screen reader's way too.
        <HideableView
          key={index}
          style={[styles.layer, index === select ? null : styles.offscreen]}
          testID={`tab-layer-${index}`}
          hidden={index !== select}
          bounds
        >
          {Page ? (
            <TabBoundary
              onRetry={() => {
                if (control) this.lazyTabs.delete(control);
                this.forceUpdate();
              }}
            >
              <Suspense fallback={null}>
                <Page onGetRef={(page) => (this.pages[`page${index}`] = page)} />
              </Suspense>
            </TabBoundary>
          ) : null}
        </HideableView>
      );
    });
  }

  private renderPopups() {
    const { popupList } = this.state;
    if (popupList.length === 0) return null;
    return (
      <ModalLayer level="page" style={styles.popupLayer} testID="popup-ads">
        <Pressable style={StyleSheet.absoluteFill} onPress={this.closePopups} accessibilityRole="button" accessibilityLabel="关闭" testID="popup-ads-mask" />
        <Swiper
          count={popupList.length}
          height={Dimensions.get('window').height * POPUP_HEIGHT}
          autoplay={false}
          circular={false}
          dots={false}
          testID="popup-pager"
          renderItem={(index) => {
            const ad = popupList[index];
            return (
              <Pressable style={styles.popupPage} onPress={this.closePopups}>
                <Pressable onPress={() => this.openAd(ad)} testID={`popup-ad-${ad.id}`}>
                  <AutoHeightImage src={ad.img} width={700} />
                </Pressable>
              </Pressable>
            );
          }}
        />
      </ModalLayer>
    );
  }

  private renderCovers() {
    const { coverList } = this.state;
    if (coverList.length === 0) return null;
    return (
      <ModalLayer level="page" style={styles.coverLayer} testID="start-covers">
        <Swiper
          count={coverList.length}
          height={Dimensions.get('window').height}
          autoplay={false}
          circular={false}
          dots={false}
          testID="cover-pager"
          renderItem={(index) => {
            const cover = coverList[index];
            return (
              <View style={styles.fill}>
                <Image source={cover.img ? { uri: cover.img } : undefined} style={styles.coverImage} resizeMode="cover" />
                {index === coverList.length - 1 ? (
                  <Pressable style={styles.start} onPress={() => this.closeAd()} accessibilityRole="button">
                    <Text style={styles.startText}>立刻开始</Text>
                  </Pressable>
                ) : null}
              </View>
            );
          }}
        />
      </ModalLayer>
    );
  }

  render() {
    const { list, select } = this.props.tabbar;
    return (
      <SafeAreaWrapper>
        <View style={styles.fill}>
          <View style={styles.content}>{this.renderLayers()}</View>
          <TabBar list={list} select={select} onSwitch={(index) => this.switch(index)} />
          {this.renderPopups()}
          {this.renderCovers()}
          {list.length === 0 ? (
            <View style={styles.waiting} testID="tabbar-waiting">
              <Spinner size={64} />
            </View>
          ) : null}
          <ProtocolPopup firstShow mask />
        </View>
      </SafeAreaWrapper>
    );
  }
}

// Share descriptors for a host that shares pages (none in this app build).
export const shareInfo = {
  chat: { path: '/main/index/index' },
  timeline: { path: '/main/index/index', title: '速鸢跑腿' },
};

const mapState = (state: RootState) => ({ tabbar: state.tabbar });

export default connect(mapState, null, null, { forwardRef: true })(IndexPage);

const styles = lazyStyles({
  fill: { flex: 1 },
  content: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%' },
  offscreen: { left: OFFSCREEN_LEFT },
  popupLayer: { ...StyleSheet.absoluteFill, zIndex: 20, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center' },
  popupPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  coverLayer: { ...StyleSheet.absoluteFill, zIndex: 30, backgroundColor: '#ffffff' },
  coverImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  start: {
    position: 'absolute',
    bottom: spx(75),
    alignSelf: 'center',
    width: spx(125),
    height: spx(40),
    borderRadius: spx(20),
    backgroundColor: '#f24646',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: '#ffffff', fontSize: spx(15) },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f8f8f8' },
  failedText: { fontSize: spx(14), color: '#999' },
  waiting: { ...StyleSheet.absoluteFill, zIndex: 40, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
