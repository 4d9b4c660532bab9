/*
 * Draws the message list from the store's message slice, one pressable row per conversation, and
 * opens the chat page for the row that is tapped. The class keeps no state of its own: connect
 * passes the slice in as props, render hands each entry with its position to renderRow, and a tap
 * sends that position back to openChat. The list is drawn in the order the slice holds it, so
 * sorting belongs to the reducer.
 */
import React, { Component } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { px } from '@/platform/scale';
import { nav } from '@/services/nav';
import type { RootState } from '@/store';
import { dateToStr } from '@/utils/date';
import type { Conversation } from './chatProtocol';
import { LoginRequired } from './components/LoginRequired';
import type { MessageState } from './messageSlice';

export interface MessageTabProps {
  /** the tab shell's way to reach the tab; it looks for `componentTabbarShow`, which this tab lacks */
  onGetRef?: (tab: MessageTabView) => void;
  /**
   * Filled in by connect through mapState; a parent of the connected tab does not pass it.
   */
  message: MessageState;
  theme?: unknown;
}

/** "99+" above 99; nothing at 0. */
export function badgeText(count: number): string {
  // Written as a negated comparison so that NaN ends here too: with count <= 0, NaN would pass and
  // be shown as the text "NaN".
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/** The conversations of the logged-in user, newest activity first. */
export class MessageTabView extends Component<MessageTabProps> {
  constructor(props: MessageTabProps) {
    super(props);
    // Before the first drawing, as the tab shell expects.
    props.onGetRef?.(this);
  }

  /**
   * Looks the position up in the current props at tap time; a position past the end of the list
   * does nothing.
   */
  openChat(index: number): void {
    const c = this.props.message.list[index];
    if (!c) return;
    // The chat page is addressed by the partner's toId together with the type, not by id or
    // chatsId. The catch keeps a failed navigation from becoming an unhandled rejection.
    nav('/main/message/chat', {
      type: c.type,
      chatId: c.toId,
      toData: { avatar: c.avatar, nickname: c.nickname },
    }).catch((error: unknown) => console.warn('chat page not opened', error));
  }

  /**
   * The key joins type and toId because a user and a system conversation may share a toId; that
   * pair must be unique within the list. The separator line is a top border from the second row
   * on, so none stands above the first.
   */
  renderRow(c: Conversation, index: number) {
    // Number turns a count that arrives as text into a number, "3" into 3; a missing count becomes
    // NaN and shows no badge.
    const badge = badgeText(Number(c.unreadCount));
    return (
      <Pressable
        key={`${c.type}_${c.toId}`}
        testID={`conversation-${c.type}_${c.toId}`}
        onPress={() => this.openChat(index)}
        style={[styles.row, { paddingHorizontal: px(30), paddingVertical: px(24) }, index > 0 && styles.line]}
      >
        {c.avatar ? (
          <Image source={{ uri: c.avatar }} style={[styles.avatar, { width: px(90), height: px(90), borderRadius: px(12) }]} />
        ) : (
          <View style={[styles.avatar, { width: px(90), height: px(90), borderRadius: px(12) }]} />
        )}
        <View style={[styles.body, { marginLeft: px(20) }]}>
          <View style={styles.line1}>
            <Text numberOfLines={1} style={[styles.nickname, { fontSize: px(30) }]}>
              {c.nickname}
            </Text>
            <Text style={[styles.time, { fontSize: px(22) }]}>{c.updateTime ? dateToStr('MM-dd HH:mm', c.updateTime) : ''}</Text>
          </View>
          <View style={[styles.line2, { marginTop: px(10) }]}>
            <Text numberOfLines={1} style={[styles.description, { fontSize: px(26) }]}>
              {c.description}
            </Text>
            {badge ? (
              <View testID="conversation-badge" style={[styles.badge, { minWidth: px(34), height: px(34), borderRadius: px(17), paddingHorizontal: px(8) }]}>
                <Text style={[styles.badgeText, { fontSize: px(20) }]}>{badge}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
    );
  }

  /**
   * The header stays outside LoginRequired, so a guest still sees the page title above the login
   * prompt.
   */
  render() {
    const list = this.props.message.list;
    return (
      <View style={styles.page}>
        <Header title="消息" />
        <LoginRequired title="登陆后才能使用消息功能" icon="my_icon_news">
          <ListContainer
            emptyShow={list.length === 0}
            emptyIcon="my_icon_news"
            emptyTitle="暂无消息列表"
            emptyDesc="你的咨询列表会显示在这里"
          >
            <View style={styles.list}>{list.map((c, index) => this.renderRow(c, index))}</View>
          </ListContainer>
        </LoginRequired>
      </View>
    );
  }
}

function mapState(state: RootState) {
  // connect compares these two values by reference, so the tab is drawn again when either slice is
  // replaced, not when one is changed in place.
  return { theme: state.theme, message: state.message };
}

/**
 * connect passes onGetRef through to the view, so the callback receives the MessageTabView
 * instance and not the wrapper around it.
 */
export const MessageTab = connect(mapState)(MessageTabView);
export default MessageTab;

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  list: { backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e5e5e5' },
  avatar: { backgroundColor: '#eee' },
  body: { flex: 1 },
  line1: { flexDirection: 'row', alignItems: 'center' },
  nickname: { flex: 1, fontWeight: 'bold', color: '#333' },
  time: { color: '#999', marginLeft: 8 },
  line2: { flexDirection: 'row', alignItems: 'center' },
  description: { flex: 1, color: '#888' },
  badge: { backgroundColor: '#F94D4D', alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  badgeText: { color: '#fff' },
});
