/*
 * Drives the real chat page, router, store and chat client against a fake socket and a mocked
 * request. Tests open a page by address, push server frames through the socket, and then check the
 * frames sent, the store and the text on screen. Most start with openChatPage, or with startChat
 * when messages must arrive before a page exists; both need the socket to be created before logIn
 * can open it. Every wait goes through act, so React has finished updating before anything is
 * read.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeSockets, type FakeSocket } from '@/platform/testing/fakeSocket';
import { offUserStatus, setUserStatus } from '@/services/login';
import { request } from '@/services/request';
import { getStore } from '@/store';
import { Chat, resetChatForTests } from './chat';
import { decodeText, encodeFrame } from './chatProtocol';
import ChatPage, { FIRST_PAGE_FAILED, FIRST_PAGE_WAIT_MS, NO_SUCH_CHAT } from './ChatPage';
import { CHAT_TOU } from './messageSlice';

// Jest lifts mock calls above the imports, so the factory loads the fake itself instead of using
// the imported fakeSockets.
jest.mock('@/platform/socket', () => jest.requireActual('@/platform/testing/fakeSocket').fakeSocketModule());
jest.mock('@/platform/network', () => ({ onNetworkChange: jest.fn() }));
// A failed login after a 401 is marked by the request client; here the fake marks it.
jest.mock('@/services/request', () => ({ request: jest.fn(), isLoginFailure: (e: unknown) => (e as { expired?: boolean })?.expired === true }));
jest.mock('./palyAudio', () => ({ palyAudio: jest.fn(async () => {}) }));

const req = request as jest.MockedFunction<typeof request>;
const Home = () => <Text>首页</Text>;

beforeAll(() => {
  // Transitions of 1 ms end well within the 30 ms that settle waits.
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', Home],
    ['main/message/chat', ChatPage],
  ]);
});

beforeEach(() => {
  resetGlobalData();
  fakeSockets.reset();
  resetChatForTests();
  offUserStatus();
  // Set after resetGlobalData, which would otherwise wipe it. The id 1001 is the one the pushed
  // messages use as their receiver.
  globalData.userInfo.data = { user_id: 1001 };
  setUserStatus(true, 'login');
  getStore().dispatch({ type: CHAT_TOU });
  // Every request gets this one reply, with both the socket settings and the user's profile. The
  // nickname and avatar turn up again in the fromData of a sent message.
  req.mockImplementation((async () => ({
    wsConfig: { token: 'tok', link: 'ws://chat.test/ws/chat' },
    userInfo: { user_id: 1001, nickname: '小鸢', avatar: 'me.png' },
  })) as never);
  core.relaunch('main/index/index');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Ends the chat client while the mocks are still in place, so no connection is carried into the
  // next test.
  Chat.out();
  setUserStatus(false);
  jest.restoreAllMocks();
});

/**
 * Waits 30 ms of real time inside act, enough for promise chains, zero-delay timers and page
 * transitions. Under fake timers this would hang, so the test that uses them has its own wait.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The newest socket. After a reconnection this is the new one, so sent and sentOf then see only
 * the frames of the new connection.
 */
const socket = (): FakeSocket => fakeSockets.sockets[fakeSockets.sockets.length - 1];
const sent = () => socket().sent.map((s) => decodeText(s) as Record<string, unknown>);
/**
 * Picks frames by module and sub-module joined with a slash: 'user/message' matches module 'user'
 * with moduleSub 'message'.
 */
const sentOf = (sub: string) => sent().filter((f) => `${f.module}/${f.moduleSub}` === sub);
/**
 * Delivers a server frame wrapped in the success envelope, encoded as the client expects it.
 */
async function push(data: Record<string, unknown>) {
  await act(async () => socket().receive(encodeFrame({ code: 200, message: '', data })));
}

/**
 * createTime falls as i rises, so row 0 is the newest and a page built from rising numbers runs
 * from newest to oldest.
 */
const row = (i: number) => ({ content: `第${i}条`, type: 'text', uid: '10000', nickname: '客服', avatar: '', ext: '', createTime: 1766900000 - i, logId: `l${i}` });
/**
 * page(30, 29) gives the rows with ids l30 to l58.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_v, i) => row(from + i));

function renderRouter() {
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
}

/** The socket opens and the server's login is done. */
async function logIn() {
  await act(async () => socket().open());
  await push({ module: 'user', moduleSub: 'login', globalData: { uid: '1001' } });
}

/** The chat client started before any chat page, logged in. */
async function startChat() {
  renderRouter();
  Chat.init();
  // The client creates its socket asynchronously; before this wait socket() would have nothing for
  // logIn to open.
  await settle();
  await logIn();
}

/** Opens the chat like a link would, with the connection open and the server's login done. */
async function openChatPage(query: string) {
  renderRouter();
  await act(async () => {
    core.open(`main/message/chat?${query}`);
  });
  await settle();
  await logIn();
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('list-scroll'), {
    nativeEvent: { contentOffset: { y, x: 0 }, contentSize: { height: 1000, width: 375 }, layoutMeasurement: { height: 100, width: 375 } },
  });
}
/**
 * History loads at the far end of the offset. With a content height of 1000 and a view of 100 the
 * last full view begins at 900, so 950 counts as having reached the oldest message.
 */
const scrollToTop = () => scrollTo(950);

describe('ChatPage', () => {
  test('history: the first page once open, the next from the anchor, nothing after the last', async () => {
    await openChatPage('chatId=10000&toData=%7B%22nickname%22%3A%22%E5%AE%A2%E6%9C%8D%22%7D');
    // The first request has no anchor time and asks for 30 rows from position 0.
    expect(sentOf('user/historyMessageList').map((f) => [f.uid, f.msgTime, f.limit, f.callback])).toEqual([
      ['10000', null, [0, 30], 'resetHistoryMessageList'],
    ]);
    expect(sentOf('user/getUserInfo').map((f) => f.uid)).toEqual(['10000']);
    expect(screen.getByText('客服')).toBeTruthy();
    expect(screen.getByText('加载中')).toBeTruthy();

    // Reaching the top while the first page is still loading must not send a second request.
    scrollToTop();
    expect(sentOf('user/historyMessageList')).toHaveLength(1);

    // Thirty rows fill the page asked for, so older ones may exist and the label offers to load
    // more.
    await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list: page(0, 30) });
    expect(screen.getByText('下拉加载')).toBeTruthy();
    expect(screen.getByText('第29条')).toBeTruthy();
    // The anchor is read from the store, and the second request must send it back as msgTime with
    // the limit [30, 30].
    const anchor = getStore().getState().message.chat.user_10000.hostoryTime;

    // Moves away from the top first, so that the next scroll counts as a new arrival there.
    fireEvent.scroll(screen.getByTestId('list-scroll'), {
      nativeEvent: { contentOffset: { y: 0, x: 0 }, contentSize: { height: 1000, width: 375 }, layoutMeasurement: { height: 100, width: 375 } },
    });
    scrollToTop();
    expect(sentOf('user/historyMessageList').slice(1).map((f) => [f.msgTime, f.limit])).toEqual([[anchor, [30, 30]]]);
    // Twenty-nine rows are one short of the 30 asked for, which marks the end of the history.
    await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list: page(30, 29) });
    expect(screen.getByText('没有更多消息')).toBeTruthy();

    // The profile sent by the server replaces the nickname 客服 that the link's toData supplied.
    await push({ module: 'user', moduleSub: 'getUserInfo', uid: '10000', nickname: '客服小鸢', avatar: '' });
    expect(screen.getByText('客服小鸢')).toBeTruthy();
  });

  test('a text goes out once, the input empties, and a refused text stays in the input', async () => {
    await openChatPage('chatId=10000');
    expect(screen.getByText('聊天')).toBeTruthy();
    const input = screen.getByPlaceholderText('请输入您想咨询的问题');
    // With an empty input the button sends nothing.
    fireEvent.press(screen.getByText('发送'));
    expect(sentOf('user/message')).toHaveLength(0);

    // Two blanks do count as a text. The button is pressed twice before anything settles, yet a
    // single frame may go out.
    fireEvent.changeText(input, '  ');
    fireEvent.press(screen.getByText('发送'));
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(sentOf('user/message').map((f) => [f.to, f.from, f.payload, f.type, f.ext, f.fromData])).toEqual([
      ['10000', '1001', '  ', 'text', '{}', { avatar: 'me.png', nickname: '小鸢' }],
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('发送中')).toBeTruthy();

    // A send that returns false means the socket took nothing, so the typed text has to stay for
    // another try.
    socket().send = () => false;
    fireEvent.changeText(input, '你好');
    fireEvent.press(screen.getByText('发送'));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe('你好');
  });

  test('a system chat has no input bar; leaving reports the conversation read', async () => {
    await openChatPage('chatId=9&type=system');
    // The conversation is found by toId '9', the page's chatId. Its numeric ids 41 and 7 must go
    // out as the texts '41' and '7' in the read report.
    await push({ module: 'info', moduleSub: 'chatsMessageList', list: [{ chatsId: 41, id: 7, toId: '9', type: 'system', unreadCount: 2 }] });
    expect(screen.queryByPlaceholderText('请输入您想咨询的问题')).toBeNull();
    expect(sentOf('system/historyMessageList')[0]).not.toHaveProperty('guid');
    await act(async () => {
      core.back(1);
    });
    await settle();
    expect(sentOf('operate/setMessageRead').map((f) => [f.chatsId, f.groupId])).toEqual([['41', '7']]);
    expect(getStore().getState().message.chatActive).toBe('');
  });

  test('back from a chat opened from a chat: the first stays active and is reported read when left', async () => {
    await openChatPage('chatId=10000');
    await push({
      module: 'info',
      moduleSub: 'chatsMessageList',
      list: [
        { chatsId: 11, id: 1, toId: '10000', unreadCount: 0 },
        { chatsId: 12, id: 2, toId: '20001', unreadCount: 0 },
      ],
    });
    await act(async () => {
      core.open('main/message/chat?chatId=20001');
    });
    await settle();
    await act(async () => {
      core.back(1);
    });
    await settle();
    expect(getStore().getState().message.chatActive).toBe('10000');
    // A message for the chat on screen must not raise its unread count; this shows that the first
    // page really is active again after the way back.
    await push({ module: 'user', moduleSub: 'message', from: '10000', to: '1001', type: 'text', payload: '在吗', time: 5, msgId: 9 });
    expect(getStore().getState().message.list.find((c) => c.toId === '10000')?.unreadCount).toBe(0);
    await act(async () => {
      core.back(1);
    });
    await settle();
    // Read reports in order: 11 when the second chat covers the first, 12 when the second is left,
    // and 11 again when the first is left.
    expect(sentOf('operate/setMessageRead').map((f) => f.chatsId)).toEqual(['11', '12', '11']);
  });

  test('a chat opened from itself: back on the first page it stays on screen, counted read, and is reported read when left', async () => {
    await openChatPage('chatId=10000');
    await push({ module: 'info', moduleSub: 'chatsMessageList', list: [{ chatsId: 11, id: 1, toId: '10000', unreadCount: 0 }] });
    await act(async () => {
      core.open('main/message/chat?chatId=10000');
    });
    await settle();
    await act(async () => {
      core.back(1);
    });
    await settle();
    expect(getStore().getState().message.chatActive).toBe('10000');
    // Opening the chat from itself and going back send reports of their own, so the count is taken
    // here and only the last leaving is measured: exactly one more.
    const reads = sentOf('operate/setMessageRead').length;
    await push({ module: 'user', moduleSub: 'message', from: '10000', to: '1001', type: 'text', payload: '在吗', time: 5, msgId: 9 });
    expect(getStore().getState().message.list.find((c) => c.toId === '10000')?.unreadCount).toBe(0);
    await act(async () => {
      core.back(1);
    });
    await settle();
    expect(sentOf('operate/setMessageRead')).toHaveLength(reads + 1);
    expect(getStore().getState().message.chatActive).toBe('');
  });

  test('a first opening after live messages asks the server newest page and merges what it held by id', async () => {
    // Starts the client without a page, so that a live message is in the store before the chat is
    // first opened.
    await startChat();
    // Said while the list was on screen; the second one while the socket was down never came live.
    await push({ module: 'user', moduleSub: 'message', from: '20001', to: '1001', type: 'text', payload: '骑手消息一', time: 1766900105, msgId: 105 });
    await act(async () => {
      core.open('main/message/chat?chatId=20001');
    });
    await settle();
    // Although message 105 is already held, the request starts from the newest page with no
    // anchor. Anchoring at 105 would skip 106, which did not arrive live.
    expect(sentOf('user/historyMessageList').map((f) => [f.msgTime, f.limit])).toEqual([[null, [0, 30]]]);
    // For id 105 this gives createTime 1766900105, the same id and time as the live message, so
    // the two copies describe one message.
    const rider = (id: number, text: string) => ({ content: text, type: 'text', uid: '20001', nickname: '骑手', avatar: '', ext: '', createTime: 1766900000 + id, logId: id });
    await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '20001', list: [rider(106, '骑手消息二'), rider(105, '骑手消息一'), rider(104, '更早的消息')] });
    // Message 105 came both live and in the page but appears once, between the newer 106 and the
    // older 104.
    expect(getStore().getState().message.chat.user_20001.list.map((m) => m.payload)).toEqual(['骑手消息二', '骑手消息一', '更早的消息']);
    expect(screen.getByText('没有更多消息')).toBeTruthy();
  });

  test('a history page the socket refuses stops loading, and the next scroll to the top asks again', async () => {
    await openChatPage('chatId=10000');
    await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list: page(0, 30) });
    // Kept so that the working send can be put back; the replacement records no frames.
    const take = socket().send;
    socket().send = () => false;
    scrollToTop();
    await settle();
    // The refused page leaves the chat in the state where the label again offers loading, not
    // stuck in loading.
    expect(getStore().getState().message.chat.user_10000.hostory).toBe(2);
    expect(screen.getByText('下拉加载')).toBeTruthy();
    socket().send = take;
    scrollTo(0);
    scrollToTop();
    await settle();
    // The refused request is missing because the replacement send records nothing. The retry asks
    // for [30, 30] again, so the refusal did not skip a page.
    expect(sentOf('user/historyMessageList').map((f) => f.limit)).toEqual([[0, 30], [30, 30]]);
  });

  test('what was said while the socket was down is drawn after the reconnection and on reopening, once each', async () => {
    await openChatPage('chatId=10000');
    // Sets the reconnection delay to 0, so that the new socket exists by the time settle has
    // waited its 30 ms.
    await push({ globalData: { reconnectionTime: 0 } });
    // Rows l10 to l14 are drawn before the connection drops.
    await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list: page(10, 5) });
    const first = socket();
    const reconnect = async (missed: number) => {
      await act(async () => void socket().drop());
      await settle();
      await logIn();
      const ask = sentOf('user/historyMessageList');
      // Only the new socket's frames are read here, so this is the one request made after the
      // reconnection, again for the newest page.
      expect(ask.map((f) => [f.msgTime, f.limit])).toEqual([[null, [0, 30]]]);
      // The server's newest rows: the missed ones and some already drawn.
      await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list: [...page(missed, 2), ...page(10, 3)] });
    };
    // The server now returns l8 and l9, which were missed, together with l10 to l12, which are
    // already drawn.
    await reconnect(8);
    expect(socket()).not.toBe(first);
    expect(screen.getByText('第8条')).toBeTruthy();
    expect(screen.getAllByText('第10条')).toHaveLength(1);

    await act(async () => {
      core.back(1);
    });
    await settle();
    await act(async () => {
      core.open('main/message/chat?chatId=10000');
    });
    await settle();
    // Both requests went over the second socket: one after the reconnection, one on reopening the
    // page.
    expect(sentOf('user/historyMessageList').map((f) => [f.msgTime, f.limit])).toEqual([[null, [0, 30]], [null, [0, 30]]]);
    // Brings the unseen l6 and l7 along with l8 and l9, which the store already holds.
    await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '10000', list: [...page(6, 2), ...page(8, 2)] });
    expect(screen.getByText('第6条')).toBeTruthy();
    expect(screen.getAllByText('第8条')).toHaveLength(1);
    const drawn = getStore().getState().message.chat.user_10000.list.map((m) => m.msgId);
    // Three overlapping pages merge into l6 to l14, newest first, with each id once.
    expect(drawn).toEqual(['l6', 'l7', 'l8', 'l9', 'l10', 'l11', 'l12', 'l13', 'l14']);
  });

  // Decoded, the third query is the text {} and the fourth two blanks; the last is the word
  // undefined, as left by a link built from a missing value.
  test.each([['no chatId', ''], ['an empty one', 'chatId='], ['a record', 'chatId=%7B%7D'], ['blanks', 'chatId=%20%20'], ['a missing value', 'chatId=undefined']])(
    'a chat link with %s says so and asks the server nothing',
    async (_name, query) => {
      renderRouter();
      await act(async () => {
        core.open(`main/message/chat?${query}`);
      });
      await settle();
      expect(screen.getByText(NO_SUCH_CHAT)).toBeTruthy();
      expect(screen.queryByText('加载中')).toBeNull();
      expect(screen.queryByPlaceholderText('请输入您想咨询的问题')).toBeNull();
      // The page turns the link down before starting the chat client, so not even a connection is
      // made.
      expect(fakeSockets.sockets).toHaveLength(0);
    },
  );

  test('a first page that never comes says so after a while; a late answer is still drawn', async () => {
    // Switched on before rendering, so that the page's waiting timer is created on the fake clock
    // and the test need not really wait.
    jest.useFakeTimers();
    const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    try {
      renderRouter();
      await act(async () => {
        core.open('main/message/chat?chatId=99999');
      });
      await wait(30);
      await logIn();
      expect(sentOf('user/historyMessageList')).toHaveLength(1);
      // Checks both sides of the limit: 100 ms before it the page still says loading, and the next
      // 100 ms bring the failure text.
      await wait(FIRST_PAGE_WAIT_MS - 100);
      expect(screen.getByText('加载中')).toBeTruthy();
      await wait(100);
      expect(screen.getByText(FIRST_PAGE_FAILED)).toBeTruthy();
      // A late answer still lands.
      await push({ module: 'user', moduleSub: 'resetHistoryMessageList', uid: '99999', list: page(0, 3) });
      expect(screen.getByText('没有更多消息')).toBeTruthy();
      expect(screen.queryByText(FIRST_PAGE_FAILED)).toBeNull();
    } finally {
      // Restored even when an assertion fails, because settle in the following tests depends on
      // real timers.
      jest.useRealTimers();
    }
  });

  test('a first page the socket refuses says so at once, and loads when asked again', async () => {
    await startChat();
    const take = socket().send;
    // Refuses frames before the page opens, so the very first history request fails and the
    // failure shows without the long wait.
    socket().send = () => false;
    await act(async () => {
      core.open('main/message/chat?chatId=10000');
    });
    await settle();
    expect(screen.getByText(FIRST_PAGE_FAILED)).toBeTruthy();
    socket().send = take;
    // Reaching the top doubles as the retry: the label returns to loading and the first page [0,
    // 30] is asked for again.
    scrollToTop();
    await settle();
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(sentOf('user/historyMessageList').map((f) => f.limit)).toEqual([[0, 30]]);
  });

  test('bubbles by type: text and richtext drawn, an unknown type draws nothing', async () => {
    await openChatPage('chatId=10000');
    // Fields common to the three messages; each gets its own msgId so that none is merged away as
    // a duplicate.
    const base = { from: '10000', to: '1001', fromData: { nickname: '客服', avatar: '' }, time: 1766900000000 };
    await push({ module: 'user', moduleSub: 'message', ...base, type: 'text', payload: '您好', msgId: 1 });
    await push({ module: 'user', moduleSub: 'message', ...base, type: 'video', payload: '视频', msgId: 2 });
    // A richtext message carries its card as JSON text in ext. The second desc entry has no color
    // and must still be drawn.
    await push({
      module: 'user',
      moduleSub: 'message',
      ...base,
      type: 'richtext',
      payload: '[商品]',
      msgId: 3,
      ext: JSON.stringify({ title: '君山银针', desc: [{ text: '￥68', color: '#cc342f' }, { text: '岳阳特产' }], url: 'tel:110' }),
    });
    expect(screen.getByText('您好')).toBeTruthy();
    expect(screen.queryByText('视频')).toBeNull();
    expect(screen.getByText('君山银针')).toBeTruthy();
    expect(screen.getByText('岳阳特产')).toBeTruthy();
    // Three messages came in but only two bubbles exist: the video leaves not even an empty one.
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(2);
  });
});
