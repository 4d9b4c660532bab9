/*
 * Draws one conversation, or a notice when the route brings no usable chat id. Messages are not
 * held in the component: it asks for pages and sends through the shared Chat object, and draws
 * what the redux store holds under chatMsgId(). The hostory value of that entry steers the
 * loading: it decides whether a first page, an older page or a catch-up is asked for, and which
 * footer text is shown. The socket may open late, close and open again, so mounting registers
 * callbacks for both openings and a timer covers the case that nothing comes.
 */
import React, { Component } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { connect } from 'react-redux';
import { Header } from '@/components/Header/Header';
import { KeyboardWrapper } from '@/components/KeyboardWrapper/KeyboardWrapper';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ListLoading } from '@/components/ListLoading/ListLoading';
import { SafeAreaWrapper } from '@/components/SafeAreaWrapper/SafeAreaWrapper';
import type { PageProps } from '@/platform/router';
import { px } from '@/platform/scale';
import { isRecord, textOnly, textOrNumber } from '@/services/decode';
import { decodeParams } from '@/services/nav';
import { getStore, type RootState } from '@/store';
import { Chat, type ModuleRecord } from './chat';
import type { ChatKind, ChatMessage, ChatParty, ExtRecord } from './chatProtocol';
import { GoodsLinkCard, MessageBubble } from './components/ChatBubbles';
import { START_MESSAGE_HOSTORY, STOP_MESSAGE_HOSTORY, chatKey, msgItem, type MessageState, type MsgItem } from './messageSlice';

interface ChatPageProps extends PageProps {
  message: MessageState;
  theme?: unknown;
}

interface ChatPageState {
  msg: string;
  /**
   * While show is true a card for these goods floats over the list. A successful sendGoods()
   * empties ext and hides it.
   */
  sendGoods: { ext: ExtRecord; show: boolean };
  /** the first page could not be asked, or has not come within FIRST_PAGE_WAIT_MS */
  firstPageFailed: boolean;
}

/**
 * Indexed by hostory: 0 is a chat whose first page was not asked yet, 1 a page on its way, 2 more
 * pages to ask for, 3 the end of the history. 0 shares the loading text, because the page may
 * still be waiting for the socket.
 */
const FOOTER_TEXT: Record<number, string> = { 0: '加载中', 1: '加载中', 2: '下拉加载', 3: '没有更多消息' };
export const FIRST_PAGE_FAILED = '消息加载失败，请稍后重试';
export const NO_SUCH_CHAT = '该聊天不存在或链接有误';
/** how long the first page may take, from the page's opening, before the page says it failed */
export const FIRST_PAGE_WAIT_MS = 10000;

/** A chat id the page can ask the server about: a text or number without blanks, not a stand-in for "none". */
export function usableChatId(value: unknown): string {
  // Blanks around the id are trimmed, blanks inside refuse it: ' 10000 ' gives '10000', '10 00'
  // gives ''. The caller gets '' for every refusal, so one comparison is enough to tell.
  const id = textOrNumber(value).trim();
  if (id === '' || /\s/.test(id) || id.length > 64 || ['0', 'undefined', 'null'].includes(id)) return '';
  return id;
}

/**
 * Route parameters may hold anything, so a value that is not a record is read as an empty one. The
 * result has both fields in either case.
 */
function partyOf(value: unknown): ChatParty {
  const record = isRecord(value) ? value : {};
  return {
    avatar: textOnly(record.avatar),
    nickname: textOnly(record.nickname),
  };
}

// Messages keep their records while the chat grows, so a new message draws only its own bubble.
const MessageRow = React.memo(function MessageRow({ data, isSelf }: { data: ChatMessage; isSelf: boolean }) {
  // The list is drawn with flip, so each row turns itself by 180 degrees to stand upright again.
  // Taking away only one of the two turns puts the messages upside down.
  return (
    <View style={styles.upright}>
      <MessageBubble data={data} isSelf={isSelf} />
    </View>
  );
});

/** One chat: its messages newest at the bottom, older pages while scrolling up, and the input. */
export class ChatPage extends Component<ChatPageProps, ChatPageState> {
  state: ChatPageState = { msg: '', sendGoods: { ext: {}, show: false }, firstPageFailed: false };

  chatType: ChatKind = 'user';
  chatId = '';
  toData: ChatParty = { avatar: '', nickname: '' };
  /**
   * Stays null until the page is mounted with a usable id, which is why the methods below reach it
   * with an optional call.
   */
  Chat: Chat | null = null;
  /**
   * 1 while a text is on its way, otherwise 0. It is a plain field because setState may apply
   * later, and a second tap must see the new value at once.
   */
  sendTextStatus = 0;
  /**
   * Ends the subscription to reconnections. A value here also means that one exists, so a second
   * is not added.
   */
  private stopReopen: (() => void) | null = null;
  private firstPageTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: ChatPageProps) {
    super(props);
    const params = decodeParams(props.params);
    // Only the exact text 'system' selects a system chat; a missing or unknown type becomes a user
    // chat.
    this.chatType = params.type === 'system' ? 'system' : 'user';
    this.chatId = usableChatId(params.chatId);
    this.toData = partyOf(params.toData);
    // State is assigned directly because setState has no effect before the component is mounted.
    if (isRecord(params.goods)) this.state = { ...this.state, sendGoods: { ext: params.goods, show: true } };
  }

  componentDidMount() {
    // Without a partner there is nothing to ask the server: the page says so instead of loading.
    if (this.chatId === '') return;
    // The chat is marked active before the first request. The wait starts outside onOpen, so the
    // time the socket needs to connect counts towards the limit too.
    this.Chat = Chat.init();
    this.Chat.chatActive(this.chatId, this.chatType, this.props.pageKey);
    if (!this.firstPageIn()) this.waitForFirstPage();
    this.Chat.onOpen(() => {
      // A chat opened before asks no first page, but what came meanwhile is fetched all the same.
      if (this.getMsg().hostory === 0) this.getHostory();
      else this.catchUp();
      this.getToUser();
      // The callback may run after the page has gone, so the scope is asked first. Otherwise a
      // subscription would be made that componentWillUnmount can no longer end.
      if (this.props.scope.alive && !this.stopReopen) this.stopReopen = this.Chat?.onReopen(this.onReopen) ?? null;
    });
  }

  // After a reconnection: what was said while the socket was down, or the page that was lost with it.
  onReopen = (): void => {
    // 0 asks for the first page and 2 or 3 fetch what was missed. At 1 a page is still being
    // waited for, and nothing more is asked.
    const hostory = this.getMsg().hostory;
    if (hostory === 0) this.getHostory();
    else if (hostory !== 1) this.catchUp();
  };

  firstPageIn(): boolean {
    // Read from the store and not from props, so that timers and socket callbacks see the present
    // value even before the next render.
    const { hostory } = this.getMsg();
    return hostory === 2 || hostory === 3;
  }

  // A first page that does not come (no connection, no answer for this partner) must not leave the
  // page loading forever; a late answer is still drawn.
  waitForFirstPage(): void {
    // Asking again after a failure replaces the running wait, so an earlier timer cannot cut the
    // new one short.
    this.props.scope.clearTimeout(this.firstPageTimer);
    this.firstPageTimer = this.props.scope.setTimeout(() => {
      // The timer is not cancelled when a page arrives, so the state is checked again when it
      // ends.
      if (!this.firstPageIn()) this.setState({ firstPageFailed: true });
    }, FIRST_PAGE_WAIT_MS);
  }

  catchUp(): void {
    this.Chat?.catchUp(this.chatType, this.chatId).catch((error: unknown) => console.log('消息同步失败', error));
  }

  componentDidShow() {
    this.Chat?.chatActive(this.chatId, this.chatType, this.props.pageKey);
  }

  /**
   * pageKey goes with both reports, so entering and leaving can be matched to the same page.
   */
  componentDidHide() {
    this.Chat?.chatUnActive({ chatId: this.chatId, kind: this.chatType, page: this.props.pageKey });
  }

  componentWillUnmount() {
    this.stopReopen?.();
    this.stopReopen = null;
    // Reported here as well, so a page removed without being hidden first still leaves its chat.
    this.Chat?.chatUnActive({ chatId: this.chatId, kind: this.chatType, page: this.props.pageKey });
  }

  chatMsgId(): string {
    // The key joins kind and id, as in 'user_10000', so a user chat and a system chat with the
    // same id have separate entries.
    return chatKey(this.chatType, this.chatId);
  }

  module(): ModuleRecord | undefined {
    return this.Chat?.modules[this.chatType];
  }

  getMsg(): MsgItem {
    // A chat the store does not know yet gets the common msgItem. That object is shared, so it
    // must only be read.
    return getStore().getState().message.chat[this.chatMsgId()] ?? msgItem;
  }

  isSelf(message: ChatMessage): boolean {
    const uid = this.Chat?.uid();
    // Without a uid no message counts as the user's own. The comparison is strict, so both sides
    // must be text.
    return uid !== null && uid !== undefined && uid === message.from;
  }

  getToUser(): void {
    // The reply is not handled here. render() and send() take the partner's name from userInfo in
    // the store and use the route's toData while that is empty.
    this.module()
      ?.send('getUserInfo', { uid: this.chatId })
      .catch((error: unknown) => console.log('聊天对象信息请求失败', error));
  }

  inputMsg = (value: string): void => {
    this.setState({ msg: value });
  };

  send(payload: string, type = 'text', ext: ExtRecord = {}): Promise<void> {
    const module = this.module();
    // A missing connection is a rejected promise, not a thrown error, so callers handle it in the
    // same branch as a failed send.
    if (!module || !this.Chat) return Promise.reject({ message: '聊天未连接' });
    const userInfo = this.getMsg().userInfo;
    const own = this.Chat.userInfo;
    // ext travels as JSON text, which is '{}' for a plain text message. Name and picture fall back
    // one by one: an empty nickname in the store takes the route's, even when the avatar comes
    // from the store.
    return module.send('message', {
      to: this.chatId,
      toData: {
        nickname: textOrNumber(userInfo.nickname) || this.toData.nickname,
        avatar: textOrNumber(userInfo.avatar) || this.toData.avatar,
      },
      from: this.Chat.uid(),
      fromData: { avatar: own.avatar, nickname: own.nickname },
      type,
      payload,
      ext: JSON.stringify(ext),
    });
  }

  sendText = (): void => {
    const text = this.state.msg;
    // The button and the keyboard's send key both end here, so the status stops a quick second
    // press from sending the same text twice.
    if (this.sendTextStatus === 1 || text === '') return;
    this.sendTextStatus = 1;
    this.send(text).then(
      () => {
        this.sendTextStatus = 0;
        // Only the text that went out is cleared: what was typed meanwhile stays.
        if (this.props.scope.alive) this.setState((s) => (s.msg === text ? { msg: '' } : null));
      },
      (error: unknown) => {
        console.log('text发送失败:' + text, error);
        // The text stays in the input after a failure, and the status must go back to 0 or nothing
        // could be sent again.
        this.sendTextStatus = 0;
      },
    );
  };

  sendGoods = (): void => {
    const goods = this.state.sendGoods.ext;
    const title = textOrNumber(goods.title);
    // The payload is the readable form, such as '[商品]杯子' for the title 杯子, while ext carries what
    // the card needs. The id is encoded because it becomes part of a query.
    this.send('[商品]' + title, 'richtext', {
      image: textOrNumber(goods.image),
      title,
      desc: [{ text: '￥' + textOrNumber(goods.sell_price), color: '#cc342f' }, { text: textOrNumber(goods.description) }],
      url: 'main/goods/detail?id=' + encodeURIComponent(textOrNumber(goods.mall_id)),
    }).then(
      () => {
        if (this.props.scope.alive) this.setState({ sendGoods: { ext: {}, show: false } });
      },
      (error: unknown) => console.log('商品发送失败', error),
    );
  };

  getHostory = (): void => {
    const m = this.getMsg();
    // A page is asked for only from the states listed in hostoryLoadStatus, so repeated scroll
    // events do not each send a request.
    if (this.chatId === '' || !m.hostoryLoadStatus.includes(m.hostory)) return;
    const chatId = this.chatMsgId();
    // Kept for the failure branch below, which runs later, when the store has moved on from this
    // state.
    const first = m.hostory === 0;
    if (first && this.state.firstPageFailed) {
      // Asked again: loading, with a fresh wait.
      this.setState({ firstPageFailed: false });
      this.waitForFirstPage();
    }
    // Marked as started before the request goes out, so that STOP in the failure branch has
    // something to undo.
    getStore().dispatch({ type: START_MESSAGE_HOSTORY, chatId });
    // limit is the offset followed by the number of rows, as in [0, 30] for the first page and
    // [30, 30] for the next. callback names the moduleSub under which the answer comes back.
    const fields = { uid: this.chatId, callback: 'resetHistoryMessageList', msgTime: m.hostoryTime, limit: [m.hostoryLimit, m.hostoryPage] };
    const asked = this.Chat ? this.Chat.sendHostory(this.chatType, fields) : Promise.reject({ message: '聊天未连接' });
    // A page that never went out will not come: the next scroll to the top asks again.
    asked.catch((error: unknown) => {
      console.log('历史消息请求失败', error);
      getStore().dispatch({ type: STOP_MESSAGE_HOSTORY, chatId });
      // Only a failed first page changes the page's text. When an older page fails, the messages
      // already shown stay and the footer returns to its former state.
      if (first && this.props.scope.alive) {
        this.props.scope.clearTimeout(this.firstPageTimer);
        this.setState({ firstPageFailed: true });
      }
    });
  };

  render() {
    if (this.chatId === '') {
      return (
        <SafeAreaWrapper>
          <View style={styles.page}>
            <Header title={this.toData.nickname || '聊天'} />
            <View style={styles.nothing}>
              <Text testID="chat-unavailable" style={[styles.nothingText, { fontSize: px(28) }]}>
                {NO_SUCH_CHAT}
              </Text>
            </View>
          </View>
        </SafeAreaWrapper>
      );
    }
    // Taken from props here, unlike getMsg(), so that what is drawn belongs to the render that
    // connect started.
    const item = this.props.message.chat[this.chatMsgId()] ?? msgItem;
    const title = textOrNumber(item.userInfo.nickname) || this.toData.nickname || '聊天';
    const { msg, sendGoods } = this.state;
    // firstPageFailed is not reset by a late answer; states 2 and 3 simply outrank it, so the
    // footer changes as soon as the page is in.
    const failed = this.state.firstPageFailed && item.hostory !== 2 && item.hostory !== 3;
    // In the flipped list the last child is at the top of the screen, so ListLoading sits above
    // the oldest message and onScrollToLower fires on reaching it. A message without a msgId is
    // keyed by its guid until the server has given it one. System chats have no input bar.
    return (
      <SafeAreaWrapper>
        <View style={styles.page}>
          <Header title={title} />
          <KeyboardWrapper>
            <View style={styles.body}>
              <ListContainer flip focusable showsVerticalScrollIndicator={false} onScrollToLower={this.getHostory}>
                {item.list.map((message) => (
                  <MessageRow key={message.msgId || message.guid || String(message.time)} data={message} isSelf={this.isSelf(message)} />
                ))}
                <ListLoading flip loading={item.hostory === 1 && !failed} text={failed ? FIRST_PAGE_FAILED : FOOTER_TEXT[item.hostory]} />
              </ListContainer>
              {sendGoods.show ? (
                <View style={[styles.goods, { top: px(16) }]}>
                  <GoodsLinkCard data={sendGoods} onSend={this.sendGoods} />
                </View>
              ) : null}
            </View>
            {this.chatType !== 'system' ? (
              <View style={[styles.bar, { padding: px(16) }]}>
                <TextInput
                  testID="chat-input"
                  style={[styles.input, { height: px(72), borderRadius: px(36), paddingHorizontal: px(28), fontSize: px(28) }]}
                  value={msg}
                  onChangeText={this.inputMsg}
                  placeholder="请输入您想咨询的问题"
                  placeholderTextColor="#aaa"
                  returnKeyType="send"
                  onSubmitEditing={this.sendText}
                  submitBehavior="submit"
                />
                <Pressable
                  testID="chat-send"
                  accessibilityRole="button"
                  onPress={this.sendText}
                  style={[styles.sendButton, { marginLeft: px(16), height: px(72), paddingHorizontal: px(32), borderRadius: px(36) }]}
                >
                  <Text style={[styles.sendText, { fontSize: px(28) }]}>发送</Text>
                </Pressable>
              </View>
            ) : null}
          </KeyboardWrapper>
        </View>
      </SafeAreaWrapper>
    );
  }
}

/**
 * The rotation in upright has to match the turn that flip gives the list.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  body: { flex: 1 },
  upright: { transform: [{ rotate: '180deg' }] },
  goods: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  input: { flex: 1, backgroundColor: '#f2f2f2', color: '#333' },
  sendButton: { backgroundColor: '#F94D4D', justifyContent: 'center' },
  sendText: { color: '#fff' },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  nothingText: { color: '#888' },
});

/**
 * Every change of the message slice renders the page again, also for other chats. The memoized
 * rows keep that cheap as long as the records stay the same objects.
 */
function mapState(state: RootState) {
  return { theme: state.theme, message: state.message };
}

// forwardRef: the router reaches the page's show and hide hooks through its ref.
export default connect(mapState, null, null, { forwardRef: true })(ChatPage);
