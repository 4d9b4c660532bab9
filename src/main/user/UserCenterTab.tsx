/*
 * Shows the account page and runs the actions started from it: editing the profile, signing in for
 * a prize, opening other pages, logging in and out. The profile is read from the store through the
 * userInfo prop; an edit goes to saveProfile, and what that returns is passed to setUserInfo
 * rather than kept here. Only the sign-in prize is local state, and its prize_status decides
 * whether the prize layer is drawn. The nickname and protocol popups are driven through refs, so
 * both stay rendered with the page.
 */
import React, { Component, createRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ModalLayer } from '@/platform/layer';
import { connect } from 'react-redux';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { InputPopup } from '@/components/InputPopup/InputPopup';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { AppConfig } from '@/configuration/AppConfig';
import { LOGO } from '@/main/login/index/logo';
import { openChat as openServiceChat } from '@/main/message/chat';
import { openURL } from '@/platform/device';
import { px, spx } from '@/platform/scale';
import { login, loginOut, setUserInfo } from '@/services/login';
import { nav } from '@/services/nav';
import { showModal, toast } from '@/services/system';
import { uploadMedia } from '@/services/upload';
import type { RootState, UserInfoState } from '@/store';
import { EMPTY_PRIZE, saveProfile, signIn, type SavedProfile, type SignIn, type SignInPrize } from './accountRecords';
import { PICTURES } from './pictures';
import { ProtocolPopup } from './ProtocolPopup';

/**
 * A new name here also needs a branch in tapShortcut; without one the tap falls through to the
 * entry's link, or does nothing if it has none.
 */
type Operation = 'openChat' | 'openRider';

/**
 * An entry carries either a link or a func. If both were set, a func known to tapShortcut would
 * win.
 */
interface Shortcut {
  text: string;
  picture: ImageSourcePropType;
  link?: string;
  func?: Operation;
}

/**
 * The name doubles as React key and test ID, so it must be unique within a menu. A row with a func
 * ignores its url.
 */
export interface MenuRow {
  name: string;
  url?: string;
  func?: 'protocol';
  hidden?: boolean;
}

/**
 * Each text serves as React key and test ID and must stay unique. Cells are 25% wide, so these six
 * entries fill one line of four and put two on the next.
 */
export const SHORTCUTS: readonly Shortcut[] = [
  { text: '全部订单', picture: PICTURES.user_order, link: 'main/user/order' },
  { text: '我的推广', picture: PICTURES.img_user_revenue, link: 'main/user/revenue' },
  { text: '我的收藏', picture: PICTURES.img_user_collection, link: 'main/user/collection' },
  { text: '优惠券', picture: PICTURES.user_coupon, link: 'main/delivery/coupon?order_type=-1' },
  { text: '在线客服', picture: PICTURES.user_mc, func: 'openChat' },
  { text: '成为骑手', picture: PICTURES.img_user_rider, func: 'openRider' },
];

/**
 * Used only when the menu prop is null or undefined; an empty array passed by the caller counts as
 * a menu and shows no rows.
 */
export const MENU: readonly MenuRow[] = [
  { name: '跑腿钱包', url: 'main/wallet/recharge?type=user' },
  { name: '商城钱包', url: 'main/wallet/recharge?type=mall' },
  { name: '骑手黑名单', url: 'main/user/blacklist' },
  { name: '商家入驻', url: 'main/user/enter' },
  { name: '城市开发', url: 'main/user/develop' },
  { name: '疑问帮助', url: 'main/user/answer' },
  { name: '公司介绍', url: 'main/user/introduction' },
  { name: '版本介绍', url: 'main/user/version', hidden: false },
  { name: '用户协议', func: 'protocol', hidden: false },
];

/**
 * Names the one field that getuserInfo takes from its value argument; the other is copied from the
 * current profile.
 */
type Kind = 'img' | 'name';

export interface UserCenterTabProps {
  /** the tab shell's registration; this tab has no show hook and does not register */
  onGetRef?: (tab: unknown) => void;
  userInfo: UserInfoState;
  menu?: readonly MenuRow[];
}

interface UserCenterState {
  prize: SignInPrize;
}

/**
 * Starts the navigation without waiting for it. The catch turns a failed opening into a warning
 * instead of an unhandled rejection.
 */
function go(link: string) {
  nav(link).catch((error: unknown) => console.warn('page not opened', link, error));
}

/** The user centre: profile, member card, sign-in, shortcuts, the menu and logout. */
export class UserCenterTabView extends Component<UserCenterTabProps, UserCenterState> {
  state: UserCenterState = { prize: EMPTY_PRIZE };

  private nickPopup = createRef<InputPopup>();
  private protocol = createRef<ProtocolPopup>();
  /**
   * Read by sign after its request, because the page may be gone by the time the answer arrives.
   */
  private mounted = false;
  /**
   * An instance field rather than state: it changes at once, so a second tap sees it before any
   * re-render.
   */
  private signing = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * Confirm, upload, then save. A declined dialog, a failed upload or an empty result ends the
   * chain with the profile unchanged.
   */
  Myimage = async (): Promise<void> => {
    const { confirm } = await showModal({ title: '更改头像', content: '您确定要更改头像吗？' });
    if (!confirm) return;
    let urls: string[];
    try {
      urls = await uploadMedia(1, 'photo');
    } catch {
      return;
    }
    // The length check matters because getuserInfo takes value[0], which would be undefined for an
    // empty list.
    if (urls.length > 0) await this.getuserInfo(urls, 'img');
  };

  changeNickname = async (): Promise<void> => {
    const popup = this.nickPopup.current;
    if (!popup) return;
    let value: string;
    try {
      // The prompt shows the present nickname. A rejection from the popup ends the change with
      // nothing saved.
      value = await popup.show(`当前昵称:${this.props.userInfo.nick_name ?? ''}`, '', '');
    } catch {
      return;
    }
    await this.getuserInfo(value, 'name');
  };

  /**
   * Sends both profile fields even though one changes. With avatar 'a.png' and a new name 'Li',
   * kind 'name' sends avatar 'a.png' and nick_name 'Li'; a missing old value goes out as an empty
   * string.
   */
  getuserInfo = async (value: string[] | string, kind: Kind): Promise<void> => {
    // Props are read here, after the dialog or upload has finished, so the unchanged field is the
    // one current at saving time.
    const user = this.props.userInfo;
    const data = {
      avatar: kind === 'img' && Array.isArray(value) ? value[0] : (user.avatar ?? ''),
      nick_name: kind === 'name' && typeof value === 'string' ? value : (user.nick_name ?? ''),
    };
    let saved: SavedProfile;
    try {
      saved = await saveProfile(data);
    } catch {
      return;
    }
    // A refusal has been toasted by the request; only the values the server saved reach the profile.
    if (Object.keys(saved).length > 0) setUserInfo(saved);
  };

  sign = async (): Promise<void> => {
    // One sign-in at a time: a double tap would answer "already signed" over the prize.
    if (this.signing) return;
    // Raised before the await and lowered in finally, so a failed request does not block later
    // sign-ins.
    this.signing = true;
    let outcome: SignIn;
    try {
      outcome = await signIn();
    } finally {
      this.signing = false;
    }
    // The answer holds either a prize, shown by renderPrize through state, or a notice, shown as a
    // toast.
    if ('prize' in outcome) {
      // A prize that arrives after unmounting is dropped; the toast below needs no such check as
      // it does not touch this component.
      if (this.mounted) this.setState({ prize: outcome.prize });
      return;
    }
    toast(outcome.notice);
  };

  openChat = (): void => {
    void openServiceChat();
  };

  openRider = (): void => {
    openURL(`${AppConfig.domain}/rider`).catch((error: unknown) => console.warn('rider page not opened', error));
  };

  closePrize = (): void => {
    // Only the status changes and prize_data is kept. Any status other than 1 hides the layer, so
    // 0 closes it.
    this.setState((state) => ({ prize: { ...state.prize, prize_status: 0 } }));
  };

  private login = () => {
    // The bare name is the imported login function, not this field, so the call does not recurse.
    // A rejected login leaves the page as it is.
    login().catch(() => {});
  };

  private tapShortcut(item: Shortcut) {
    if (item.func === 'openChat') this.openChat();
    else if (item.func === 'openRider') this.openRider();
    else if (item.link) go(item.link);
  }

  private tapMenu(row: MenuRow) {
    // The value of func is not compared because 'protocol' is the only one the type allows; a
    // second value would need its own branch here.
    if (row.func) this.protocol.current?.show();
    else if (row.url) go(row.url);
  }

  private renderProfile() {
    const user = this.props.userInfo;
    // Only a strict true counts as logged in; an undefined status shows the login row, whose tap
    // starts the login.
    if (user.loginStatus !== true) {
      return (
        <Pressable style={styles.profile} onPress={this.login} testID="user-login">
          <Image source={LOGO} style={styles.avatar} />
          <Text style={styles.nickname}>去登陆</Text>
        </Pressable>
      );
    }
    // Without an avatar the grey circle stays empty, and without a name the badge is left out.
    return (
      <View style={styles.profile} testID="user-profile">
        <Pressable onPress={this.Myimage} testID="user-avatar" accessibilityRole="button" accessibilityLabel="头像">
          <View style={styles.avatar}>{user.avatar ? <Image source={{ uri: user.avatar }} style={styles.avatarImage} /> : null}</View>
        </Pressable>
        <View style={styles.names}>
          <Pressable onPress={this.changeNickname} testID="user-nickname">
            <Text style={styles.nickname} numberOfLines={1}>
              {user.nick_name ?? ''}
            </Text>
          </Pressable>
          {user.name ? <Text style={styles.badge}>{user.name}</Text> : null}
        </View>
        <Pressable style={styles.card} onPress={() => go('main/user/member')} testID="user-member">
          <Text style={styles.cardText}>会员卡</Text>
        </Pressable>
        <Pressable style={styles.sign} onPress={this.sign} testID="user-sign">
          <FontIcon name="salegood_icon_batchopr" size={20} color="#fff" />
          <Text style={styles.signText}> 签到</Text>
        </Pressable>
      </View>
    );
  }

  private renderPrize() {
    const { prize } = this.state;
    if (prize.prize_status !== 1) return null;
    // A prize without a picture gets a plain box in the same style, which keeps the name below it
    // in place.
    return (
      <ModalLayer level="page" label="恭喜获得" style={styles.prizeLayer} testID="prize-popup">
        <View style={styles.prizeCard}>
          <View style={styles.prizeBack}>
            <Image source={PICTURES.sign} style={styles.cover} />
          </View>
          <Text style={styles.prizeTitle}>恭喜获得</Text>
          {prize.prize_data.image ? <Image source={{ uri: prize.prize_data.image }} style={styles.prizeImage} /> : <View style={styles.prizeImage} />}
          <Text style={styles.prizeName}>{prize.prize_data.name}</Text>
          <Pressable style={styles.prizeClose} onPress={this.closePrize} testID="prize-close" accessibilityLabel="关闭">
            <FontIcon name="mymag_popup_incon_close" size={50} color="#fff" />
          </Pressable>
        </View>
      </ModalLayer>
    );
  }

  render() {
    // The same strict test as in renderProfile, so the logout button appears exactly when the
    // profile row does.
    const loggedIn = this.props.userInfo.loginStatus === true;
    // Rows without a hidden flag stay in. Filtering comes before the index is used for the
    // divider, so the first visible row has no line above it.
    const menu = (this.props.menu ?? MENU).filter((row) => !row.hidden);
    // Both popups are rendered whether or not the user is logged in, so their refs are set before
    // a tap can ask for them.
    return (
      <View style={styles.page}>
        <Header style={{ backgroundColor: 'transparent' }} />
        <ListContainer>
          {this.renderProfile()}
          <View style={styles.grid}>
            {SHORTCUTS.map((item) => (
              <Pressable key={item.text} style={styles.shortcut} onPress={() => this.tapShortcut(item)} testID={`shortcut-${item.text}`}>
                <Image source={item.picture} style={styles.shortcutPicture} />
                <Text style={styles.shortcutText}>{item.text}</Text>
              </Pressable>
            ))}
          </View>
          <View style={styles.menu}>
            {menu.map((row, index) => (
              <Pressable key={row.name} style={[styles.menuRow, index > 0 && styles.menuLine]} onPress={() => this.tapMenu(row)} testID={`menu-${row.name}`}>
                <Text style={styles.menuText}>{row.name}</Text>
                <FontIcon name="icon_right_blue" size={28} color="#bbb" />
              </Pressable>
            ))}
          </View>
          {loggedIn ? (
            <View style={styles.logout}>
              <ThemedButton text="退出登录" size="xl" onClick={() => loginOut()} />
            </View>
          ) : null}
        </ListContainer>
        {this.renderPrize()}
        <InputPopup ref={this.nickPopup} />
        <ProtocolPopup ref={this.protocol} hideBtn />
      </View>
    );
  }
}

function mapState(state: RootState) {
  return { userInfo: state.userInfo };
}

/**
 * The plain class above is exported too and can be rendered without a store by passing userInfo
 * directly.
 */
export const UserCenterTab = connect(mapState)(UserCenterTabView);
export default UserCenterTab;

/**
 * The prize card leaves its overflow visible because the close button sits above its top edge at
 * -36; the picture is clipped to the rounded corners by prizeBack instead. The avatar's radius of
 * 32 is half its 64 side, which makes it a circle.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  profile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(16), paddingVertical: spx(18) },
  avatar: { width: spx(64), height: spx(64), borderRadius: spx(32), overflow: 'hidden', backgroundColor: '#E6E6E6' },
  avatarImage: { width: '100%', height: '100%' },
  names: { flex: 1, marginLeft: spx(12), marginRight: spx(8) },
  nickname: { fontSize: spx(18), fontWeight: 'bold', color: '#222', marginLeft: spx(4) },
  badge: {
    alignSelf: 'flex-start',
    marginTop: spx(6),
    marginLeft: spx(4),
    paddingHorizontal: spx(8),
    paddingVertical: spx(2),
    borderRadius: spx(10),
    backgroundColor: '#FFE9D6',
    color: '#E0702B',
    fontSize: spx(11),
  },
  card: { paddingHorizontal: spx(10), height: spx(28), borderRadius: spx(14), backgroundColor: '#2E2E38', justifyContent: 'center' },
  cardText: { color: '#F3D9A4', fontSize: spx(12) },
  sign: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spx(8),
    paddingHorizontal: spx(10),
    height: spx(28),
    borderRadius: spx(14),
    backgroundColor: '#F64C3F',
  },
  signText: { color: '#fff', fontSize: spx(12) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: spx(12), borderRadius: spx(8), backgroundColor: '#fff', paddingVertical: spx(8) },
  shortcut: { width: '25%', alignItems: 'center', paddingVertical: spx(10) },
  shortcutPicture: { width: px(72), height: px(72) },
  shortcutText: { marginTop: spx(6), fontSize: spx(12), color: '#333' },
  menu: { marginHorizontal: spx(12), marginTop: spx(12), borderRadius: spx(8), backgroundColor: '#fff', paddingHorizontal: spx(14) },
  menuRow: { height: spx(50), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  menuLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5' },
  menuText: { fontSize: spx(14), color: '#333' },
  logout: { paddingHorizontal: spx(12), paddingVertical: spx(24) },
  prizeLayer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', zIndex: 800 },
  prizeCard: { width: spx(280), height: spx(320), alignItems: 'center', paddingTop: spx(40), borderRadius: spx(20), overflow: 'visible' },
  prizeBack: { ...StyleSheet.absoluteFill, borderRadius: spx(20), overflow: 'hidden' },
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  prizeTitle: { fontSize: spx(22), fontWeight: 'bold', color: '#fff' },
  prizeImage: { width: spx(120), height: spx(120), marginTop: spx(24), borderRadius: spx(10), backgroundColor: '#fff' },
  prizeName: { marginTop: spx(18), fontSize: spx(16), color: '#fff', fontWeight: 'bold' },
  prizeClose: { position: 'absolute', top: spx(-36), right: spx(-6) },
});
