// The chat state of the logged-in user: conversations, the chat on screen, the messages of every
// chat with its history paging, and the unread total behind the message tab's badge.
import type { AnyAction } from '@/store/types';
import type { ChatKind, ChatMessage, Conversation } from './chatProtocol';

export const SET_MESSAGE_LIST = 'SET_MESSAGE_LIST';
export const SET_MESSAGE = 'SET_MESSAGE';
export const START_MESSAGE_HOSTORY = 'START_MESSAGE_HOSTORY';
export const SET_MESSAGE_HOSTORY = 'SET_MESSAGE_HOSTORY';
/** a page asked for that will not come (its frame was refused, or its socket went away) */
export const STOP_MESSAGE_HOSTORY = 'STOP_MESSAGE_HOSTORY';
/** the newest rows asked again after a reconnection or a reopening, merged into what is drawn */
export const MERGE_MESSAGE_HOSTORY = 'MERGE_MESSAGE_HOSTORY';
export const SET_MESSAGE_STATUTS = 'SET_MESSAGE_STATUTS';
export const SET_CHAT_ACTIVE = 'SET_CHAT_ACTIVE';
export const CHAT_TOU = 'CHAT_TOU';
export const SET_MESSAGE_USER_INFO = 'SET_MESSAGE_USER_INFO';

/** History state: 0 nothing asked, 1 loading, 2 more may exist, 3 all loaded. */
export type HostoryState = 0 | 1 | 2 | 3;

export interface MsgItem {
  list: ChatMessage[];
  userInfo: Record<string, unknown>;
  hostory: HostoryState;
  hostoryLoadStatus: readonly HostoryState[];
  hostoryTime: number | null;
  hostoryPage: number;
  hostoryLimit: number;
}

export interface MessageState {
  list: Conversation[];
  /** partner id of the chat on screen, '' when none */
  chatActive: string;
  /** kind of the chat on screen: `user_5` and `system_5` are different chats */
  chatActiveType: ChatKind | '';
  /** the page that shows it: the same chat can be open twice, and only the page that set it clears it */
  chatActivePage: string;
  chat: Record<string, MsgItem>;
  status: string;
  unreadNunmber: number;
}

export const msgItem: MsgItem = Object.freeze({
  list: [],
  userInfo: {},
  hostory: 0,
  hostoryLoadStatus: Object.freeze([0, 2] as HostoryState[]),
  hostoryTime: null,
  hostoryPage: 30,
  hostoryLimit: 0,
}) as MsgItem;

const initialState: MessageState = {
  list: [],
  chatActive: '',
  chatActiveType: '',
  chatActivePage: '',
  chat: {},
  status: 'on',
  unreadNunmber: 0,
};

/** The kind and partner id of a chat key ("user_5"): the kind is before the first "_". */
export function splitChatKey(key: string): { kind: ChatKind; id: string } {
  const at = key.indexOf('_');
  const kind = at < 0 ? 'user' : key.slice(0, at);
  return { kind: kind === 'system' ? 'system' : 'user', id: at < 0 ? key : key.slice(at + 1) };
}

export function chatKey(kind: ChatKind, id: string): string {
  return `${kind}_${id}`;
}

/** The badge rule's sum: every `unreadCount` taken as a number. */
export function unreadTotal(state: Pick<MessageState, 'list'>): number {
  return state.list.reduce((sum, c) => {
    const n = Number(c.unreadCount);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

function sameChat(c: Conversation, kind: ChatKind, id: string): boolean {
  return c.toId === id && (c.type ?? 'user') === kind;
}

function itemOf(state: MessageState, key: string): MsgItem {
  return state.chat[key] ?? { ...msgItem, list: [], userInfo: {} };
}

function withItem(state: MessageState, key: string, item: MsgItem): MessageState {
  return { ...state, chat: { ...state.chat, [key]: item } };
}

function withBadge(state: MessageState): MessageState {
  return { ...state, unreadNunmber: unreadTotal(state) };
}

function isActive(state: MessageState, kind: ChatKind, id: string): boolean {
  return state.chatActive !== '' && state.chatActive === id && (state.chatActiveType || 'user') === kind;
}

// After a new message at the bottom: the conversation counts it unless it is on screen, takes the
// last text and moves to the front; a partner without one gets a new entry.
function conversationRule(state: MessageState, key: string, m: ChatMessage): MessageState {
  const { kind, id } = splitChatKey(key);
  const index = state.list.findIndex((c) => sameChat(c, kind, id));
  let conversation: Conversation;
  if (index >= 0) {
    conversation = state.list[index];
  } else {
    const party = id === m.to ? m.toData : m.fromData;
    conversation = {
      id: '',
      toId: id,
      nickname: party?.nickname ?? '',
      avatar: party?.avatar ?? '',
      updateTime: 0,
      description: '',
      unreadCount: 0,
      type: kind,
    };
    if (m.chatsId !== undefined) conversation.chatsId = m.chatsId;
  }
  // No history anchor is taken from a live message: the first page starts at the server's newest,
  // or what was said while the socket was down would lie above the anchor and never be drawn.
  const next: Conversation = { ...conversation, description: m.payload, updateTime: Date.now() };
  if (!isActive(state, kind, id)) next.unreadCount = (Number(conversation.unreadCount) || 0) + 1;
  const rest = state.list.filter((_c, i) => i !== index);
  return { ...withItem(state, key, itemOf(state, key)), list: [next, ...rest] };
}

function setMessage(state: MessageState, action: AnyAction): MessageState {
  const key = String(action.chatId ?? '');
  const list = Array.isArray(action.list) ? (action.list as ChatMessage[]) : [];
  const pos = (action.pos as string | undefined) ?? 'down';
  const item = itemOf(state, key);
  let next: MessageState;
  if (pos === 'down') {
    next = withItem(state, key, { ...item, list: [...list, ...item.list] });
    if (list.length > 0) next = conversationRule(next, key, list[0]);
  } else if (pos === 'up') {
    next = withItem(state, key, { ...item, list: [...item.list, ...list] });
  } else if (pos === 'replace') {
    next = withItem(state, key, { ...item, list: [...list] });
  } else {
    next = state.chat[key] ? state : withItem(state, key, item);
  }
  return withBadge(next);
}

/** The records whose server id is not drawn yet (a record without an id is always new). */
export function unheld(held: readonly ChatMessage[], list: readonly ChatMessage[]): ChatMessage[] {
  const ids = new Set(held.map((m) => m.msgId).filter((id) => id !== ''));
  return list.filter((m) => {
    if (m.msgId === '') return true;
    if (ids.has(m.msgId)) return false;
    ids.add(m.msgId);
    return true;
  });
}

/** An own message the server has not confirmed: being sent, or failed. */
export function isUnsent(m: ChatMessage): boolean {
  return m.msgId === '' && (m.sendStatus === 1 || m.sendStatus === 2);
}

function compareIds(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The server's order of two of its rows, above 0 when a is the newer: by `logId` when both are
 * numbers, else by the server's time. The phone's clock orders nothing.
 */
export function serverOrder(a: Pick<ChatMessage, 'msgId' | 'time'>, b: Pick<ChatMessage, 'msgId' | 'time'>): number {
  if (/^\d+$/.test(a.msgId) && /^\d+$/.test(b.msgId)) return compareIds(a.msgId, b.msgId);
  return (Number(a.time) || 0) - (Number(b.time) || 0);
}

/** The newest server row of a chat (what an own message was sent after), or null. */
export function newestServerRow(list: readonly ChatMessage[]): { msgId: string; time: number } | null {
  const m = list.find((held) => !isUnsent(held));
  return m ? { msgId: m.msgId, time: m.time } : null;
}

function sentBefore(a: ChatMessage, b: ChatMessage): boolean {
  return typeof a.sendSeq === 'number' && typeof b.sendSeq === 'number' && a.sendSeq < b.sendSeq;
}

// Puts a server row among the server rows of a list (newest first) in the server's order. Own
// messages not yet confirmed keep their place, so one still being sent stays below what the
// server had sent; only an own text sent before the row's own text stays above it. Scanned from
// the oldest end: an older page lands there at once.
function placeRow(list: ChatMessage[], m: ChatMessage): void {
  let at = list.length;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const held = list[i];
    if (isUnsent(held)) {
      if (sentBefore(held, m)) at = i;
      continue;
    }
    if (serverOrder(m, held) <= 0) break;
    at = i;
  }
  list.splice(at, 0, m);
}

/** What a history answer may do beside drawing its rows. */
interface MergeRule {
  /** the sequence number of the request it answers (the client's count of frames it sent) */
  askedSeq: number | undefined;
  /** an older page never settles an own message: its rows are older than anything sent now */
  maySettle: boolean;
}

// An own message whose echo was lost has no server id; the server's rows bring it back with one,
// and that row settles the held copy instead of being drawn beside it. Device and server clocks
// differ, so the match is by sender, type and text, oldest with oldest, and only a row that can
// be that message: asked after it was sent, and newer than everything the chat held then.
function settleUnsent(held: ChatMessage[], rows: readonly ChatMessage[], rule: MergeRule): { settled: ChatMessage[]; rows: ChatMessage[] } {
  const settled: ChatMessage[] = [];
  if (!rule.maySettle || rule.askedSeq === undefined) return { settled, rows: [...rows] };
  const asked = rule.askedSeq;
  const rest: ChatMessage[] = [];
  for (let r = rows.length - 1; r >= 0; r -= 1) {
    const row = rows[r];
    let at = -1;
    for (let i = held.length - 1; i >= 0 && at < 0; i -= 1) {
      const m = held[i];
      if (!isUnsent(m) || m.from !== row.from || m.type !== row.type || m.payload !== row.payload) continue;
      if (typeof m.sendSeq !== 'number' || asked <= m.sendSeq) continue;
      const after = m.sentAfter as { msgId: string; time: number } | null | undefined;
      if (after && serverOrder(row, after) <= 0) continue;
      at = i;
    }
    if (at < 0) {
      rest.unshift(row);
      continue;
    }
    const own: ChatMessage = { ...held[at], msgId: row.msgId, time: row.time, sendStatus: 0 };
    delete own.guid;
    held.splice(at, 1);
    settled.push(own);
  }
  return { settled, rows: rest };
}

/** Server rows merged into a chat's list in the server's order; rows already drawn are skipped. */
function mergeRows(held: readonly ChatMessage[], rows: readonly ChatMessage[], rule: MergeRule): ChatMessage[] {
  const list = held.slice();
  const out = settleUnsent(list, rows, rule);
  for (const m of out.settled) placeRow(list, m);
  for (const m of out.rows) placeRow(list, m);
  return list;
}

function askedSeqOf(action: AnyAction): number | undefined {
  return typeof action.askedSeq === 'number' ? action.askedSeq : undefined;
}

// The anchor is the server's own time (the newest row of the first page): the server compares it
// with its times, so the device clock would make pages repeat or skip rows. The offset counts
// every row received, drawn or not, as the server counts it.
function setHostory(state: MessageState, action: AnyAction): MessageState {
  const key = String(action.chatId ?? '');
  const list = Array.isArray(action.list) ? (action.list as ChatMessage[]) : [];
  const item = itemOf(state, key);
  const newest = list.reduce<number | null>((max, m) => (Number.isFinite(m.time) && (max === null || m.time > max) ? m.time : max), null);
  const first = item.hostoryLimit === 0;
  return withItem(state, key, {
    ...item,
    list: mergeRows(item.list, unheld(item.list, list), { askedSeq: askedSeqOf(action), maySettle: first }),
    hostory: list.length === item.hostoryPage ? 2 : 3,
    hostoryTime: item.hostoryTime ?? newest,
    hostoryLimit: item.hostoryLimit + list.length,
  });
}

// Only rows newer than the anchor are merged: older ones are the paging's, which brings them in order.
function mergeHostory(state: MessageState, action: AnyAction): MessageState {
  const key = String(action.chatId ?? '');
  const list = Array.isArray(action.list) ? (action.list as ChatMessage[]) : [];
  const item = itemOf(state, key);
  const anchor = item.hostoryTime;
  const fresh = unheld(item.list, list).filter((m) => anchor === null || m.time > anchor);
  if (fresh.length === 0) return state.chat[key] ? state : withItem(state, key, item);
  return withItem(state, key, { ...item, list: mergeRows(item.list, fresh, { askedSeq: askedSeqOf(action), maySettle: true }) });
}

// A failure keeps the guid, so that an echo arriving after the send timer still marks it sent:
// the server has the message then.
function setStatus(state: MessageState, action: AnyAction): MessageState {
  const key = String(action.chatId ?? '');
  const item = itemOf(state, key);
  const guid = action.guid;
  const status = (action.status as 0 | 1 | 2 | undefined) ?? 0;
  const index = guid ? item.list.findIndex((m) => m.guid === guid) : -1;
  if (index < 0) return state.chat[key] ? state : withItem(state, key, item);
  const found = item.list[index];
  if (status === 2 && found.sendStatus !== 1) return state;
  const settled: ChatMessage = { ...found, msgId: String(action.msgId ?? ''), sendStatus: status };
  if (status !== 2) delete settled.guid;
  const list = item.list.slice();
  // The echo carries the server's time and id: the message takes its place in the server's order.
  const time = Number(action.time);
  if (status === 0 && Number.isFinite(time) && time > 0) settled.time = time;
  if (isUnsent(settled)) {
    list[index] = settled;
  } else {
    list.splice(index, 1);
    placeRow(list, settled);
  }
  return withItem(state, key, { ...item, list });
}

function setActive(state: MessageState, action: AnyAction): MessageState {
  const id = String(action.chatId ?? '');
  const kind: ChatKind = action.kind === 'system' ? 'system' : 'user';
  if (id === '') return withBadge({ ...state, chatActive: '', chatActiveType: '', chatActivePage: '' });
  const list = state.list.map((c) => (sameChat(c, kind, id) && c.unreadCount !== 0 ? { ...c, unreadCount: 0 } : c));
  const page = typeof action.page === 'string' ? action.page : '';
  return withBadge({ ...state, list, chatActive: id, chatActiveType: kind, chatActivePage: page });
}

export function message(state: MessageState = initialState, action: AnyAction): MessageState {
  switch (action.type) {
    case SET_MESSAGE_LIST: {
      const list = Array.isArray(action.list) ? (action.list as Conversation[]) : [];
      // The list asked again after a reconnection counts what came for the chat on screen meanwhile.
      const read = list.map((c) => (isActive(state, c.type ?? 'user', c.toId) && c.unreadCount !== 0 ? { ...c, unreadCount: 0 } : c));
      return withBadge({ ...state, list: read });
    }
    case SET_MESSAGE:
      return setMessage(state, action);
    case START_MESSAGE_HOSTORY: {
      const key = String(action.chatId ?? '');
      return withItem(state, key, { ...itemOf(state, key), hostory: 1 });
    }
    case SET_MESSAGE_HOSTORY:
      return setHostory(state, action);
    case STOP_MESSAGE_HOSTORY: {
      const key = String(action.chatId ?? '');
      const item = itemOf(state, key);
      if (item.hostory !== 1) return state;
      // Back to where it was before the request: nothing asked yet, or more to load.
      return withItem(state, key, { ...item, hostory: item.hostoryLimit > 0 ? 2 : 0 });
    }
    case MERGE_MESSAGE_HOSTORY:
      return mergeHostory(state, action);
    case SET_MESSAGE_STATUTS:
      return setStatus(state, action);
    case SET_CHAT_ACTIVE:
      return setActive(state, action);
    case CHAT_TOU:
      return withBadge({ ...state, list: [], chatActive: '', chatActiveType: '', chatActivePage: '', chat: {} });
    case SET_MESSAGE_USER_INFO: {
      const key = String(action.chatId ?? '');
      const info = action.info && typeof action.info === 'object' ? (action.info as Record<string, unknown>) : {};
      return withItem(state, key, { ...itemOf(state, key), userInfo: info });
    }
    default:
      return state;
  }
}
