// The chat server: `chats_login_info` issues a chat token per login, and /ws/chat speaks the chat
// frames (Base64 of JSON both ways). Customer service, a rider and a store answer a message after a
// short pause on the sandbox clock; a system chat carries notices. Control actions push a frame,
// drop a user's sockets and refuse the next handshakes.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import chatJson from '../data/chat.json';
import type { Registry } from '../registry';
import { SERVICE_CHAT_ID, hostOf } from './system';
import { USERS, findUser, requireAccount } from './user';

/**
 * Used both for the link given at login and for the socket route, so the two can't drift apart.
 */
export const CHAT_PATH = '/ws/chat';
/** the partners' pause before they answer, on the sandbox clock */
export const REPLY_MS = 1500;
/** customer service's history: two and a half pages of 30 */
export const SERVICE_HISTORY = 75;
/**
 * How often a chat socket's peer must answer a ping, on the wall clock (whether a peer is still
 * there is the network's matter, not the sandbox clock's): one that misses a round is dropped.
 */
export const PEER_CHECK_MS = 10_000;

/**
 * A user can write only to a "user" partner; a message to a "system" one is answered with 404.
 */
type Kind = 'user' | 'system';

/**
 * A chat partner as the JSON data describes it. `replies` are its answers, given in turn; with an
 * empty list it never answers.
 */
interface Party {
  chatId: string;
  kind: Kind;
  role: string;
  nickname: string;
  avatar: string;
  replies: string[];
}

/**
 * `from` and `to` are chat ids as text, a customer's being the user id. `time` is on the sandbox
 * clock, and pushed frames repeat `logId` as `msgId`.
 */
export interface StoredMessage {
  logId: number;
  from: string;
  to: string;
  type: string;
  payload: string;
  ext: string;
  time: number;
}

/**
 * One row of the chat list. `description` and `updateTime` mirror the latest message, so record()
 * must update them with each one it stores. `chatsId` is what a client sends to mark the row read.
 */
interface Conversation {
  chatsId: number;
  id: number;
  toId: string;
  nickname: string;
  avatar: string;
  updateTime: number;
  description: string;
  unreadCount: number;
  type: Kind;
}

interface ChatUser {
  conversations: Conversation[];
  /** partner chat id -> messages, oldest first */
  messages: Map<string, StoredMessage[]>;
  /** replies each partner has given, to walk through its lines */
  replyTurn: Map<string, number>;
}

/**
 * What the server remembers per run. Live sockets are not part of it; register() holds them in a
 * map of its own.
 */
interface ChatState {
  /** chat token -> user id; a login issues a new one */
  tokens: Map<string, number>;
  users: Map<number, ChatUser>;
  nextLogId: number;
  refuseNext: number;
  /** what the server received, tokens left out */
  received: Array<{ userId: number; module: string; moduleSub: string; fields: Record<string, unknown> }>;
}

const parties = chatJson.parties as Party[];

function partyOf(chatId: string): Party | undefined {
  return parties.find((party) => party.chatId === chatId);
}

export function encode(frame: unknown): string {
  return Buffer.from(JSON.stringify(frame), 'utf8').toString('base64');
}

/**
 * Throws when the decoded text is not JSON. onFrame catches that and answers with a 400 frame.
 */
export function decode(text: string): unknown {
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
}

/**
 * Arrays and null also have the type "object", so both are ruled out before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function chatToken(): string {
  // Base64 on purpose: "+", "/" and "=" must survive the socket address.
  return randomBytes(18).toString('base64').slice(0, 23) + '=';
}

export function register(r: Registry): void {
  const chat = r.state.slice<ChatState>('chat', () => ({
    tokens: new Map(),
    users: new Map(),
    nextLogId: 1,
    refuseNext: 0,
    received: [],
  }));
  const users = r.state.slice(USERS);
  // Open connections by user id. One user may hold several at once, for instance an old socket
  // beside its replacement, and each gets the user's frames.
  const sockets = new Map<number, Set<WebSocket>>();

  // One counter serves all users and partners, so a logId is unique across every conversation.
  function nextLogId(): number {
    return chat.value.nextLogId++;
  }

  // A user's conversations and history, made the first time the user's chat is used.
  function chatUser(userId: number): ChatUser {
    // Returning the stored entry keeps the seeding to a single time; running it again would wipe
    // the messages sent since.
    const existing = chat.value.users.get(userId);
    if (existing) return existing;
    const own = String(userId);
    const now = r.clock.now();
    const messages = new Map<string, StoredMessage[]>();
    // Fills a history by cycling through the sample lines, oldest first. Message i lies (count -
    // i) steps before `start`, so the last one is one step before it.
    const seed = (partner: string, lines: string[][], count: number, step: number, start: number) => {
      const list: StoredMessage[] = [];
      for (let i = 0; i < count; i += 1) {
        const [who, text] = lines[i % lines.length];
        const party = who === 'party';
        list.push({
          logId: nextLogId(),
          from: party ? partner : own,
          to: party ? own : partner,
          type: 'text',
          payload: text,
          ext: '',
          time: start - (count - i) * step,
        });
      }
      messages.set(partner, list);
    };
    // 75 messages 7 minutes apart: the oldest lies 525 minutes before this time yesterday, the
    // newest 7 minutes before it.
    seed(SERVICE_CHAT_ID, chatJson.serviceHistory, SERVICE_HISTORY, 7 * 60_000, now - 86_400_000);
    seed('20001', chatJson.riderHistory, chatJson.riderHistory.length, 60_000, now - 3_600_000);
    seed('30001', chatJson.storeHistory, chatJson.storeHistory.length, 120_000, now - 7_200_000);
    // Notices are an hour apart, the last of them one hour old.
    messages.set(
      '90001',
      chatJson.notices.map((notice, i) => ({
        logId: nextLogId(),
        from: '90001',
        to: own,
        type: notice.type,
        payload: notice.payload,
        ext: 'ext' in notice ? JSON.stringify(notice.ext) : '',
        time: now - (chatJson.notices.length - i) * 3_600_000,
      })),
    );
    // One unread line from customer service and two notices greet the user.
    const greeting: StoredMessage = {
      logId: nextLogId(),
      from: SERVICE_CHAT_ID,
      to: own,
      type: 'text',
      payload: '您好，欢迎使用速鸢跑腿，有任何问题都可以在这里咨询我们。',
      ext: '',
      time: now - 60_000,
    };
    // The greeting is a minute old and thus newer than the seeded lines, so pushing it keeps the
    // list oldest first. The list exists because it was seeded above.
    messages.get(SERVICE_CHAT_ID)!.push(greeting);
    const unread: Record<string, number> = { [SERVICE_CHAT_ID]: 1, '90001': 2 };
    // Ids are derived from the user: 1001 gets 10011, 10012 and so on. A partner without messages
    // gets the current time and no description.
    const conversations = parties.map((party, i) => {
      const list = messages.get(party.chatId) ?? [];
      const last = list[list.length - 1];
      return {
        chatsId: userId * 10 + i + 1,
        id: 700 + i,
        toId: party.chatId,
        nickname: party.nickname,
        avatar: party.avatar,
        updateTime: last ? last.time : now,
        description: last ? last.payload : '',
        unreadCount: unread[party.chatId] ?? 0,
        type: party.kind,
      };
    });
    // The list is sorted only here. Later messages keep it newest first because record() moves
    // their conversation to the front.
    conversations.sort((a, b) => b.updateTime - a.updateTime);
    const created: ChatUser = { conversations, messages, replyTurn: new Map() };
    chat.value.users.set(userId, created);
    return created;
  }

  // A socket that is closing stays in the set until its close event, so the state is checked
  // before it is used or counted.
  function openSockets(userId: number): WebSocket[] {
    return [...(sockets.get(userId) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
  }

  // Returns how many sockets got the frame; 0 means the user is not connected, which is no error.
  function sendTo(userId: number, frame: unknown): number {
    const open = openSockets(userId);
    for (const ws of open) ws.send(encode(frame));
    return open.length;
  }

  // Errors travel as frames with another code and leave the socket open, so one bad frame doesn't
  // end the connection.
  function frame(data: Record<string, unknown>, code = 200, message = ''): Record<string, unknown> {
    return { code, message, data };
  }

  function conversationWith(user: ChatUser, partner: Party): Conversation {
    let c = user.conversations.find((entry) => entry.toId === partner.chatId && entry.type === partner.kind);
    if (!c) {
      c = {
        chatsId: nextLogId() + 90000,
        id: 0,
        toId: partner.chatId,
        nickname: partner.nickname,
        avatar: partner.avatar,
        updateTime: r.clock.now(),
        description: '',
        unreadCount: 0,
        type: partner.kind,
      };
      user.conversations.unshift(c);
    }
    return c;
  }

  // Both directions pass through here. Only an incoming message raises the unread count; the
  // user's own does not.
  function record(userId: number, partner: Party, message: StoredMessage, incoming: boolean): Conversation {
    const user = chatUser(userId);
    const list = user.messages.get(partner.chatId) ?? [];
    list.push(message);
    user.messages.set(partner.chatId, list);
    const c = conversationWith(user, partner);
    c.description = message.payload;
    c.updateTime = message.time;
    if (incoming) c.unreadCount += 1;
    // Puts the conversation first and keeps the order of the others, so the list stays newest
    // first without sorting.
    user.conversations = [c, ...user.conversations.filter((entry) => entry !== c)];
    return c;
  }

  /** A partner's message to the user: stored, counted unread and pushed. */
  function partnerSays(userId: number, partner: Party, payload: string, type = 'text', ext = ''): StoredMessage {
    // Stored before it is pushed, so a user without an open socket still finds it in the history
    // and the unread count.
    const message: StoredMessage = { logId: nextLogId(), from: partner.chatId, to: String(userId), type, payload, ext, time: r.clock.now() };
    const c = record(userId, partner, message, true);
    sendTo(
      userId,
      frame({
        module: partner.kind,
        moduleSub: 'message',
        ...message,
        msgId: message.logId,
        fromData: { nickname: partner.nickname, avatar: partner.avatar },
        toData: { nickname: '', avatar: '' },
        chatsId: c.chatsId,
      }),
    );
    return message;
  }

  function historyRows(userId: number, partner: Party, fields: Record<string, unknown>) {
    const list = chatUser(userId).messages.get(partner.chatId) ?? [];
    const limit = Array.isArray(fields.limit) ? fields.limit : [];
    // `limit` is [offset, size]. Missing or unusable numbers become 0 and 30, and the size is held
    // between 1 and 100: 500 gives 100, -5 gives 1, and 0 counts as missing and gives 30.
    const offset = Math.max(0, Math.floor(Number(limit[0]) || 0));
    const size = Math.min(100, Math.max(1, Math.floor(Number(limit[1]) || 30)));
    // Messages newer than the anchor are dropped before the offset is applied. With the same
    // anchor on each request, a message arriving between two pages doesn't shift the later page.
    const anchor = typeof fields.msgTime === 'number' ? fields.msgTime : Infinity;
    const user = findUser(users.value, userId);
    // The stored list runs oldest first, so it is reversed before the page is cut. With 76
    // messages, [60, 30] returns the 16 oldest.
    return list
      .filter((m) => m.time <= anchor)
      .slice()
      .reverse()
      .slice(offset, offset + size)
      .map((m) => {
        const mine = m.from === String(userId);
        return {
          content: m.payload,
          type: m.type,
          uid: m.from,
          avatar: mine ? (user?.avatar ?? '') : partner.avatar,
          nickname: mine ? (user?.nick_name ?? '') : partner.nickname,
          ext: m.ext,
          createTime: m.time,
          logId: m.logId,
        };
      });
  }

  // The order matters: decode, check the shape, check the token, log, then act. Nothing reaches
  // the log or the state before the token has matched this connection's user.
  function onFrame(ws: WebSocket, userId: number, text: string): void {
    let input: unknown;
    try {
      input = decode(text);
    } catch {
      ws.send(encode(frame({}, 400, '数据格式错误')));
      return;
    }
    // Valid JSON that is not an object, such as a list or a number, is dropped without an answer.
    if (!isRecord(input)) return;
    // Taking the token out here is what keeps it out of `fields`, and so out of the received log.
    const { module, moduleSub, token, ...fields } = input;
    // A frame must carry one of the tokens issued to this user.
    if (typeof token !== 'string' || chat.value.tokens.get(token) !== userId) {
      ws.send(encode(frame({}, 401, '登录已失效')));
      return;
    }
    const sub = `${String(module)}/${String(moduleSub)}`;
    // Logged before the frame is handled, so heartbeats, unknown modules and messages refused
    // below are in the log too.
    chat.value.received.push({ userId, module: String(module), moduleSub: String(moduleSub), fields });
    const own = String(userId);
    // History and info requests name the partner in `uid`, messages in `to`; `uid` wins if both
    // are present. An unknown id gives undefined, which each case has to handle.
    const partner = partyOf(String(fields.uid ?? fields.to ?? ''));
    switch (sub) {
      case 'system/beatHeart':
        return;
      case 'info/chatsMessageList':
        ws.send(encode(frame({ module: 'info', moduleSub: 'chatsMessageList', list: chatUser(userId).conversations })));
        return;
      case 'user/getUserInfo':
      case 'system/getUserInfo':
        // An unknown partner gets no answer. For a known one the reply's module is the partner's
        // own kind, not the one asked for.
        if (partner) {
          ws.send(
            encode(frame({ module: partner.kind, moduleSub: 'getUserInfo', uid: partner.chatId, nickname: partner.nickname, avatar: partner.avatar, role: partner.role })),
          );
        }
        return;
      // The reply is named resetHistoryMessageList whatever `callback` the request asks for.
      case 'user/historyMessageList':
      case 'system/historyMessageList':
        if (!partner) return;
        ws.send(
          encode(frame({ module: partner.kind, moduleSub: 'resetHistoryMessageList', uid: partner.chatId, list: historyRows(userId, partner, fields) })),
        );
        return;
      case 'operate/setMessageRead': {
        // Compared as text, so 10011 and "10011" both match. The confirmation goes out even if no
        // conversation matched.
        const c = chatUser(userId).conversations.find((entry) => String(entry.chatsId) === String(fields.chatsId));
        if (c) c.unreadCount = 0;
        ws.send(encode(frame({ module: 'operate', moduleSub: 'setMessageRead', chatsId: fields.chatsId })));
        return;
      }
      case 'user/message': {
        // The sender is the connection's user, whatever the frame says.
        if (String(fields.from) !== own) {
          ws.send(encode(frame({}, 403, '发送者不符')));
          return;
        }
        if (!partner || partner.kind !== 'user') {
          ws.send(encode(frame({}, 404, '对方不存在')));
          return;
        }
        // A type outside this list is stored as plain text rather than refused.
        const type = ['text', 'richtext', 'image', 'goods'].includes(String(fields.type)) ? String(fields.type) : 'text';
        // The payload is cut to 2000 characters and `ext` to 4000; an `ext` that isn't a string is
        // dropped.
        const message: StoredMessage = {
          logId: nextLogId(),
          from: own,
          to: partner.chatId,
          type,
          payload: String(fields.payload ?? '').slice(0, 2000),
          ext: typeof fields.ext === 'string' ? fields.ext.slice(0, 4000) : '',
          time: r.clock.now(),
        };
        const c = record(userId, partner, message, false);
        const user = findUser(users.value, userId);
        // The echo goes to all the user's open sockets, not just the sending one. `guid` comes
        // back unchanged, so the sender can match it to its message and learn the msgId.
        sendTo(
          userId,
          frame({
            module: 'user',
            moduleSub: 'message',
            ...message,
            guid: fields.guid,
            msgId: message.logId,
            fromData: { nickname: user?.nick_name ?? '', avatar: user?.avatar ?? '' },
            toData: { nickname: partner.nickname, avatar: partner.avatar },
            chatsId: c.chatsId,
          }),
        );
        const turn = chatUser(userId).replyTurn.get(partner.chatId) ?? 0;
        if (partner.replies.length > 0) {
          chatUser(userId).replyTurn.set(partner.chatId, turn + 1);
          const reply = partner.replies[turn % partner.replies.length];
          // Runs on the sandbox clock, so the reply is stamped exactly REPLY_MS after the message,
          // and restarting the clock cancels it.
          r.clock.after(REPLY_MS, () => {
            partnerSays(userId, partner, reply);
          });
        }
        return;
      }
      default:
        return;
    }
  }

  function onConnection(ws: WebSocket, req: IncomingMessage): void {
    // The request carries only path and query, so a base is needed to parse it; the base's host is
    // not used. Reading the parameter also undoes its percent-encoding.
    const token = new URL(req.url ?? '/', 'http://sandbox').searchParams.get('token') ?? '';
    const userId = chat.value.tokens.get(token);
    if (userId === undefined) {
      // The handshake is complete by now, so the client sees an open followed by close code 4001.
      ws.close(4001, 'token');
      return;
    }
    const set = sockets.get(userId) ?? new Set<WebSocket>();
    set.add(ws);
    sockets.set(userId, set);
    // A peer that went without a word (a lost network, a closed tab) leaves no close behind: a socket
    // that misses a ping round is ended, so it is not counted or served beside its replacement.
    let answered = true;
    ws.on('pong', () => {
      answered = true;
    });
    // Each round judges the ping of the round before. A peer that falls silent after connecting is
    // pinged at 10 s and ended at 20 s.
    const check = setInterval(() => {
      if (!answered) {
        // Ends the socket without waiting for a closing handshake the peer won't answer; the close
        // event then does the cleanup.
        ws.terminate();
        return;
      }
      answered = false;
      ws.ping();
    }, PEER_CHECK_MS);
    // Keeps the interval from holding the process open on its own.
    check.unref();
    // Works on the set captured at connection. An emptied set stays in the map, so the connections
    // reader then shows 0 for that user.
    ws.on('close', () => {
      clearInterval(check);
      set.delete(ws);
    });
    // Without a listener, an error event on the socket would be thrown.
    ws.on('error', () => ws.terminate());
    ws.on('message', (data) => onFrame(ws, userId, String(data)));
    // The login frame hands out the own id, the settings and a fresh token for the frames.
    const fresh = chatToken();
    // Registered before it is sent, so the client's first frame already passes the token check.
    // The token from the address stays valid beside it.
    chat.value.tokens.set(fresh, userId);
    ws.send(
      encode(
        frame({
          module: 'user',
          moduleSub: 'login',
          uid: String(userId),
          token: fresh,
          globalData: { fd: set.size, uid: String(userId), beatHeartTime: 30, reconnectionTime: 3, reconnectionNum: 6 },
        }),
      ),
    );
  }

  r.on('chats_login_info', (ctx) => {
    const user = requireAccount(ctx);
    const token = chatToken();
    chat.value.tokens.set(token, user.user_id);
    // Creates the user's chat at login, so the sample history is dated from that moment rather
    // than from the first frame.
    chatUser(user.user_id);
    return {
      wsConfig: { token, link: `ws://${hostOf(ctx)}${CHAT_PATH}` },
      userInfo: { user_id: String(user.user_id), nickname: user.nick_name, avatar: user.avatar },
    };
  });

  // A refused connection never opens, as with a server that is down: the app sees only its close.
  r.socket(CHAT_PATH, onConnection, () => {
    // undefined lets the handshake through; a status line refuses it and uses up one refusal.
    // After `times` 2 the answers run 503, 503, open.
    if (chat.value.refuseNext <= 0) return undefined;
    chat.value.refuseNext -= 1;
    return '503 Service Unavailable';
  });

  // Accepts a number or its text form; a missing, fractional or unreadable user_id gives
  // undefined.
  function userIdOf(body: unknown): number | undefined {
    const value = isRecord(body) ? Number(body.user_id) : NaN;
    return Number.isInteger(value) ? value : undefined;
  }

  r.control('chat/push', (ctx) => {
    const userId = userIdOf(ctx.body);
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (userId === undefined) return ctx.fail(400, 'user_id is required');
    if (typeof body.raw === 'string') {
      // Any text, as it goes over the wire: broken frames for the app's decoder.
      let sent = 0;
      for (const ws of sockets.get(userId) ?? []) {
        if (ws.readyState !== ws.OPEN) continue;
        ws.send(body.raw);
        sent += 1;
      }
      return { sent };
    }
    // Pushed frames go straight to the sockets: unlike chat/say, this leaves history and unread
    // counts untouched.
    return { sent: sendTo(userId, { code: body.code ?? 200, message: body.message ?? '', data: body.data ?? {} }) };
  });

  r.control('chat/say', (ctx) => {
    const userId = userIdOf(ctx.body);
    const body = isRecord(ctx.body) ? ctx.body : {};
    const partner = partyOf(String(body.from ?? ''));
    if (userId === undefined || !partner) return ctx.fail(400, 'user_id and a known from are required');
    const ext = isRecord(body.ext) ? JSON.stringify(body.ext) : '';
    // Returns the stored message, which is kept even when the user has no socket open.
    return partnerSays(userId, partner, String(body.payload ?? ''), typeof body.type === 'string' ? body.type : 'text', ext);
  });

  r.control('chat/drop', (ctx) => {
    const userId = userIdOf(ctx.body);
    if (userId === undefined) return ctx.fail(400, 'user_id is required');
    const set = sockets.get(userId) ?? new Set();
    const dropped = set.size;
    // The user's tokens are kept, so the client can reconnect with one it already holds.
    for (const ws of set) ws.terminate();
    return { dropped };
  });

  // `times` 0 ends a refusal that is still counting down.
  r.control('chat/refuse', (ctx) => {
    const times = isRecord(ctx.body) ? Number(ctx.body.times ?? 1) : 1;
    if (!Number.isInteger(times) || times < 0) return ctx.fail(400, 'times must be a whole number, 0 or more');
    // Sets the count rather than adding to it, so a second call replaces what was left of the
    // first.
    chat.value.refuseNext = times;
    return { refuseNext: chat.value.refuseNext };
  });

  r.stateReader('chat/received', () => chat.value.received);
  r.stateReader('chat/connections', () => Object.fromEntries([...sockets.keys()].map((id) => [id, openSockets(id).length])));

  // The sockets live outside the state slice, so they need their own cleanup. A close event that
  // arrives after the clear only touches its detached set.
  r.onReset(() => {
    for (const set of sockets.values()) for (const ws of set) ws.terminate();
    sockets.clear();
  });
}
