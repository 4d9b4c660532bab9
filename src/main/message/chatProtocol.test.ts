/*
 * Checks the wire format and the decoders that turn loosely typed server records into the app's
 * own shapes. Frames are built with encodeFrame and read back with decodeFrame or decodeText,
 * while the operation decoders mostly get plain records, as they would find them in a decoded
 * frame's data. The recurring question is how far a bad value reaches: it may fall back to a
 * default, cost one field or one list entry, or make the whole decode throw.
 */
import {
  decodeConversationList,
  decodeFrame,
  decodeHistory,
  decodeLoginInfo,
  decodeMessage,
  decodeText,
  encodeFrame,
  socketUrl,
  withoutTokens,
} from './chatProtocol';

/**
 * The cast lets a test send shapes the types forbid, such as a text as code.
 */
const server = (frame: unknown) => encodeFrame(frame as Record<string, unknown>);

describe('chat frames', () => {
  // btoa takes only characters up to U+00FF, so the text has to become UTF-8 bytes first; the
  // Chinese characters and the emoji would fail otherwise.
  test('a Chinese text survives JSON, UTF-8 and Base64 both ways', () => {
    const frame = { module: 'user', moduleSub: 'message', payload: '你好，岳阳楼🍵', ext: '{}' };
    const wire = encodeFrame(frame);
    expect(wire).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeText(wire)).toEqual(frame);
  });

  test('the token is URI-encoded in the socket address and left as it is inside frames', () => {
    const token = 'a+b/c=';
    expect(socketUrl('ws://127.0.0.1:8080/ws/chat', token)).toBe('ws://127.0.0.1:8080/ws/chat?token=a%2Bb%2Fc%3D');
    expect(decodeText(encodeFrame({ module: 'system', moduleSub: 'beatHeart', token }))).toMatchObject({ token });
  });

  // The code is compared strictly with the number 200, so the text '200' is refused like a 500.
  test.each([
    ['code as text', { code: '200', message: '文本', data: { module: 'user', moduleSub: 'login' } }, false],
    ['code 500', { code: 500, message: '失败', data: {} }, false],
    ['code 200', { code: 200, message: '', data: { module: 'user', moduleSub: 'login' } }, true],
  ])('%s', (_name, frame, ok) => {
    expect(decodeFrame(server(frame)).ok).toBe(ok);
  });

  // Settings are checked one by one: 20 stays, 77 becomes '77', and 'x' is dropped without costing
  // the others. The missing operation names become empty texts.
  test('token and settings are taken from a frame without an operation; wrong types are left out', () => {
    const frame = decodeFrame(server({ code: 200, data: { token: 'new', globalData: { beatHeartTime: 20, uid: 77, reconnectionNum: 'x' } } }));
    expect(frame).toEqual({ ok: true, data: { module: '', moduleSub: '', token: 'new', globalData: { beatHeartTime: 20, uid: '77' } } });
  });

  // Each case fails at a different step: atob, JSON.parse, then the strict UTF-8 decoder.
  test.each([['not base64', '%%%'], ['base64 of no JSON', btoa('hello')], ['base64 of broken UTF-8', btoa('\xff\xfe')]])(
    '%s throws',
    (_name, wire) => {
      expect(() => decodeFrame(wire)).toThrow();
    },
  );

  // Only ids are converted from numbers; payload 3 becomes the empty text. A missing ext leaves no
  // key at all, whereas a broken one throws.
  test('a live message with an ext that is not JSON fails; ids become texts', () => {
    const data = { module: 'user', moduleSub: 'message', from: 10000, to: '1001', msgId: 9, payload: 3, fromData: 'x' };
    expect(decodeMessage(data)).toMatchObject({ from: '10000', to: '1001', msgId: '9', payload: '', fromData: { avatar: '', nickname: '' } });
    expect(decodeMessage(data)).not.toHaveProperty('ext');
    expect(() => decodeMessage({ ...data, ext: '{oops' })).toThrow();
  });

  // Decoded fields are laid over a copy of the record, so mall_id stays the number 77 while msgId
  // 4 becomes '4'.
  test('a live goods message keeps the fields the app does not catalogue, as they came', () => {
    const data = { module: 'user', moduleSub: 'message', from: '30001', to: '1001', msgId: 4, type: 'goods', mall_id: 77, shop: { id: 3 }, ext: '{"title":"君山银针"}' };
    expect(decodeMessage(data)).toMatchObject({ from: '30001', msgId: '4', mall_id: 77, shop: { id: 3 }, ext: { title: '君山银针' } });
  });

  test('a live message that renews the token keeps neither the token nor the settings', () => {
    const frame = decodeFrame(
      server({ code: 200, data: { module: 'user', moduleSub: 'message', from: '10000', to: '1001', msgId: 5, token: 'renewed', globalData: { uid: 1001 } } }),
    );
    // Narrows the union so that data can be read, and fails the test if the frame was refused.
    if (!frame.ok) throw new Error('frame refused');
    const m = decodeMessage(frame.data);
    expect(m).toMatchObject({ from: '10000', msgId: '5' });
    expect(m).not.toHaveProperty('token');
    expect(m).not.toHaveProperty('globalData');
  });

  // Four entries go in and three come out: the bare text is skipped, while the row with the
  // cut-off ext is kept. The order of the page is unchanged.
  test('one history row with a broken ext keeps an empty ext, the rest of the page stays', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const page = decodeHistory({
      module: 'user',
      moduleSub: 'resetHistoryMessageList',
      uid: 10000,
      list: [
        { content: '新', type: 'text', uid: 10000, ext: '', createTime: 20, logId: 2 },
        { content: '坏', type: 'image', uid: 10000, ext: '{"image":', createTime: 15, logId: 1 },
        'not a row',
        { content: '旧', type: 'image', uid: '1001', ext: '{"image":"a.png"}', createTime: '10', logId: 0 },
      ],
    });
    // Restored ahead of the expectations, so a failing one cannot leave console.warn silenced for
    // later tests.
    warn.mockRestore();
    expect(page.uid).toBe('10000');
    expect(page.list.map((m) => [m.payload, m.ext, m.time, m.msgId])).toEqual([
      ['新', {}, 20, '2'],
      ['坏', {}, 15, '1'],
      ['旧', { image: 'a.png' }, 10, '0'],
    ]);
  });

  test('conversations: counts as numbers, unknown kinds as user, entries without a partner skipped', () => {
    // The empty toId and the null entry are dropped. For toId 5, 'robot' becomes 'user' and the
    // record given as unreadCount becomes 0.
    const list = decodeConversationList([
      { chatsId: 3, id: 8, toId: 10000, nickname: '客服', unreadCount: '3', type: 'user', updateTime: '1766900000' },
      { toId: '', nickname: '无' },
      { toId: 5, type: 'robot', unreadCount: {} },
      null,
    ]);
    expect(list).toEqual([
      { chatsId: '3', id: '8', toId: '10000', nickname: '客服', avatar: '', unreadCount: 3, type: 'user', updateTime: 1766900000, description: '' },
      { id: '', toId: '5', nickname: '', avatar: '', unreadCount: 0, type: 'user', updateTime: 0, description: '' },
    ]);
    expect(decodeConversationList('x')).toEqual([]);
  });

  test('the chat login needs a wsConfig record', () => {
    expect(decodeLoginInfo({ wsConfig: { token: 't', link: 'ws://x' } }).userInfo).toEqual({ user_id: '', nickname: '', avatar: '' });
    // What is thrown is a plain object with a code and a message, not an Error.
    expect(() => decodeLoginInfo({ wsConfig: 'ws://x' })).toThrow();
  });

  // Inside a text the masked value ends at &, #, a quote or white space, so &b=2 and #y survive.
  // The match ignores case but keeps the spelling, as Token=*** shows. A field whose name contains
  // "token" is replaced whole, without looking at its value.
  test.each<[string, unknown, unknown]>([
    [
      'fields named like a token, at any depth',
      { token: 's', data: { wsToken: 's', list: [{ token: 's', a: 1 }] } },
      { token: '***', data: { wsToken: '***', list: [{ token: '***', a: 1 }] } },
    ],
    [
      'the token of an address quoted in a text',
      "Failed to construct 'WebSocket': The URL 'ws://[bad/ws/chat?token=tok%2B1' is invalid.",
      "Failed to construct 'WebSocket': The URL 'ws://[bad/ws/chat?token=***' is invalid.",
    ],
    ['a token among other pairs', 'ws://x/ws/chat?a=1&Token=abc&b=2 closed', 'ws://x/ws/chat?a=1&Token=***&b=2 closed'],
    ['a close reason inside a record', { code: 1006, reason: 'ws://x/ws/chat?token=abc#y' }, { code: 1006, reason: 'ws://x/ws/chat?token=***#y' }],
    ['a text without a token', 'socket error', 'socket error'],
  ])('log copies mask %s', (_label, value, masked) => {
    expect(withoutTokens(value)).toEqual(masked);
  });
});
