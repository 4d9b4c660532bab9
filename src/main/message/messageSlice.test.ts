import type { ChatMessage, Conversation } from './chatProtocol';
import {
  CHAT_TOU,
  SET_CHAT_ACTIVE,
  SET_MESSAGE,
  SET_MESSAGE_HOSTORY,
  SET_MESSAGE_LIST,
  SET_MESSAGE_STATUTS,
  START_MESSAGE_HOSTORY,
  message,
  type MessageState,
} from './messageSlice';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

const initial = () => message(undefined, { type: '@@init' });
const run = (...actions: Array<Record<string, unknown>>) =>
  actions.reduce<MessageState>((s, a) => message(deepFreeze(s), a as { type: string }), initial());

const conv = (fields: Partial<Conversation>): Conversation => ({
  id: '', toId: '1', nickname: '', avatar: '', updateTime: 0, description: '', unreadCount: 0, type: 'user', ...fields,
});
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  from: '10000', to: '1001', fromData: { avatar: 'a.png', nickname: '客服小鸢' }, type: 'text', payload: '您好', time: 5000, msgId: '1', ...fields,
});
const rows = (n: number) => Array.from({ length: n }, (_v, i) => msg({ msgId: `h${i}` }));
const down = (chatId: string, m: ChatMessage) => ({ type: SET_MESSAGE, chatId, list: [m] });

beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(99_000));
afterEach(() => jest.restoreAllMocks());

describe('message slice', () => {
  test.each<[string, Array<Record<string, unknown>>, (s: MessageState) => void]>([
    ['a message from a new partner opens a conversation at the front, counted unread', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '7', unreadCount: 1 })] },
      down('user_10000', msg({})),
    ], (s) => {
      expect(s.list.map((c) => [c.toId, c.unreadCount, c.nickname, c.type, c.description, c.updateTime])).toEqual([
        ['10000', 1, '客服小鸢', 'user', '您好', 99_000],
        ['7', 1, '', 'user', '', 0],
      ]);
      expect(s.unreadNunmber).toBe(2);
      expect(s.chat.user_10000.hostoryTime).toBe(4999);
    }],
    ['an own message takes the partner from toData', [
      down('user_10000', msg({ from: '1001', to: '10000', toData: { avatar: 'k.png', nickname: '客服' } })),
    ], (s) => expect(s.list[0]).toMatchObject({ toId: '10000', nickname: '客服', avatar: 'k.png' })],
    ['the chat on screen is not counted but still moves to the front', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '7' }), conv({ toId: '10000', unreadCount: 2 })] },
      { type: SET_CHAT_ACTIVE, chatId: '10000' },
      down('user_10000', msg({ payload: '在吗' })),
    ], (s) => {
      expect(s.list.map((c) => [c.toId, c.unreadCount, c.description])).toEqual([['10000', 0, '在吗'], ['7', 0, '']]);
      expect(s.chat.user_10000.hostoryTime).toBeNull();
    }],
    ['user_5 and system_5 are different conversations', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '5', type: 'system' })] },
      { type: SET_CHAT_ACTIVE, chatId: '5', kind: 'system' },
      down('user_5', msg({ from: '5' })),
    ], (s) => expect(s.list.map((c) => [c.type, c.toId, c.unreadCount])).toEqual([['user', '5', 1], ['system', '5', 0]])],
    ['two messages count two and keep the first anchor', [
      down('user_3', msg({ from: '3', time: 100 })),
      down('user_3', msg({ from: '3', time: 200 })),
    ], (s) => {
      expect(s.list[0].unreadCount).toBe(2);
      expect(s.chat.user_3.hostoryTime).toBe(99);
      expect(s.chat.user_3.list.map((m) => m.time)).toEqual([200, 100]);
    }],
    ['up appends, replace replaces, an unknown pos changes nothing', [
      down('user_3', msg({ msgId: 'a' })),
      { type: SET_MESSAGE, chatId: 'user_3', pos: 'up', list: [msg({ msgId: 'b' })] },
      { type: SET_MESSAGE, chatId: 'user_4', pos: 'replace', list: [msg({ msgId: 'c' })] },
      { type: SET_MESSAGE, chatId: 'user_3', pos: 'sideways', list: [msg({ msgId: 'd' })] },
    ], (s) => {
      expect(s.chat.user_3.list.map((m) => m.msgId)).toEqual(['a', 'b']);
      expect(s.chat.user_4.list.map((m) => m.msgId)).toEqual(['c']);
      expect(s.list).toHaveLength(1);
    }],
    ['a history page of 30 leaves more to load and anchors on the newest row, not the device clock', [
      { type: START_MESSAGE_HOSTORY, chatId: 'user_9' },
      { type: SET_MESSAGE_HOSTORY, chatId: 'user_9', list: rows(30).map((m, i) => ({ ...m, time: 7000 - i })) },
    ], (s) => expect(s.chat.user_9).toMatchObject({ hostory: 2, hostoryTime: 7000, hostoryLimit: 30 })],
    ['a row already drawn is not drawn twice, yet counts for the offset', [
      down('user_9', msg({ from: '9', msgId: 'live' })),
      { type: SET_MESSAGE_HOSTORY, chatId: 'user_9', list: [msg({ msgId: 'live' }), ...rows(29)] },
      { type: SET_MESSAGE_HOSTORY, chatId: 'user_9', list: [msg({ msgId: 'h28' }), msg({ msgId: 'h28' }), msg({ msgId: 'old' })] },
    ], (s) => {
      expect(s.chat.user_9.list.map((m) => m.msgId)).toEqual(['live', ...rows(29).map((m) => m.msgId), 'old']);
      expect(s.chat.user_9.hostoryLimit).toBe(33);
    }],
    ['a page of 29 ends the history; counts add up', [
      { type: SET_MESSAGE_HOSTORY, chatId: 'user_9', list: rows(30) },
      { type: START_MESSAGE_HOSTORY, chatId: 'user_9' },
      { type: SET_MESSAGE_HOSTORY, chatId: 'user_9', list: rows(29) },
    ], (s) => expect(s.chat.user_9).toMatchObject({ hostory: 3, hostoryLimit: 59 })],
    ['an empty page ends the history', [
      { type: SET_MESSAGE_HOSTORY, chatId: 'user_9', list: [] },
    ], (s) => expect(s.chat.user_9).toMatchObject({ hostory: 3, hostoryLimit: 0, hostoryTime: null })],
    ['an echo settles the own message', [
      down('user_10000', msg({ from: '1001', to: '10000', guid: 'g1', sendStatus: 1, msgId: '' })),
      { type: SET_MESSAGE_STATUTS, chatId: 'user_10000', guid: 'g1', msgId: '88' },
    ], (s) => {
      const m = s.chat.user_10000.list[0];
      expect([m.sendStatus, m.msgId, 'guid' in m]).toEqual([0, '88', false]);
    }],
    ['an echo after the send timer still marks the message sent', [
      down('user_10000', msg({ from: '1001', to: '10000', guid: 'g1', sendStatus: 1, msgId: '' })),
      { type: SET_MESSAGE_STATUTS, chatId: 'user_10000', guid: 'g1', status: 2 },
      { type: SET_MESSAGE_STATUTS, chatId: 'user_10000', guid: 'g1', msgId: '88', status: 0 },
    ], (s) => expect(s.chat.user_10000.list[0]).toMatchObject({ sendStatus: 0, msgId: '88' })],
    ['a failure after the echo changes nothing', [
      down('user_10000', msg({ from: '1001', to: '10000', guid: 'g1', sendStatus: 1 })),
      { type: SET_MESSAGE_STATUTS, chatId: 'user_10000', guid: 'g1', msgId: '88' },
      { type: SET_MESSAGE_STATUTS, chatId: 'user_10000', guid: 'g1', status: 2 },
    ], (s) => expect(s.chat.user_10000.list[0]).toMatchObject({ sendStatus: 0, msgId: '88' })],
    ['a text count adds as its number', [
      { type: SET_MESSAGE_LIST, list: [conv({ unreadCount: '3' as unknown as number }), conv({ toId: '2', unreadCount: 4 })] },
    ], (s) => expect(s.unreadNunmber).toBe(7)],
    ['marking a chat active clears its count; the empty text only clears the active chat', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '1', unreadCount: 3 }), conv({ toId: '2', unreadCount: 4 })] },
      { type: SET_CHAT_ACTIVE, chatId: '1' },
      { type: SET_CHAT_ACTIVE, chatId: '' },
    ], (s) => {
      expect(s.list.map((c) => c.unreadCount)).toEqual([0, 4]);
      expect([s.chatActive, s.unreadNunmber]).toEqual(['', 4]);
    }],
    ['logout empties everything', [
      { type: SET_MESSAGE_LIST, list: [conv({ unreadCount: 3 })] },
      down('user_1', msg({})),
      { type: SET_CHAT_ACTIVE, chatId: '1' },
      { type: CHAT_TOU },
    ], (s) => expect(s).toEqual(initial())],
    ['a list that is not a list reads as empty', [{ type: SET_MESSAGE_LIST, list: 'x' }], (s) => expect(s.list).toEqual([])],
  ])('%s', (_name, actions, check) => check(run(...actions)));

  test('other actions leave the state as it is', () => {
    const s = run(down('user_1', msg({})));
    expect(message(s, { type: 'SET_THEME' })).toBe(s);
  });
});
