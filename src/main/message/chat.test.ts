/*
 * Runs the chat client against fake sockets and a fake clock, from login to logout. Most tests
 * begin with connected(), which leaves an open socket and the own id 1001, then push server frames
 * and check the frames sent, the message state in the store or the log. Chat, the store and the
 * mocks are shared by the tests, so beforeEach resets them and afterEach logs the chat out.
 * Expected times are counted from the last tick, which makes the order and size of the tick()
 * calls part of each test.
 */
import { globalData, resetGlobalData } from '@/global/globalData';
import { fakeSockets, type FakeSocket } from '@/platform/testing/fakeSocket';
import { getConfig } from '@/services/config';
import { offUserStatus, setUserStatus } from '@/services/login';
import { nav } from '@/services/nav';
import { request } from '@/services/request';
import { getStore, setTabbar } from '@/store';
import { AppConfig } from '@/configuration/AppConfig';
import { Chat, initChat, openChat, resetChatForTests } from './chat';
import { decodeText, encodeFrame } from './chatProtocol';
import { CHAT_TOU } from './messageSlice';
import { palyAudio } from './palyAudio';
import { onNetworkChange } from '@/platform/network';

// Jest lifts these mocks above the imports, so the factory fetches the fake itself instead of
// using an imported name.
jest.mock('@/platform/socket', () => jest.requireActual('@/platform/testing/fakeSocket').fakeSocketModule());
// A failed login after a 401 is marked by the request client; here the fake marks it.
jest.mock('@/services/request', () => ({ request: jest.fn(), isLoginFailure: (e: unknown) => (e as { expired?: boolean })?.expired === true }));
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/config', () => ({ getConfig: jest.fn() }));
// Nothing here reports network changes by itself. Tests take the callback last registered from the
// mock's calls and run it by hand.
jest.mock('@/platform/network', () => ({ onNetworkChange: jest.fn() }));
jest.mock('./palyAudio', () => ({ palyAudio: jest.fn(async () => {}) }));

const req = request as jest.MockedFunction<typeof request>;
const sound = palyAudio as jest.MockedFunction<typeof palyAudio>;
const LINK = 'ws://chat.test/ws/chat';
/**
 * Each answered login request hands out the next token, so a test can tell which request a frame
 * or address came from.
 */
let tokens = 0;

function serveLogin(link = LINK) {
  // The plus sign in the token is there to show encoding: 'tok+1' must appear in the address as
  // 'tok%2B1'.
  req.mockImplementation((async () => ({
    wsConfig: { token: `tok+${++tokens}`, link },
    userInfo: { user_id: 1001, nickname: '小鸢', avatar: 'me.png' },
  })) as never);
}

/**
 * The newest socket, open or not. The fake keeps closed sockets in its list, so the length of that
 * list counts all attempts since the reset.
 */
const last = (): FakeSocket => fakeSockets.sockets[fakeSockets.sockets.length - 1];
/**
 * The default is worked out at each call, so after a reconnection frames() reads the new socket.
 * Pass a socket to read an older one.
 */
const frames = (socket: FakeSocket = last()) => socket.sent.map((s) => decodeText(s) as Record<string, unknown>);
const subs = (socket?: FakeSocket) => frames(socket).map((f) => `${f.module}/${f.moduleSub}`);
/**
 * Wraps the data in the envelope of a successful server answer and encodes it the way the client
 * expects.
 */
const push = (data: Record<string, unknown>, socket: FakeSocket = last()) =>
  socket.receive(encodeFrame({ code: 200, message: '', data }));
const state = () => getStore().getState().message;
/**
 * The async variant also lets waiting promises run, so tick(0) is enough to get past an awaited
 * login request without moving the clock.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function logIn() {
  globalData.userInfo.data = { user_id: 1001 };
  // The status change starts the chat by itself only after initChat() has subscribed to it. Other
  // tests call Chat.init() directly.
  setUserStatus(true, 'login');
}

function logOut() {
  globalData.userInfo.data = {};
  setUserStatus(false);
}

/** Logged in, started, open, the server's login frame with the own id. */
async function connected(): Promise<{ chat: Chat; socket: FakeSocket }> {
  logIn();
  const chat = Chat.init();
  // The address comes from the login request, so no socket exists until that promise has settled.
  await tick(0);
  const socket = last();
  socket.open();
  // The own id comes with this frame. Without it uid() stays null, and incoming messages cannot be
  // matched to the user.
  push({ module: 'user', moduleSub: 'login', globalData: { uid: '1001' } });
  return { chat, socket };
}

let log: jest.SpyInstance;

beforeEach(() => {
  // A fixed start makes the time stamped on frames and own messages exactly 1_000_000 until a tick
  // moves it.
  jest.useFakeTimers({ now: 1_000_000 });
  resetGlobalData();
  fakeSockets.reset();
  resetChatForTests();
  // Listeners go first, so the status change on the next line does not reach one left by an
  // earlier test.
  offUserStatus();
  setUserStatus(false);
  tokens = 0;
  serveLogin();
  sound.mockClear();
  // The store outlives a single test, so conversations and the badge are set back here.
  getStore().dispatch({ type: CHAT_TOU });
  getStore().dispatch(setTabbar(AppConfig.tabbar.defaultData));
  // Silences the output and records it; several tests search these calls for messages or for
  // leaked tokens.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Stopped while the fake clock is still installed, so the timers being cleared belong to the
  // same clock that created them.
  Chat.out();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start and stop', () => {
  test('the chat starts 3000 ms after a login, not when the user leaves before', async () => {
    initChat();
    logIn();
    // One millisecond short of the delay, then exactly on it, which pins the limit from both
    // sides.
    await tick(2999);
    expect(fakeSockets.sockets).toHaveLength(0);
    await tick(1);
    expect(fakeSockets.sockets).toHaveLength(1);
    expect(last().url).toBe(`${LINK}?token=tok%2B1`);

    Chat.out();
    logOut();
    logIn();
    // The user leaves 1000 ms into the 3000 ms. The count stays at 1, the socket of the first
    // login, so the pending start was dropped.
    await tick(1000);
    logOut();
    await tick(5000);
    expect(fakeSockets.sockets).toHaveLength(1);
  });

  test('logout clears the own id and the open queue, and the next login starts afresh', async () => {
    const { chat } = await connected();
    expect(chat.uid()).toBe('1001');
    Chat.out();
    const queued = jest.fn();
    chat.onOpen(queued);
    expect(chat.uid()).toBeNull();
    logOut();
    // Put into the queue directly, so the second logout surely has an entry to clear.
    chat.onOpenFunc.push(queued);
    Chat.out();
    expect(chat.onOpenFunc).toEqual([]);
    logIn();
    Chat.init();
    await tick(0);
    last().open();
    expect(queued).not.toHaveBeenCalled();
  });

  test('a socket still connecting at logout is closed and never used', async () => {
    logIn();
    const chat = Chat.init();
    await tick(0);
    const socket = last();
    logOut();
    Chat.out();
    // closedBy 'app' shows that the client closed the socket, not the server.
    expect([socket.state, socket.closedBy]).toEqual(['closed', 'app']);
    expect(chat.isOpen).toBe(false);
    // Ten times the 3 s retry delay, so a reconnection started by that close would have shown up.
    await tick(30000);
    expect(fakeSockets.sockets).toHaveLength(1);
  });

  test('a logout while the token is asked for opens no socket', async () => {
    // The request stays open until answer() is called, which places the logout between the
    // question and its reply.
    let answer: (value: unknown) => void = () => {};
    req.mockImplementation((() => new Promise((resolve) => (answer = resolve))) as never);
    logIn();
    Chat.init();
    logOut();
    Chat.out();
    answer({ wsConfig: { token: 't', link: LINK } });
    await tick(10000);
    expect(fakeSockets.sockets).toHaveLength(0);
  });
});

describe('frames', () => {
  test('after the server login the list is asked for, with the token the server handed out', async () => {
    const { socket } = await connected();
    expect(frames(socket)[0]).toMatchObject({ module: 'info', moduleSub: 'chatsMessageList', token: 'tok+1', time: 1_000_000 });
    // A token in any pushed frame replaces the one from the login request, and the next frame sent
    // must carry it.
    push({ token: 'fresh' });
    Chat.current()?.updateMessageList();
    expect(frames(socket)[1].token).toBe('fresh');
  });

  test('bad frames are logged without the token and dropped; the next one is handled', async () => {
    const { socket } = await connected();
    // Valid base64 around JSON that is cut off. The text still holds the token, so logging the raw
    // frame on the parse error would show it.
    socket.receive(btoa('{"code":200,"data":{"token":"secret-token"'));
    push({ module: 'info', moduleSub: 'chatsMessageList', list: [{ toId: '10000', unreadCount: 2 }] });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
    expect(log.mock.calls.some((call) => call[0] === 'onMessage: 非JSON数据')).toBe(true);
    expect(state().list.map((c) => c.toId)).toEqual(['10000']);
  });

  test('the login frame is logged without tokens', async () => {
    await connected();
    // The token sits both at the top and inside wsConfig, so hiding only the outer field is not
    // enough.
    push({ module: 'user', moduleSub: 'login', token: 'secret-token', wsConfig: { token: 'secret-token' } });
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  test('messages: sound for a user message, none for system; a message for somebody else is dropped', async () => {
    await connected();
    const base = { from: '10000', to: '1001', type: 'text', payload: '您好', time: 5, msgId: '1', fromData: { nickname: '客服', avatar: '' } };
    // Three frames differ in one respect each: a user message, a system message from '1', and one
    // addressed to 1002 instead of the own 1001. Only the first may play the sound, and the third
    // must leave no trace in the store.
    push({ module: 'user', moduleSub: 'message', ...base });
    push({ module: 'system', moduleSub: 'message', ...base, from: '1', msgId: '2' });
    push({ module: 'user', moduleSub: 'message', ...base, to: '1002', msgId: '3' });
    expect(sound).toHaveBeenCalledTimes(1);
    expect(sound).toHaveBeenCalledWith(expect.any(String), 'newmsg');
    expect(state().chat.user_10000.list.map((m) => m.msgId)).toEqual(['1']);
    expect(state().chat.system_1.list.map((m) => m.msgId)).toEqual(['2']);
    // Both have the time 5, and the chat that received its message last comes first.
    expect(state().list.map((c) => `${c.type}_${c.toId}`)).toEqual(['system_1', 'user_10000']);
  });

  test('the badge follows the unread total 150 ms after a change', async () => {
    const { chat } = await connected();
    // One count is text and one a number: '3' and 2 must add up to 5, not be joined to '32'.
    push({ module: 'info', moduleSub: 'chatsMessageList', list: [{ toId: '10000', unreadCount: '3' }, { toId: '5', unreadCount: 2 }] });
    const badge = () => getStore().getState().tabbar.list.find((t) => t.control === 'message')?.number;
    await tick(149);
    expect(badge()).toBe(0);
    await tick(1);
    expect(badge()).toBe(5);
    // Opening chat 10000 takes its 3 off the total, so the badge goes from 5 to 2, again after the
    // 150 ms.
    chat.chatActive('10000');
    await tick(150);
    expect(badge()).toBe(2);
    Chat.out();
    await tick(150);
    expect(badge()).toBe(0);
  });
});

describe('sending', () => {
  const text = { to: '10000', toData: { nickname: '客服', avatar: '' }, from: '1001', fromData: { avatar: 'me.png', nickname: '小鸢' }, type: 'text', payload: '你好', ext: '{}' };
  // The list is kept newest first, so index 0 is the message just sent.
  const own = () => state().chat.user_10000.list[0];

  test('an own message is being sent, then sent on the echo, which cancels its timer', async () => {
    const { chat, socket } = await connected();
    await chat.modules.user.send('message', text);
    // Index 0 is the request for the conversation list that followed the login frame.
    const sent = frames(socket)[1];
    // Checks the order of the keys as well as their presence: the caller's fields first, then
    // guid, token and time.
    expect(Object.keys(sent)).toEqual(['module', 'moduleSub', 'to', 'toData', 'from', 'fromData', 'type', 'payload', 'ext', 'guid', 'token', 'time']);
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(sent.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(own()).toMatchObject({ sendStatus: 1, ext: {}, from: '1001', time: 1_000_000 });
    await tick(4000);
    // The echo is matched by guid, and its numeric msgId is stored as text.
    push({ module: 'user', moduleSub: 'message', ...text, guid: sent.guid, msgId: 77 });
    expect(own()).toMatchObject({ sendStatus: 0, msgId: '77' });
    // 14 s after sending, past the 10 s limit. A timer left running would have turned the status
    // to 2 by now.
    await tick(10000);
    expect(own().sendStatus).toBe(0);
    expect(sound).not.toHaveBeenCalled();
  });

  test('no echo within 10 s fails the message; a late echo still marks it sent', async () => {
    const { chat, socket } = await connected();
    await chat.modules.user.send('message', text);
    await tick(10000);
    // Status 2 is a failed message. It keeps its guid, which is how the late echo below still
    // finds it.
    expect(own()).toMatchObject({ sendStatus: 2, msgId: '' });
    push({ module: 'user', moduleSub: 'message', ...text, guid: frames(socket)[1].guid, msgId: 78 });
    expect(own()).toMatchObject({ sendStatus: 0, msgId: '78' });
  });

  test('a refused frame fails the send and adds no message', async () => {
    const { chat, socket } = await connected();
    // A socket that refuses the frame. The message must not appear in the chat, because it never
    // left the device.
    socket.send = () => false;
    await expect(chat.modules.user.send('message', text)).rejects.toMatchObject({ message: '发送失败' });
    expect(state().chat.user_10000).toBeUndefined();
  });
});

describe('heartbeat', () => {
  test('skipped after a recent frame, sent when the last one is half a period old, restarted on a new period', async () => {
    // The period is 30 s at first. At 30 s the last frame is only 10 s old, less than half a
    // period, so no beat goes out. At 60 s it is 40 s old and the first beat is sent.
    const { chat, socket } = await connected();
    const beats = () => subs(socket).filter((s) => s === 'system/beatHeart').length;
    await tick(20000);
    await chat.modules.info.send('chatsMessageList');
    await tick(10000);
    expect(beats()).toBe(0);
    await tick(30000);
    expect(beats()).toBe(1);
    // The new period takes effect with the next beat, not at once. The old timer still fires at 90
    // s, which gives the second beat, and the third follows 20 s later at 110 s.
    push({ globalData: { beatHeartTime: 20 } });
    await tick(30000);
    expect(beats()).toBe(2);
    await tick(19999);
    expect(beats()).toBe(2);
    await tick(1);
    expect(beats()).toBe(3);
  });
});

describe('reconnection', () => {
  test('a closed socket is retried after 3 s; sockets that never open count as failures up to the limit', async () => {
    const { chat, socket } = await connected();
    socket.drop();
    await tick(2999);
    expect(fakeSockets.sockets).toHaveLength(1);
    // The first pass needs only 1 ms, because 2999 have gone by already. Six sockets that close
    // without opening make 7 with the original one, and then the client gives up.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await tick(attempt === 1 ? 1 : 3000);
      expect(fakeSockets.sockets).toHaveLength(1 + attempt);
      last().drop();
      await tick(0);
    }
    expect(log.mock.calls.some((call) => call[0] === '重新连接超过重试次数')).toBe(true);
    // The counter is back at 0 after giving up, so a later trigger gets the full number of
    // attempts again.
    expect(chat.data.connectNum).toBe(0);
    await tick(30000);
    expect(fakeSockets.sockets).toHaveLength(7);
    // The next trigger starts a new chain, and an open ends it as a success.
    const network = (onNetworkChange as jest.Mock).mock.calls.at(-1)[0] as (connected: boolean) => void;
    network(true);
    await tick(0);
    expect(fakeSockets.sockets).toHaveLength(8);
    last().open();
    await tick(0);
    expect(chat.isOpen).toBe(true);
    expect(chat.data.connectNum).toBe(0);
  });

  test('a failed token request and a missing link count too; reconnectionNum 0 means 1000', async () => {
    const { chat, socket } = await connected();
    // Two answers used once each, in this order: a rejected request, then a login without a link.
    // Neither leads to a socket, yet both raise connectNum. The third attempt falls back to
    // serveLogin() and connects.
    req.mockRejectedValueOnce({ code: 500, message: '网络错误' });
    req.mockResolvedValueOnce({ wsConfig: { token: 't', link: '' } });
    socket.drop();
    await tick(3000);
    await tick(3000);
    expect(chat.data.connectNum).toBe(2);
    expect(fakeSockets.sockets).toHaveLength(1);
    await tick(3000);
    expect(fakeSockets.sockets).toHaveLength(2);
    last().open();
    // The server's 0 does not mean that retries are forbidden; it stands for 1000 of them.
    push({ globalData: { reconnectionNum: 0 } });
    expect(chat.wsReconnectionNum()).toBe(1000);
  });

  test('a malformed link: the error and close texts, which quote the address, reach the log without the token, attempt after attempt', async () => {
    serveLogin('ws://[bad/ws/chat');
    logIn();
    Chat.init();
    for (let attempt = 1; attempt <= 3; attempt++) {
      await tick(0);
      const socket = last();
      // What the browser says when it cannot build a socket from the address.
      socket.fail(`Failed to construct 'WebSocket': The URL '${socket.url}' is invalid.`);
      await tick(3000);
    }
    const lines = log.mock.calls.map((args) => JSON.stringify(args));
    // Three attempts with an error and a close each give at least 6 lines. The masked form must be
    // found too, otherwise a client that logged nothing would pass.
    expect(lines.filter((line) => line.includes('onError') || line.includes('onClose')).length).toBeGreaterThanOrEqual(6);
    expect(lines.filter((line) => line.includes('token=***')).length).toBeGreaterThanOrEqual(6);
    // Looks for the token in both its plain and its encoded form, since the address carries the
    // encoded one.
    expect(lines.filter((line) => /tok(\+|%2B)\d/.test(line))).toEqual([]);
  });

  test('an expired session asks for the login once: the chain and network changes stop until a new session', async () => {
    const { socket } = await connected();
    // Forgets the request made by connected(), so the counts below start at 0.
    req.mockClear();
    // Rejects from now on, not once. The expired flag is what the mocked isLoginFailure reads.
    req.mockRejectedValue({ code: 500, message: '登陆失败', expired: true });
    socket.drop();
    await tick(3000);
    expect(req).toHaveBeenCalledTimes(1);
    const network = (onNetworkChange as jest.Mock).mock.calls.at(-1)[0] as (connected: boolean) => void;
    // A network change normally starts a new chain; after an expired session it must not ask for
    // the login again.
    network(true);
    await tick(30000);
    expect(req).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.some((call) => call[0] === '登录已失效，等待重新登录')).toBe(true);
    // A new session (logout, login) connects again.
    serveLogin();
    Chat.out();
    logOut();
    logIn();
    Chat.init();
    await tick(0);
    expect(fakeSockets.sockets).toHaveLength(2);
    // Opened here: a socket still connecting at the teardown's logout would fail its attempt after the test.
    last().open();
    expect(Chat.current()?.isOpen).toBe(true);
  });

  test('a reconnection that overlaps a socket still connecting ends with one socket', async () => {
    const { chat, socket } = await connected();
    socket.drop();
    await tick(3000);
    const connecting = last();
    // Its error comes alone (its close is late): the client no longer counts it as an attempt,
    // and a chat page opened now starts one of its own.
    connecting.error();
    // The second socket has failed but not closed, so this call starts a third. The client must
    // then close the second itself, or two sockets could stay open for one user.
    Chat.init();
    await tick(0);
    expect(fakeSockets.sockets).toHaveLength(3);
    expect([connecting.state, connecting.closedBy]).toEqual(['closed', 'app']);
    last().open();
    await tick(0);
    expect(fakeSockets.live()).toEqual([last()]);
    expect(chat.isOpen).toBe(true);
    // The replaced attempt's failure ends its chain: the next close is retried, not refused.
    expect(chat.data.connectNum).toBe(0);
    // A close after the overlap still leads to a fourth socket 3 s later, so the replaced attempt
    // has not blocked the chain.
    last().drop();
    await tick(3000);
    expect(fakeSockets.sockets).toHaveLength(4);
    last().open();
    expect(fakeSockets.live()).toHaveLength(1);
  });

  test('a logout in a chain ends it; after the next login a close starts a new chain', async () => {
    const { socket } = await connected();
    socket.drop();
    // The second socket is connecting when the user logs out. It must have no successor within 30
    // s. The new login opens the third, and its close leads to the fourth.
    await tick(3000);
    Chat.out();
    logOut();
    await tick(30000);
    expect(fakeSockets.sockets).toHaveLength(2);
    logIn();
    Chat.init();
    await tick(0);
    last().open();
    last().drop();
    await tick(3000);
    expect(fakeSockets.sockets).toHaveLength(4);
  });
});

describe('history after a reconnection', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_v, i) => ({ content: `#${from + i}`, type: 'text', uid: '10000', createTime: 9000 - from - i, logId: 1000 - from - i }));
  const history = (list: unknown[]) => push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list });
  const held = () => state().chat.user_10000.list.map((m) => m.msgId);

  test('a page lost with its socket stops loading; a catch-up merges new rows and asks on while a whole page is new', async () => {
    const { chat, socket } = await connected();
    // Lets the client reconnect without delay, so tick(0) after the drop is enough.
    push({ globalData: { reconnectionTime: 0 } });
    await chat.sendHostory('user', { uid: '10000', callback: 'resetHistoryMessageList', msgTime: null, limit: [0, 30] });
    history(rows(40, 30));
    // A page is marked as loading and asked for, but the socket closes before any answer. The
    // state must return to 2, or the page would wait forever and ask no more.
    getStore().dispatch({ type: 'START_MESSAGE_HOSTORY', chatId: 'user_10000' });
    await chat.sendHostory('user', { uid: '10000', callback: 'resetHistoryMessageList', msgTime: 8960, limit: [30, 30] });
    socket.drop();
    await tick(0);
    last().open();
    expect(state().chat.user_10000.hostory).toBe(2);

    await chat.catchUp('user', '10000');
    // The chat holds rows 40 to 69. All 30 rows of this answer are new, so there may be a gap
    // before them and the next 30 are asked for.
    history(rows(10, 30));
    await tick(0);
    expect(frames().filter((f) => f.moduleSub === 'historyMessageList').map((f) => f.limit)).toEqual([[0, 30], [30, 30]]);
    // Only 10 of these 15 rows are new, so the gap is closed and no third request follows. The 5
    // known rows must not appear twice, which leaves exactly 0 to 69.
    history([...rows(0, 10), ...rows(10, 5)]);
    expect(held()).toEqual([...rows(0, 70).map((r) => String(r.logId))]);
    expect(frames().filter((f) => f.moduleSub === 'historyMessageList')).toHaveLength(2);
  });

  test('a text whose echo was lost is settled by the catch-up asked after it, never by an older page', async () => {
    const { chat, socket } = await connected();
    const text = (payload: string) => ({ to: '10000', from: '1001', type: 'text', payload, ext: '{}' });
    const mine = (payload: string, logId: number, createTime: number) => ({ content: payload, type: 'text', uid: '1001', createTime, logId });
    await chat.sendHostory('user', { uid: '10000', callback: 'resetHistoryMessageList', msgTime: null, limit: [0, 30] });
    history(rows(0, 30));
    await chat.modules.user.send('message', text('好的，谢谢'));
    await chat.modules.user.send('message', text('在吗'));
    // Both texts get no echo within the 10 s and are marked as failed.
    await tick(10000);
    // An older page with the same text from days ago leaves the failed text as it is.
    getStore().dispatch({ type: 'START_MESSAGE_HOSTORY', chatId: 'user_10000' });
    await chat.sendHostory('user', { uid: '10000', callback: 'resetHistoryMessageList', msgTime: 8971, limit: [30, 30] });
    history([mine('好的，谢谢', 19, 10)]);
    // The row with id 19 is added beside the failed text. Matching by text alone would have taken
    // it for the lost echo and reported an unsent message as sent.
    expect(state().chat.user_10000.list.filter((m) => m.payload === '好的，谢谢').map((m) => [m.msgId, m.sendStatus])).toEqual([['', 2], ['19', undefined]]);
    socket.drop();
    await tick(3000);
    last().open();
    await chat.catchUp('user', '10000');
    // Holds only one of the two texts. That one takes over the server's id 1001 and time 9500; the
    // three known rows behind it change nothing.
    history([mine('在吗', 1001, 9500), ...rows(0, 3)]);
    const own = state().chat.user_10000.list.slice(0, 2).map((m) => [m.payload, m.msgId, m.sendStatus, m.time]);
    // The text sent first stays above the one the server took, failed until its own echo or row comes.
    expect(own).toEqual([['在吗', '1001', 0, 9500], ['好的，谢谢', '', 2, 1_000_000]]);
  });

  test('the conversation list asked again keeps the chat on screen read', async () => {
    const { chat } = await connected();
    // The chat is active before the list arrives, so the server's count of 3 is replaced by 0,
    // while the other chat keeps its 1.
    chat.chatActive('10000');
    push({ module: 'info', moduleSub: 'chatsMessageList', list: [{ toId: '10000', unreadCount: 3 }, { toId: '5', unreadCount: 1 }] });
    expect(state().list.map((c) => c.unreadCount)).toEqual([0, 1]);
  });
});

describe('read reports', () => {
  const conversations = [
    { chatsId: 11, id: 1, toId: '10000', unreadCount: 3 },
    { chatsId: 12, id: 2, toId: '20001', unreadCount: 2 },
  ];
  // Pairs of chatsId and groupId; groupId carries the conversation's id. Numbers from the list
  // come out as text, so 11 and 1 are expected as '11' and '1'.
  const reads = (socket?: FakeSocket) => frames(socket).filter((f) => f.moduleSub === 'setMessageRead').map((f) => [f.chatsId, f.groupId]);

  test('a chat left while the socket is down is reported once it is logged in again, before the list; it stays read meanwhile', async () => {
    const { chat, socket } = await connected();
    push({ module: 'info', moduleSub: 'chatsMessageList', list: conversations });
    chat.chatActive('10000', 'user', 'page-1');
    socket.drop();
    // With no socket the report cannot go out, so it has to be kept until the next login frame.
    chat.chatUnActive({ chatId: '10000', kind: 'user', page: 'page-1' });
    expect(state().list.find((c) => c.toId === '10000')?.unreadCount).toBe(0);
    await tick(3000);
    const next = last();
    next.open();
    push({ module: 'user', moduleSub: 'login', globalData: { uid: '1001' } }, next);
    // The order matters: a list asked for before the report would still count the 3 messages as
    // unread.
    expect(subs(next)).toEqual(['operate/setMessageRead', 'info/chatsMessageList']);
    expect(reads(next)).toEqual([['11', '1']]);
    // Lets the send finish, after which the report is no longer held and no longer overrides the
    // server's counts.
    await tick(0);
    // Sent: a later list counts what the server counts.
    push({ module: 'info', moduleSub: 'chatsMessageList', list: conversations }, next);
    expect(state().list.map((c) => c.unreadCount)).toEqual([3, 2]);
  });

  test('a report refused again is kept, the newest per chat, and the list keeps those chats read', async () => {
    const { chat, socket } = await connected();
    push({ module: 'info', moduleSub: 'chatsMessageList', list: conversations });
    socket.send = () => false;
    // Two reports for the same chat with the ids 1 and 9. Only the later one is kept, so a single
    // report with '9' goes out after the reconnection.
    chat.messageRead({ chatsId: '11', id: '1', toId: '10000', nickname: '', avatar: '', updateTime: 0, description: '', unreadCount: 0, type: 'user' });
    chat.messageRead({ chatsId: '11', id: '9', toId: '10000', nickname: '', avatar: '', updateTime: 0, description: '', unreadCount: 0, type: 'user' });
    push({ module: 'info', moduleSub: 'chatsMessageList', list: conversations });
    expect(state().list.map((c) => c.unreadCount)).toEqual([0, 2]);
    socket.drop();
    await tick(3000);
    last().open();
    push({ module: 'user', moduleSub: 'login', globalData: { uid: '1001' } });
    expect(reads()).toEqual([['11', '9']]);
  });

  test('a logout forgets the reports of the former user', async () => {
    const { chat, socket } = await connected();
    socket.send = () => false;
    chat.messageRead({ chatsId: '11', id: '1', toId: '10000', nickname: '', avatar: '', updateTime: 0, description: '', unreadCount: 0, type: 'user' });
    // The kept report belongs to the user who leaves. Sent after the next login, it would mark
    // messages as read under another session.
    Chat.out();
    logOut();
    logIn();
    Chat.init();
    await tick(0);
    last().open();
    push({ module: 'user', moduleSub: 'login', globalData: { uid: '1001' } });
    expect(reads()).toEqual([]);
  });
});

describe('openChat', () => {
  test('with an id, that chat; without, the customer-service chat of the settings, or nothing', async () => {
    const go = nav as jest.MockedFunction<typeof nav>;
    const settings = getConfig as jest.MockedFunction<typeof getConfig>;
    // Other tests use the same mock, so its earlier calls are dropped before the exact list is
    // compared.
    go.mockClear();
    await openChat('88');
    settings.mockResolvedValueOnce({ service_chat_id: 10000 });
    await openChat();
    // Settings without a service chat: the call with '' is treated like one without an id and
    // opens nothing, so only two navigations remain. The number 10000 from the settings reaches
    // the route as text.
    settings.mockResolvedValueOnce({});
    await openChat('');
    expect(go.mock.calls).toEqual([
      ['main/message/chat', { chatId: '88' }],
      ['main/message/chat', { chatId: '10000' }],
    ]);
  });
});
