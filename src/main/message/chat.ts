// The chat client: one WebSocket to the chat server from login to logout, the heartbeat, the
// reconnection chain, and every server frame turned into actions of the message slice.
import { connectSocket, type SocketTask } from '@/platform/socket';
import { onNetworkChange } from '@/platform/network';
import { getConfig } from '@/services/config';
import { isFilled, isFilledNonZeroId } from '@/services/decode';
import { isLogin, onUserStatus } from '@/services/login';
import { nav } from '@/services/nav';
import { isLoginFailure, request } from '@/services/request';
import { guid } from '@/services/system';
import { getStore, setNumber, type AppStore } from '@/store';
import type { AnyAction } from '@/store/types';
import {
  decodeConversationList,
  decodeExt,
  decodeFrame,
  decodeHistory,
  decodeLoginInfo,
  decodeMessage,
  decodeProfile,
  encodeFrame,
  socketUrl,
  withoutTokens,
  type ChatKind,
  type ChatLoginInfo,
  type ChatMessage,
  type ChatModule,
  type Conversation,
  type GlobalData,
  type ServerData,
} from './chatProtocol';
import {
  CHAT_TOU,
  SET_CHAT_ACTIVE,
  SET_MESSAGE,
  SET_MESSAGE_HOSTORY,
  SET_MESSAGE_LIST,
  SET_MESSAGE_STATUTS,
  SET_MESSAGE_USER_INFO,
  MERGE_MESSAGE_HOSTORY,
  STOP_MESSAGE_HOSTORY,
  msgItem,
  newestServerRow,
  unheld,
  unreadTotal,
  type MessageState,
} from './messageSlice';
import { palyAudio } from './palyAudio';
import newmsgSound from './newmsgSound';

export { palyAudio } from './palyAudio';

export const START_DELAY_MS = 3000;
export const SEND_TIMEOUT_MS = 10000;
export const BADGE_DELAY_MS = 150;

const BADGE_ACTIONS = new Set([SET_MESSAGE_LIST, SET_MESSAGE, SET_CHAT_ACTIVE, CHAT_TOU]);
const LOG_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

type Handler = (data: ServerData) => void;
type Fields = Record<string, unknown>;

export interface ModuleRecord {
  on: Record<string, Handler>;
  send: (moduleSub?: string, fields?: Fields) => Promise<void>;
}

/**
 * What a history answer of a chat is for, in the order the requests went out on this socket, and
 * when it went out (the client's count of frames sent, which own messages carry too).
 */
type HostoryKind = { kind: 'page' } | { kind: 'catchUp'; offset: number };
type HostoryAsk = HostoryKind & { seq: number };

interface ReadReport {
  chatsId: string;
  groupId: string;
}

export interface ChatError {
  message: string;
  code?: number;
  error?: unknown;
}

/** The badge rule: the unread total, shown on the `message` tab 150 ms later by the client. */
export function setChatTabbarNumber(slice: Pick<MessageState, 'list'>): number {
  return unreadTotal(slice);
}

let instance: Chat | null = null;

export class Chat {
  static modules: readonly ChatModule[] = ['user', 'group', 'system', 'info', 'operate'];

  data = { token: '', sendTime: 0, connectNum: 0 };
  globalData: GlobalData = { fd: null, uid: null, beatHeartTime: 30, reconnectionTime: 3, reconnectionNum: 6 };
  userInfo = { user_id: '', nickname: '', avatar: '' };
  isOpen = false;
  initStatus = false;
  onOpenFunc: Array<() => void> = [];
  modules: Record<ChatModule, ModuleRecord>;
  beatHeartTimer: ReturnType<typeof setInterval> | undefined;
  wsReconnectionTimer: ReturnType<typeof setTimeout> | undefined;
  ws: SocketTask | undefined;
  store: AppStore;
  private sendTimers = new Map<string, ReturnType<typeof setTimeout>>();
  // Bumped by every logout: an attempt begun under an older session must not attach its socket.
  private session = 0;
  // Answers the server owes on the current socket, per chat key: pages and catch-ups share one reply.
  private hostoryAsks = new Map<string, HostoryAsk[]>();
  private reopenListeners = new Set<() => void>();
  // Counts own messages and history requests as they go out: an answer can only hold a message
  // sent before it was asked.
  private frameSeq = 0;
  // Numbers the connection attempts: one that a newer attempt replaced must not reset the state.
  private attempt = 0;
  // Read reports the socket could not take, the newest per chat: sent once it is logged in again.
  private unsentReads = new Map<string, ReadReport>();
  // The token request answered 401 and the login did not succeed: reconnections wait for a login,
  // or every attempt would open the login page again.
  private expired = false;

  /** The instance, created on first need; starts an attempt when neither open nor connecting. */
  static init(): Chat {
    if (!instance) {
      instance = new Chat();
    } else if (!instance.isOpen && !instance.initStatus) {
      instance.init().catch((error: unknown) => console.warn('chat: connection failed', withoutTokens(error)));
    }
    return instance;
  }

  static out(): void {
    instance?.out();
  }

  static current(): Chat | null {
    return instance;
  }

  constructor() {
    this.modules = {
      user: { on: {}, send: (moduleSub = 'message', fields = {}) => this.sendUser(moduleSub, fields) },
      group: { on: {}, send: (moduleSub = 'message', fields = {}) => this.send({ ...fields, module: 'group', moduleSub }) },
      system: { on: {}, send: (moduleSub = '', fields = {}) => this.sendQuiet('system', moduleSub, fields) },
      info: { on: {}, send: (moduleSub = '', fields = {}) => this.sendQuiet('info', moduleSub, fields) },
      operate: { on: {}, send: (moduleSub = '', fields = {}) => this.sendQuiet('operate', moduleSub, fields) },
    };
    this.installHandlers();
    this.store = getStore();
    this.init().catch((error: unknown) => console.warn('chat: connection failed', withoutTokens(error)));
    onNetworkChange((connected) => {
      console.log('网络状态：' + connected);
      if (isLogin() && connected) this.wsReconnection(true);
    });
  }

  uid(): string | null {
    return this.globalData.uid;
  }

  beatHeartTime(): number {
    return 1000 * this.globalData.beatHeartTime;
  }

  wsReconnectionTime(): number {
    return 1000 * this.globalData.reconnectionTime;
  }

  wsReconnectionNum(): number {
    return this.globalData.reconnectionNum || 1000;
  }

  dispatch(action: AnyAction): void {
    this.store.dispatch(action);
    if (BADGE_ACTIONS.has(action.type)) {
      const total = this.store.getState().message.unreadNunmber;
      setTimeout(() => this.store.dispatch(setNumber('message', total)), BADGE_DELAY_MS);
    }
  }

  onOpen(fn: () => void): void {
    if (this.isOpen) fn();
    else this.onOpenFunc.push(fn);
  }

  execOpenFunc(): void {
    const queued = this.onOpenFunc.splice(0);
    for (const fn of queued) {
      try {
        fn();
      } catch (error) {
        console.error('chat: queued open function failed', error);
      }
    }
  }

  async getToken(): Promise<ChatLoginInfo['wsConfig']> {
    const reply = await request<unknown>({ url: 'chats_login_info', mode: 'user', method: 'GET' });
    const info = decodeLoginInfo(reply);
    this.expired = false;
    this.data.token = info.wsConfig.token;
    this.userInfo = info.userInfo;
    return info.wsConfig;
  }

  /**
   * One connection attempt. It completes when the socket opens and fails when it can't be made or
   * closes first: only an open counts as a success, or a server that never accepts would never
   * exhaust the reconnection chain.
   */
  async init(): Promise<void> {
    this.initStatus = true;
    const session = this.session;
    const attempt = ++this.attempt;
    try {
      const config = await this.getToken();
      if (session !== this.session || !isLogin()) throw { message: '已退出登录' } satisfies ChatError;
      if (!config.link) throw { message: '无效的链接地址' } satisfies ChatError;
      await new Promise<void>((resolve, reject) => {
        let opened = false;
        const socket = connectSocket(socketUrl(config.link, this.data.token));
        const stale = () => session !== this.session || socket !== this.ws;
        // The socket this one replaces goes, even one still connecting: two would both be served.
        const replaced = this.ws;
        this.ws = socket;
        if (replaced && replaced !== socket) replaced.close();
        socket.onOpen(() => {
          // A logout while this socket was on its way: it must not talk with the former token.
          if (stale()) {
            socket.close();
            reject({ message: '已退出登录' } satisfies ChatError);
            return;
          }
          opened = true;
          this.initStatus = false;
          console.log('onOpen');
          this.isOpen = true;
          this.dropHostoryAsks();
          // Taken before the queue runs: a page that subscribes in its queued function hears the next open.
          const reopened = [...this.reopenListeners];
          this.execOpenFunc();
          for (const fn of reopened) fn();
          resolve();
        });
        socket.onMessage((message) => {
          if (!stale()) this.onMessage(message);
        });
        socket.onError((message) => {
          if (stale()) return;
          this.initStatus = false;
          console.log('onError', withoutTokens(message));
        });
        socket.onClose((event) => {
          if (stale()) {
            if (!opened) reject({ message: '连接已关闭', error: event } satisfies ChatError);
            return;
          }
          this.initStatus = false;
          console.log('onClose', withoutTokens(event));
          this.isOpen = false;
          this.wsReconnection();
          if (!opened) reject({ message: '连接已关闭', error: event } satisfies ChatError);
        });
        if (!this.beatHeartTimer) this.beatHeart();
      });
    } catch (error) {
      if (session === this.session && attempt === this.attempt) {
        this.initStatus = false;
        if (isLoginFailure(error)) this.expired = true;
      }
      throw error;
    }
  }

  /** Runs fn at every later open of a socket (a reconnection); gives the function that stops it. */
  onReopen(fn: () => void): () => void {
    this.reopenListeners.add(fn);
    return () => this.reopenListeners.delete(fn);
  }

  // The socket that owed these answers is gone: the pages it was loading can be asked again.
  private dropHostoryAsks(): void {
    const lost = [...this.hostoryAsks].filter(([, asks]) => asks.some((ask) => ask.kind === 'page')).map(([key]) => key);
    this.hostoryAsks.clear();
    for (const chatId of lost) this.dispatch({ type: STOP_MESSAGE_HOSTORY, chatId });
  }

  /** Asks one history page; fails when the frame is not taken, so the page can stop loading. */
  sendHostory(kind: ChatKind, fields: Fields): Promise<void> {
    return this.askHostory(kind, fields, { kind: 'page' });
  }

  /** Asks the newest rows of a chat again, to merge what the client missed while it was away. */
  catchUp(kind: ChatKind, chatId: string, offset = 0): Promise<void> {
    const fields = { uid: chatId, callback: 'resetHistoryMessageList', msgTime: null, limit: [offset, msgItem.hostoryPage] };
    return this.askHostory(kind, fields, { kind: 'catchUp', offset });
  }

  private async askHostory(kind: ChatKind, fields: Fields, ask: HostoryKind): Promise<void> {
    if (kind === 'user') await this.sendUser('historyMessageList', fields);
    else await this.send({ module: 'system', moduleSub: 'historyMessageList', ...fields });
    const key = `${kind}_${String(fields.uid ?? '')}`;
    this.hostoryAsks.set(key, [...(this.hostoryAsks.get(key) ?? []), { ...ask, seq: ++this.frameSeq }]);
  }

  out(): void {
    console.log('退出');
    this.hostoryAsks.clear();
    this.unsentReads.clear();
    this.expired = false;
    this.session += 1;
    this.dispatch({ type: CHAT_TOU });
    if (this.beatHeartTimer) clearInterval(this.beatHeartTimer);
    this.beatHeartTimer = undefined;
    if (this.wsReconnectionTimer) clearTimeout(this.wsReconnectionTimer);
    this.wsReconnectionTimer = undefined;
    this.data.connectNum = 0;
    for (const timer of this.sendTimers.values()) clearTimeout(timer);
    this.sendTimers.clear();
    // The next user starts clean: no former id, no functions queued for the former user.
    this.globalData.uid = null;
    this.onOpenFunc = [];
    this.data.token = '';
    this.isOpen = false;
    this.initStatus = false;
    const socket = this.ws;
    this.ws = undefined;
    socket?.close();
  }

  async send(frame: Fields): Promise<void> {
    const socket = this.ws;
    if (!socket) throw { message: '聊天未连接' } satisfies ChatError;
    frame.token = this.data.token;
    frame.time = Date.now();
    if (!socket.send(encodeFrame(frame))) throw { message: '发送失败' } satisfies ChatError;
    this.data.sendTime = Date.now();
  }

  private async sendQuiet(module: ChatModule, moduleSub: string, fields: Fields): Promise<void> {
    try {
      await this.send({ module, moduleSub, ...fields });
    } catch (error) {
      console.log(`chat: ${module}/${moduleSub} not sent`, withoutTokens(error));
    }
  }

  private async sendUser(moduleSub: string, fields: Fields): Promise<void> {
    const { guid: _old, ...rest } = fields;
    const frame: Fields = { module: 'user', moduleSub, ...rest, guid: guid() };
    await this.send(frame);
    if (moduleSub !== 'message') return;
    const to = String(frame.to ?? '');
    const chatId = `user_${to}`;
    const held = this.store.getState().message.chat[chatId]?.list ?? [];
    const own: ChatMessage = {
      from: this.uid() ?? '',
      to,
      fromData: (rest.fromData as ChatMessage['fromData']) ?? { avatar: '', nickname: '' },
      toData: (rest.toData as ChatMessage['toData']) ?? { avatar: '', nickname: '' },
      type: String(frame.type ?? 'text'),
      payload: String(frame.payload ?? ''),
      ext: safeExt(frame.ext),
      time: frame.time as number,
      msgId: '',
      guid: frame.guid as string,
      sendStatus: 1,
      // What a history row must be newer than, and asked after, to stand for this message.
      sentAfter: newestServerRow(held),
      sendSeq: ++this.frameSeq,
    };
    const id = own.guid as string;
    this.sendTimers.set(
      id,
      setTimeout(() => {
        this.sendTimers.delete(id);
        this.dispatch({ type: SET_MESSAGE_STATUTS, chatId, guid: id, msgId: '', status: 2 });
      }, SEND_TIMEOUT_MS),
    );
    this.dispatch({ type: SET_MESSAGE, chatId, pos: 'down', list: [own] });
  }

  /** Marks a chat on screen; a page passes its own key, so that only it can clear the chat again. */
  chatActive(chatId: string, kind: ChatKind = 'user', page = ''): void {
    this.dispatch({ type: SET_CHAT_ACTIVE, chatId, kind, page });
  }

  /**
   * Reports the chat on screen read and clears it. A page passes its own chat and key: a page that
   * goes away after another page has come to the front (back from a chat opened from a chat, the
   * same chat included) must not clear that one.
   */
  chatUnActive(own?: { chatId: string; kind: ChatKind; page?: string }): void {
    const { list, chatActive, chatActiveType, chatActivePage } = this.store.getState().message;
    const kind = chatActiveType || 'user';
    if (own && (own.chatId !== chatActive || own.kind !== kind)) return;
    if (own?.page !== undefined && chatActivePage !== '' && own.page !== chatActivePage) return;
    const conversation = list.find((c) => c.toId === chatActive && c.type === kind);
    if (conversation) this.messageRead(conversation);
    this.dispatch({ type: SET_CHAT_ACTIVE, chatId: '' });
  }

  /** Reports a conversation read; a report the socket cannot take now goes out at the next login. */
  messageRead(conversation: Conversation): void {
    if (conversation.chatsId === undefined || conversation.chatsId === '') return;
    this.unsentReads.set(`${conversation.type}_${conversation.toId}`, { chatsId: conversation.chatsId, groupId: conversation.id || '' });
    this.sendReads();
  }

  private sendReads(): void {
    for (const [key, report] of [...this.unsentReads]) {
      this.send({ module: 'operate', moduleSub: 'setMessageRead', ...report }).then(
        () => {
          if (this.unsentReads.get(key) === report) this.unsentReads.delete(key);
        },
        (error: unknown) => console.log('chat: operate/setMessageRead not sent, kept for the next login', withoutTokens(error)),
      );
    }
  }

  updateMessageList(): void {
    void this.modules.info.send('chatsMessageList');
  }

  beatHeart(): void {
    const period = this.beatHeartTime();
    if (this.beatHeartTimer) clearInterval(this.beatHeartTimer);
    this.beatHeartTimer = setInterval(() => {
      // A new period from the server restarts the timer; this tick still beats by the new one.
      const current = this.beatHeartTime();
      if (current !== period) this.beatHeart();
      // Any frame accepted within half a period keeps the connection alive already.
      if (this.isOpen && Date.now() - current / 2 >= this.data.sendTime) {
        console.log('beatHeart');
        void this.modules.system.send('beatHeart');
      }
    }, period);
  }

  wsReconnection(immediate = false, isRetry = false): void {
    if (this.initStatus) {
      console.log('正在连接中');
      // A retry that finds a newer attempt running ends its chain: that attempt's close starts the next.
      if (isRetry) this.data.connectNum = 0;
      return;
    }
    if (this.data.connectNum > 0 && !isRetry) {
      console.log('禁止重复链接请求');
      return;
    }
    if (this.wsReconnectionTimer) clearTimeout(this.wsReconnectionTimer);
    this.wsReconnectionTimer = undefined;
    if (this.expired) {
      this.data.connectNum = 0;
      console.log('登录已失效，等待重新登录');
      return;
    }
    if (this.data.connectNum >= this.wsReconnectionNum()) {
      this.data.connectNum = 0;
      console.log('重新连接超过重试次数');
      return;
    }
    this.wsReconnectionTimer = setTimeout(() => {
      this.wsReconnectionTimer = undefined;
      if (!isLogin() || this.isOpen || this.initStatus) {
        this.data.connectNum = 0;
        return;
      }
      console.log('开始重连');
      this.data.connectNum += 1;
      const session = this.session;
      this.init().then(
        () => {
          console.log('重连成功');
          this.data.connectNum = 0;
        },
        (error: unknown) => {
          if (session !== this.session) return;
          console.log('第' + this.data.connectNum + '次重连失败', withoutTokens(error));
          this.wsReconnection(false, true);
        },
      );
    }, immediate ? 0 : this.wsReconnectionTime());
  }

  // Incoming ---------------------------------------------------------------------------------------

  onMessage(message: string): void {
    try {
      const frame = decodeFrame(message);
      if (!frame.ok) {
        console.log(frame.message);
        return;
      }
      const { data } = frame;
      if (data.token) this.data.token = data.token;
      if (data.globalData) this.globalData = { ...this.globalData, ...data.globalData };
      const handler = (this.modules as Partial<Record<string, ModuleRecord>>)[data.module]?.on[data.moduleSub];
      handler?.(data);
    } catch (error) {
      // The raw text may carry the token: only its length goes to the log.
      console.log('onMessage: 非JSON数据', error instanceof Error ? error.message : withoutTokens(error), {
        length: message.length,
      });
    }
  }

  private installHandlers(): void {
    const ignore: Handler = () => {};
    Object.assign(this.modules.user.on, {
      login: (d: ServerData) => {
        console.log('登录成功', withoutTokens(d));
        // Before the list is asked: the server then counts those chats read.
        this.sendReads();
        this.updateMessageList();
      },
      message: (d: ServerData) => this.onChatMessage('user', d),
      resetHistoryMessageList: (d: ServerData) => this.onHistory('user', d),
      getUserInfo: (d: ServerData) => {
        const { uid, info } = decodeProfile(d);
        this.dispatch({ type: SET_MESSAGE_USER_INFO, chatId: `user_${uid}`, info });
      },
      onlineStatus: ignore,
      historyMessageList: ignore,
    });
    Object.assign(this.modules.group.on, { message: ignore, resetHistoryMessageList: ignore });
    Object.assign(this.modules.system.on, {
      console: (d: ServerData) => {
        const type = typeof d.type === 'string' && d.type !== '' ? d.type : 'log';
        const line = typeof d.text === 'string' ? d.text : '';
        const level = LOG_LEVELS.find((name) => name === type);
        if (level) console[level](line);
      },
      message: (d: ServerData) => this.onChatMessage('system', d),
      resetHistoryMessageList: (d: ServerData) => this.onHistory('system', d),
    });
    Object.assign(this.modules.info.on, {
      chatsMessageList: (d: ServerData) => {
        // A chat whose read report has not gone out yet was read all the same.
        const list = decodeConversationList(d.list).map((c) =>
          this.unsentReads.has(`${c.type}_${c.toId}`) && c.unreadCount !== 0 ? { ...c, unreadCount: 0 } : c,
        );
        this.dispatch({ type: SET_MESSAGE_LIST, list });
      },
      unReadMessageList: ignore,
    });
    Object.assign(this.modules.operate.on, { setMessageRead: ignore });
  }

  private onChatMessage(kind: ChatKind, d: ServerData): void {
    const m = decodeMessage(d);
    const uid = this.uid();
    if (uid !== null && m.from === uid) {
      if (!m.guid) return;
      const timer = this.sendTimers.get(m.guid);
      if (timer) clearTimeout(timer);
      this.sendTimers.delete(m.guid);
      this.dispatch({ type: SET_MESSAGE_STATUTS, chatId: `${kind}_${m.to}`, guid: m.guid, msgId: m.msgId, time: m.time, status: 0 });
      return;
    }
    // A message to somebody else is not ours to show, whatever the server routed to us.
    if (uid === null || m.to !== uid) {
      console.warn(`chat: ${kind} message for another receiver dropped`);
      return;
    }
    this.dispatch({ type: SET_MESSAGE, chatId: `${kind}_${m.from}`, pos: 'down', list: [m] });
    if (kind === 'user') void palyAudio(newmsgSound, 'newmsg');
  }

  private onHistory(kind: ChatKind, d: ServerData): void {
    const { uid, list } = decodeHistory(d);
    const chatId = `${kind}_${uid}`;
    const asks = this.hostoryAsks.get(chatId);
    const ask = asks?.shift();
    if (asks && asks.length === 0) this.hostoryAsks.delete(chatId);
    if (ask?.kind !== 'catchUp') {
      this.dispatch({ type: SET_MESSAGE_HOSTORY, chatId, list, askedSeq: ask?.seq });
      return;
    }
    const before = this.store.getState().message.chat[chatId] ?? msgItem;
    this.dispatch({ type: MERGE_MESSAGE_HOSTORY, chatId, list, askedSeq: ask.seq });
    // A whole page of rows all new and newer than the anchor: more were missed, ask the next slice.
    const anchor = before.hostoryTime;
    const allNew = unheld(before.list, list).length === list.length && list.every((m) => anchor === null || m.time > anchor);
    if (list.length === msgItem.hostoryPage && allNew) {
      this.catchUp(kind, uid, ask.offset + list.length).catch((error: unknown) => console.log('chat: catch-up not sent', withoutTokens(error)));
    }
  }
}

function safeExt(value: unknown): ChatMessage['ext'] {
  try {
    return decodeExt(value);
  } catch {
    return {};
  }
}

let startTimer: ReturnType<typeof setTimeout> | undefined;

function onChatUserStatus(status: boolean): void {
  if (startTimer) clearTimeout(startTimer);
  startTimer = undefined;
  if (status) {
    startTimer = setTimeout(() => {
      startTimer = undefined;
      if (isLogin()) Chat.init();
    }, START_DELAY_MS);
  } else {
    Chat.out();
  }
}

/** Starts the chat 3000 ms after every login and stops it at every logout. */
export function initChat(): void {
  onUserStatus(onChatUserStatus);
}

export function chatOut(): void {
  Chat.out();
}

/**
 * Opens a chat; without an id, the customer-service chat of the online settings (nothing when they
 * name none). Callers rely on no outcome: a failure is logged.
 */
export async function openChat(chatId?: string | number | null): Promise<void> {
  try {
    if (isFilledNonZeroId(chatId)) {
      await nav('main/message/chat', { chatId: String(chatId) });
      return;
    }
    const config = await getConfig();
    const service = config.service_chat_id;
    if (!isFilled(service)) return;
    await nav('main/message/chat', { chatId: String(service) });
  } catch (error) {
    console.warn('chat not opened', error);
  }
}

/** Tests only: forget the instance and the start timer. */
export function resetChatForTests(): void {
  if (startTimer) clearTimeout(startTimer);
  startTimer = undefined;
  instance = null;
}
