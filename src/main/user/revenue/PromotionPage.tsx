/*
 * Draws the home page of the referral programme from two independent requests made on mount, one
 * for the figures and one for the invite code, so either can fail and the other still shows. Two
 * flags in the state open the overlays: the poster, which reads the invite code, and the rules
 * sheet, whose text is fetched when it is first opened. The other entries lead to further pages
 * through one helper that logs a failed navigation. Answers are written to the state only while
 * the page's scope is alive.
 */
import React, { Component } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ModalLayer } from '@/platform/layer';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import { shareImage } from '@/platform/wechat';
import { getAgreement } from '@/services/agreement';
import { nav } from '@/services/nav';
import { saveToPhoto } from '@/services/upload';
import { getPromotionSummary, getReferralCode } from '../accountRecords';
import { PICTURES } from '../pictures';

interface PromotionState {
  avatar: string;
  nick_name: string;
  /**
   * Stays undefined until the summary arrives, and also when the summary carries no usable id; the
   * head line then prints empty brackets after "ID:".
   */
  id: string | number | undefined;
  parent_nick_name: string;
  money: string;
  total: string;
  level_user_count: string;
  /**
   * Used as an image address in three places: the poster's picture, saving and sharing. Empty
   * until the code request answers.
   */
  qrcode: string;
  popcode: boolean;
  poprule: boolean;
  /**
   * Empty means not loaded yet; openRules relies on this to decide whether to fetch.
   */
  ruleContent: string;
}

/**
 * Navigation returns a promise that the press handlers do not wait for. Catching here keeps a
 * failed one from becoming an unhandled rejection, and the log names the link that did not open.
 */
function go(link: string, params?: Record<string, unknown>) {
  nav(link, params).catch((error: unknown) => console.warn('page not opened', link, error));
}

/** The referral programme's home: figures, links to its lists, the invite poster and the rules. */
export default class PromotionPage extends Component<PageProps, PromotionState> {
  /**
   * Every text starts empty so that the page can be drawn before any answer: the amounts show a
   * bare "¥", and the avatar shows only its tinted circle.
   */
  state: PromotionState = {
    avatar: '',
    nick_name: '',
    id: undefined,
    parent_nick_name: '',
    money: '',
    total: '',
    level_user_count: '',
    qrcode: '',
    popcode: false,
    poprule: false,
    ruleContent: '',
  };

  /**
   * The two requests are not chained, so the order of their answers does not matter: each writes
   * its own fields, and setState merges them without touching the rest.
   */
  componentDidMount() {
    getPromotionSummary().then(
      (summary) => {
        // An unusable reply reads as undefined and leaves the initial texts in place. The scope
        // check covers an answer that comes after the page has been closed.
        if (!summary || !this.props.scope.alive) return;
        // The nested records of the reply are flattened here, so render needs no check for a
        // missing sale_info or account.
        this.setState({
          avatar: summary.avatar,
          nick_name: summary.nick_name,
          id: summary.id,
          parent_nick_name: summary.sale_info.parent_nick_name,
          money: summary.account.money,
          total: summary.account.total,
          level_user_count: summary.level_user_count,
        });
      },
      (error: unknown) => console.warn('referral summary not loaded', error),
    );
    getReferralCode().then(
      (qrcode) => {
        // Compared with undefined, not by truth: only an unusable reply is ignored, while a text
        // is stored as it came.
        if (qrcode !== undefined && this.props.scope.alive) this.setState({ qrcode });
      },
      (error: unknown) => console.warn('referral code not loaded', error),
    );
  }

  /**
   * The sheet opens at once and the text fills in when it arrives. Closing the sheet keeps the
   * text, so a second opening sends no request. After a failure, or an empty answer, ruleContent
   * is still empty and the next opening fetches again.
   */
  openRules = (): void => {
    this.setState({ poprule: true });
    // The flag set just above does not affect this test, which looks only at the text, so it holds
    // whether or not setState has been applied yet.
    if (this.state.ruleContent !== '') return;
    getAgreement('user_invite_txt').then(
      (ruleContent) => {
        // Closing the sheet does not cancel the request; the text is stored all the same and is
        // ready for the next opening.
        if (this.props.scope.alive) this.setState({ ruleContent });
      },
      (error: unknown) => console.warn('referral rules not loaded', error),
    );
  };

  /**
   * The rejection is swallowed on purpose: without the empty handler, a failed save would surface
   * as an unhandled rejection on top of what the user has already been shown.
   */
  save = (): void => {
    // saveToPhoto shows its own progress and outcome.
    saveToPhoto(this.state.qrcode).catch(() => {});
  };

  /**
   * Unlike save, a failure here is only logged; nothing is shown on the page by this handler.
   */
  share = (): void => {
    shareImage({ imageUrl: this.state.qrcode, scene: 0 }).catch((error: unknown) => console.warn('share failed', error));
  };

  /**
   * The poster is mounted only while popcode is set, and its close button is the one control here
   * that clears the flag. It may be opened before the invite code has arrived: the frame is drawn
   * alone, and the code appears in it on the render that follows the answer.
   */
  private renderPoster() {
    if (!this.state.popcode) return null;
    return (
      <ModalLayer level="page" style={styles.posterLayer} testID="poster">
        <View style={styles.poster}>
          <Image source={PICTURES.shade} style={styles.posterFrame} />
          {this.state.qrcode ? <Image source={{ uri: this.state.qrcode }} style={styles.posterCode} testID="poster-code" /> : null}
          <View style={styles.posterActions}>
            <Pressable style={styles.posterAction} onPress={this.save} testID="poster-save">
              <Image source={PICTURES.save} style={styles.posterIcon} />
              <Text style={styles.posterText}>保存到本地</Text>
            </Pressable>
            <Pressable style={styles.posterAction} onPress={this.share} testID="poster-share">
              <Image source={PICTURES.wechat} style={styles.posterIcon} />
              <Text style={styles.posterText}>分享微信</Text>
            </Pressable>
          </View>
        </View>
        <Pressable style={styles.posterClose} onPress={() => this.setState({ popcode: false })} testID="poster-close" accessibilityLabel="关闭">
          <FontIcon name="mymag_icon_close" size={48} color="#fff" />
        </Pressable>
      </ModalLayer>
    );
  }

  /**
   * The background picture comes first in the body and is positioned absolutely, so it takes no
   * room and the head and card are drawn over it. The two titles passed to the list page must
   * equal its TEAM_TITLE and ORDERS_TITLE, since they choose which list it shows. The rules sheet
   * stays mounted and is switched by its visible prop, while the poster is added and removed.
   */
  render() {
    const s = this.state;
    return (
      <View style={styles.page}>
        <Header title="我的推广" />
        <View style={styles.body}>
          <Image source={PICTURES.bgs} style={styles.headBg} />
          <View style={styles.head}>
            <View style={styles.avatar}>{s.avatar ? <Image source={{ uri: s.avatar }} style={styles.fill} /> : null}</View>
            <View style={styles.headText}>
              <Text style={styles.headLine} numberOfLines={1}>
                {`${s.nick_name}   (ID:${s.id ?? ''})`}
              </Text>
              <Text style={styles.headSub} numberOfLines={1}>{`推荐人：${s.parent_nick_name}`}</Text>
            </View>
          </View>
          <View style={styles.card}>
            <View style={styles.cardTop}>
              <View>
                <Text style={styles.label}>待提现</Text>
                <Text style={styles.money} testID="revenue-money">{`¥${s.money}`}</Text>
              </View>
              <ThemedButton text="提现" onClick={() => go('main/user/cash')} />
            </View>
            <View style={styles.figures}>
              <View style={styles.figure}>
                <Text style={styles.label}>累计收入(元)</Text>
                <Text style={styles.figureValue}>{`¥${s.total}`}</Text>
              </View>
              <Pressable style={[styles.figure, styles.figureLine]} onPress={() => go('main/user/order_list', { title: '我的团队' })} testID="revenue-team">
                <View style={styles.figureHead}>
                  <Text style={styles.label}>我的团队(人)</Text>
                  <FontIcon name="chakan-1" size={45} color="#AAAAAA" />
                </View>
                <Text style={styles.figureValue}>{s.level_user_count}</Text>
              </Pressable>
            </View>
          </View>
          <View style={styles.entries}>
            <Pressable style={styles.entry} onPress={() => go('main/user/order_list', { title: '推广订单' })}>
              <Image source={PICTURES.tgdan} style={styles.entryIcon} />
              <Text style={styles.entryText}>推广订单</Text>
            </Pressable>
            <Pressable style={styles.entry} onPress={() => this.setState({ popcode: true })}>
              <Image source={PICTURES.tgm} style={styles.entryIcon} />
              <Text style={styles.entryText}>推广二维码</Text>
            </Pressable>
            <Pressable style={styles.entry} onPress={() => go('main/user/cash_out')}>
              <Image source={PICTURES.txmx} style={styles.entryIcon} />
              <Text style={styles.entryText}>提现明细</Text>
            </Pressable>
          </View>
          <Pressable style={styles.rules} onPress={this.openRules} testID="revenue-rules">
            <Text style={styles.rulesText}>奖励规则</Text>
          </Pressable>
        </View>
        {this.renderPoster()}
        <BottomSheet visible={s.poprule} onClose={() => this.setState({ poprule: false })} testID="rules-sheet">
          <View style={styles.rulesPanel}>
            <ListContainer>
              <HtmlView nodes={s.ruleContent} style={{ width: px(690) }} />
            </ListContainer>
          </View>
        </BottomSheet>
      </View>
    );
  }
}

/**
 * The poster's parts are placed by hand and depend on each other. The code is centred across the
 * 315 wide poster, (315 - 227.5) / 2 = 43.75, and ends at 63 + 227.5 = 290.5, inside the 300 high
 * frame. The actions start 15 below that frame, at 315. Changing the size of the poster or the
 * frame means working these out again.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  headBg: { position: 'absolute', top: 0, left: 0, width: spx(375), height: spx(180) },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(20), paddingTop: spx(16), height: spx(96) },
  avatar: { width: spx(64), height: spx(64), borderRadius: spx(32), overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.4)' },
  headText: { flex: 1, marginLeft: spx(12) },
  headLine: { color: '#fff', fontSize: spx(16), fontWeight: 'bold' },
  headSub: { color: '#fff', fontSize: spx(13), marginTop: spx(6) },
  card: { width: spx(345), alignSelf: 'center', borderRadius: spx(10), backgroundColor: '#fff', paddingHorizontal: spx(16), paddingVertical: spx(14) },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: spx(14) },
  label: { fontSize: spx(13), color: '#888' },
  money: { fontSize: spx(26), fontWeight: 'bold', color: '#222', marginTop: spx(4) },
  figures: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E5E5', paddingTop: spx(14) },
  figure: { flex: 1, alignItems: 'center' },
  figureLine: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#E5E5E5' },
  figureHead: { flexDirection: 'row', alignItems: 'center' },
  figureValue: { fontSize: spx(18), fontWeight: 'bold', color: '#333', marginTop: spx(6) },
  entries: { flexDirection: 'row', width: spx(345), alignSelf: 'center', marginTop: spx(12), borderRadius: spx(10), backgroundColor: '#fff', paddingVertical: spx(16) },
  entry: { flex: 1, alignItems: 'center' },
  entryIcon: { width: spx(40), height: spx(40) },
  entryText: { marginTop: spx(8), fontSize: spx(13), color: '#333' },
  rules: { position: 'absolute', bottom: spx(50), left: 0, right: 0, alignItems: 'center' },
  rulesText: { fontSize: spx(14), color: '#F64C3F', textDecorationLine: 'underline' },
  rulesPanel: { height: spx(450), backgroundColor: '#fff', borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12), padding: spx(15) },
  posterLayer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', zIndex: 800 },
  poster: { width: spx(315), height: spx(440), borderRadius: spx(12), backgroundColor: '#fff', overflow: 'hidden' },
  posterFrame: { width: spx(315), height: spx(300) },
  posterCode: { position: 'absolute', top: spx(63), left: spx(43.75), width: spx(227.5), height: spx(227.5) },
  posterActions: { flexDirection: 'row', position: 'absolute', top: spx(300 + 15), left: 0, right: 0 },
  posterAction: { flex: 1, alignItems: 'center' },
  posterIcon: { width: spx(48), height: spx(48) },
  posterText: { marginTop: spx(8), fontSize: spx(13), color: '#333' },
  posterClose: { marginTop: spx(15) },
});
