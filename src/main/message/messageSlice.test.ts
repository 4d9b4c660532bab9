/*
 * Feeds lists of actions to the reducer from its initial state and compares the result. The
 * actions are folded one after another with the state frozen before each step, so a reducer that
 * changed its input would throw. The first suite covers conversations, unread counts, history
 * paging and send status; the second covers the order of a chat and how an own message is matched
 * with its server row. Small builders derive server times from ids, so an expected order can be
 * written as a list of ids.
 */
import type { ChatMessage, Conversation } from './chatProtocol';
import {
  CHAT_TOU,
  MERGE_MESSAGE_HOSTORY,
  SET_CHAT_ACTIVE,
  SET_MESSAGE,
  SET_MESSAGE_HOSTORY,
  SET_MESSAGE_LIST,
  SET_MESSAGE_STATUTS,
  START_MESSAGE_HOSTORY,
  message,
  type MessageState,
} from './messageSlice';

/**
 * Freezes children before the object that holds them. There is no guard against cycles: the
 * fixtures must stay plain trees, or this would recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * An undefined state selects the reducer's default, and a type no case handles returns that same
 * object. It is therefore shared between the cases, and freezing it keeps one case from changing
 * it for the next.
 */
const initial = () => message(undefined, { type: '@@init' });
const run = (...actions: Array<Record<string, unknown>>) =>
  actions.reduce<MessageState>((s, a) => message(deepFreeze(s), a as { type: string }), initial());

const conv = (fields: Partial<Conversation>): Conversation => ({
  id: '', toId: '1', nickname: '', avatar: '', updateTime: 0, description: '', unreadCount: 0, type: 'user', ...fields,
});
/**
 * Incoming by default, from partner 10000 to user 1001, and with no sendStatus it counts as a
 * server row. An own message awaiting confirmation needs msgId '' and sendStatus 1.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  from: '10000', to: '1001', fromData: { avatar: 'a.png', nickname: '客服小鸢' }, type: 'text', payload: '您好', time: 5000, msgId: '1', ...fields,
});
/**
 * The ids h0, h1 and so on are not numeric and the times are all 5000, so the reducer finds the
 * rows equal and keeps them in the order given.
 */
const rows = (n: number) => Array.from({ length: n }, (_v, i) => msg({ msgId: `h${i}` }));
/**
 * With pos left out the reducer takes 'down': the message goes to the front of the newest-first
 * list and its conversation is updated.
 */
const down = (chatId: string, m: ChatMessage) => ({ type: SET_MESSAGE, chatId, list: [m] });

// Customer service's chat, in the server's order: ids grow with the server's time.
const KEY = 'user_10000';
/**
 * Row 3 has msgId '3', time 1_003_000 and payload '#3', so id and time give the same order unless
 * fields override them.
 */
const row = (id: number, fields: Partial<ChatMessage> = {}) => msg({ msgId: String(id), time: 1_000_000 + id * 1000, payload: `#${id}`, ...fields });
/**
 * The server's copy of an own text: it can settle a held message with the same sender, type and
 * payload.
 */
const mine = (id: number, payload: string) => row(id, { from: '1001', payload });
/** An own message as the client holds it once the socket took it: sent after a row, as frame number seq. */
const own = (guid: string, payload: string, seq: number, after: number | null, phoneTime = 5_000_000) =>
  down(KEY, msg({ from: '1001', to: '10000', guid, msgId: '', sendStatus: 1, payload, time: phoneTime, sendSeq: seq, sentAfter: after === null ? null : { msgId: String(after), time: 1_000_000 + after * 1000 } }));
/**
 * The same action serves older pages: the reducer treats it as the first page while hostoryLimit
 * is 0. An own message can be settled only if its sendSeq is below askedSeq; without askedSeq
 * nothing is settled.
 */
const firstPage = (list: ChatMessage[], askedSeq?: number) => ({ type: SET_MESSAGE_HOSTORY, chatId: KEY, list, askedSeq });
/**
 * Once a first page has set the anchor, only rows later than it are merged; the paging offset
 * stays as it is.
 */
const catchUp = (list: ChatMessage[], askedSeq?: number) => ({ type: MERGE_MESSAGE_HOSTORY, chatId: KEY, list, askedSeq });
/**
 * Without a status the reducer takes 0, sent. echo('g1', 4) brings id '4' and time 1_004_000, and
 * the message moves to where that id belongs.
 */
const echo = (guid: string, id: number) => ({ type: SET_MESSAGE_STATUTS, chatId: KEY, guid, msgId: String(id), time: 1_000_000 + id * 1000 });
/**
 * Carries no msgId, so the message stays unconfirmed, and its guid is kept for an echo that
 * arrives later.
 */
const failed = (guid: string) => ({ type: SET_MESSAGE_STATUTS, chatId: KEY, guid, status: 2 });
/** the chat as drawn, newest first: server ids, or the text of an own message not confirmed */
const drawn = (s: MessageState) => s.chat[KEY].list.map((m) => m.msgId || `${m.payload}:${m.sendStatus}`);

// The reducer stamps a conversation's updateTime with Date.now() when a live message comes in; the
// fixed clock makes that value 99_000.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(99_000));
afterEach(() => jest.restoreAllMocks());

describe('message slice', () => {
  test.each<[string, Array<Record<string, unknown>>, (s: MessageState) => void]>([
    ['a message from a new partner opens a conversation at the front, counted unread', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '7', unreadCount: 1 })] },
      down('user_10000', msg({})),
    ], (s) => {
      // Partner 10000 is not the message's to, so name and avatar come from fromData. Conversation
      // 7 is untouched and keeps its time 0.
      expect(s.list.map((c) => [c.toId, c.unreadCount, c.nickname, c.type, c.description, c.updateTime])).toEqual([
        ['10000', 1, '客服小鸢', 'user', '您好', 99_000],
        ['7', 1, '', 'user', '', 0],
      ]);
      expect(s.unreadNunmber).toBe(2);
      // The first page of the chat starts at the server's newest, not at this message.
      expect(s.chat.user_10000.hostoryTime).toBeNull();
    }],
    ['an own message takes the partner from toData', [
      down('user_10000', msg({ from: '1001', to: '10000', toData: { avatar: 'k.png', nickname: '客服' } })),
    ], (s) => expect(s.list[0]).toMatchObject({ toId: '10000', nickname: '客服', avatar: 'k.png' })],
    ['the chat on screen is not counted but still moves to the front', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '7' }), conv({ toId: '10000', unreadCount: 2 })] },
      { type: SET_CHAT_ACTIVE, chatId: '10000' },
      down('user_10000', msg({ payload: '在吗' })),
    ], (s) => {
      // Opening the chat cleared its 2, and the message that follows leaves it at 0 because the
      // chat is on screen.
      expect(s.list.map((c) => [c.toId, c.unreadCount, c.description])).toEqual([['10000', 0, '在吗'], ['7', 0, '']]);
      expect(s.chat.user_10000.hostoryTime).toBeNull();
    }],
    ['user_5 and system_5 are different conversations', [
      { type: SET_MESSAGE_LIST, list: [conv({ toId: '5', type: 'system' })] },
      { type: SET_CHAT_ACTIVE, chatId: '5', kind: 'system' },
      down('user_5', msg({ from: '5' })),
    ], (s) => expect(s.list.map((c) => [c.type, c.toId, c.unreadCount])).toEqual([['user', '5', 1], ['system', '5', 0]])],
    ['two messages count two and set no history anchor', [
      down('user_3', msg({ from: '3', time: 100 })),
      down('user_3', msg({ from: '3', time: 200 })),
    ], (s) => {
      expect(s.list[0].unreadCount).toBe(2);
      expect(s.chat.user_3.hostoryTime).toBeNull();
      // Live messages are put in front as they arrive, without comparing times.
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
      // Only the 'down' message touches the conversations, so user_4 has messages but no entry in
      // the list.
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
      // 30 rows from the first page plus 3 from the second: repeated rows count although they are
      // not drawn again.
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
      // The guid key itself is gone, so a later status action for g1 finds no message to change.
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
      // Opening chat 1 took its 3 off the total of 7; the empty id afterwards changes no count.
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
    // The same object has to come back, not an equal one, so subscribers that compare references
    // see no change.
    expect(message(s, { type: 'SET_THEME' })).toBe(s);
  });
});

// In the first case the text leaves with the phone time 1_012_000 and the echo gives it id 4 and
// time 1_004_000. Row 5 from the catch-up then goes in front of it, although its 1_005_000 is
// below the phone time.
describe('the server order of a chat, and what settles an own message', () => {
  const page = (...ids: number[]) => ids.map((id) => row(id));
  // With two copies of one text the list holds g2, g1 and row 1. The reducer searches from the
  // oldest end, so the server's row 4 settles g1 and row 5 is placed above it. g2 is still being
  // sent and stays in front, which gives ['在吗:1', 5, 4, 1].
  test.each<[string, Array<Record<string, unknown>>, (string | number)[], ((s: MessageState) => void)?]>([
    ['an own message takes the server time and id of its echo; a row said after it is drawn below it, the phone clock ahead', [
      firstPage(page(3, 2, 1), 1),
      own('g1', '我的订单到哪了？', 2, 3, 1_000_000 + 10 * 1000 + 2000),
      echo('g1', 4),
      catchUp(page(5, 4, 3), 3),
    ], [5, 4, 3, 2, 1], (s) => expect(s.chat[KEY].list[1]).toMatchObject({ time: 1_004_000, sendStatus: 0 })],
    ['the echo of a text the server took after a live message moves the text below that message', [
      firstPage(page(2, 1), 1),
      own('g1', '在吗', 2, 2),
      down(KEY, row(3)),
      echo('g1', 4),
    ], [4, 3, 2, 1]],
    ['a text still being sent stays below what the catch-up brings, the phone clock an hour behind', [
      firstPage(page(2, 1), 1),
      own('g1', '刚发的', 2, 2, 1_000_000 - 3_600_000),
      catchUp(page(4, 3, 2), 3),
    ], ['刚发的:1', 4, 3, 2, 1]],
    ['a first page merges with the live messages held by id, and rows older than them follow', [
      down(KEY, row(7)),
      down(KEY, row(9)),
      firstPage(page(10, 9, 8, 7, 6), 1),
    ], [10, 9, 8, 7, 6]],
    ['rows without numeric ids take the server time', [
      firstPage([row(0, { msgId: 'b', time: 2000 }), row(0, { msgId: 'a', time: 1000 })], 1),
      catchUp([row(0, { msgId: 'c', time: 3000 })], 2),
    ], ['c', 'b', 'a']],
    ['a catch-up asked after a text whose echo was lost settles it with the row the server took, once', [
      firstPage(page(2, 1), 1),
      own('g1', '好的，谢谢', 2, 2),
      catchUp([row(4), mine(3, '好的，谢谢')], 3),
      echo('g1', 9),
    ], [4, 3, 2, 1], (s) => expect(s.chat[KEY].list[1]).toMatchObject({ from: '1001', payload: '好的，谢谢', sendStatus: 0, time: 1_003_000 })],
    ['two copies of one text are settled oldest first', [
      firstPage(page(1), 1),
      own('g1', '在吗', 2, 1),
      failed('g1'),
      own('g2', '在吗', 3, 1),
      catchUp([row(5), mine(4, '在吗')], 4),
    ], ['在吗:1', 5, 4, 1], (s) => expect(s.chat[KEY].list[0].guid).toBe('g2')],
    ['an older page never settles a failed text and draws every one of its rows', [
      firstPage(page(60, ...Array.from({ length: 29 }, (_v, i) => 59 - i)), 1),
      own('g1', '好的，谢谢', 2, 60),
      failed('g1'),
      { type: START_MESSAGE_HOSTORY, chatId: KEY },
      { type: SET_MESSAGE_HOSTORY, chatId: KEY, list: [mine(30, '好的，谢谢'), row(29), mine(28, '好的，谢谢')], askedSeq: 3 },
    ], ['好的，谢谢:2', 60, ...Array.from({ length: 29 }, (_v, i) => 59 - i), 30, 29, 28], (s) => expect(s.chat[KEY].list[0].guid).toBe('g1')],
    ['an older page asked before a text and answered after it settles nothing either', [
      firstPage(page(60, ...Array.from({ length: 29 }, (_v, i) => 59 - i)), 1),
      { type: START_MESSAGE_HOSTORY, chatId: KEY },
      own('g1', '好的，谢谢', 3, 60),
      { type: SET_MESSAGE_HOSTORY, chatId: KEY, list: [row(30), mine(19, '好的，谢谢')], askedSeq: 2 },
    ], ['好的，谢谢:1', 60, ...Array.from({ length: 29 }, (_v, i) => 59 - i), 30, 19]],
    ['a first page asked before the text cannot hold it: an old row of the same text settles nothing', [
      own('g1', '好的，谢谢', 2, null),
      firstPage([row(5), mine(4, '好的，谢谢')], 1),
    ], ['好的，谢谢:1', 5, 4]],
    ['a catch-up row older than what the chat held when the text was sent settles nothing', [
      firstPage(page(50), 1),
      down(KEY, row(60)),
      own('g1', '好的', 2, 60),
      failed('g1'),
      catchUp([mine(55, '好的')], 3),
    ], ['好的:2', 60, 55, 50]],
    ['a failed text stays failed until its echo comes', [
      firstPage(page(1), 1),
      own('g1', '好的', 2, 1),
      failed('g1'),
      catchUp([], 3),
      echo('g1', 2),
    ], [2, 1], (s) => expect(s.chat[KEY].list[0]).toMatchObject({ sendStatus: 0, msgId: '2' })],
  ])('%s', (_name, actions, order, check = () => {}) => {
    // A row with the same text settles nothing in three situations: the page is an older one,
    // since the first 30 rows moved hostoryLimit off 0; the request did not follow the text, as
    // with askedSeq 1 against sendSeq 2; or the row is no newer than the one the text was sent
    // after, as with 55 against 60. The text and the row are then both drawn.
    const s = run(...actions);
    // Expected ids are turned into strings because msgId is one. An unconfirmed message appears as
    // text and status: '好的:2' has failed, '刚发的:1' is still being sent.
    expect(drawn(s)).toEqual(order.map(String));
    check(s);
  });
});
