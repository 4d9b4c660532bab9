/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from '../server';
import { call } from '../testClient';
import * as chat from './chat';
import * as system from './system';
import * as user from './user';

/**
 * The same value goes to startSandbox and into the hash that signed() builds, so the two must
 * change together.
 */
const TOKEN = 'sandboxtokenabcdef';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Pairs that every signed request carries, ahead of the user and the endpoint name.
 */
const USER_MODE: Array<[string, string]> = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

/**
 * The hash covers the raw values sorted by name, with TOKEN appended, while the address keeps the
 * given order and percent-encodes the values. For user 1001 the hashed names run a, c, do, from,
 * i, m, t, user_id, v. Without a userId the user_id pair is left out, which the 401 check relies
 * on.
 */
function signed(endpoint: string, userId?: number): string {
  const pairs: Array<[string, string]> = [...USER_MODE, ...(userId ? [['user_id', String(userId)] as [string, string]] : []), ['do', endpoint]];
  const sorted = [...pairs].sort(([a], [b]) => (a < b ? -1 : 1));
  const sign = md5(sorted.map(([n, v]) => `${n}=${v}`).join('&') + TOKEN);
  return `/app/index.php?${pairs.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join('&')}&sign=${sign}`;
}

let sandbox: Sandbox;

// One server serves the whole suite. Port 0 lets the system choose a free port, so the tests take
// the address from sandbox.url. The page folder is a temporary one with a minimal index.html.
beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'sandbox-chat-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, token: TOKEN, areas: [system, user, chat] });
});

afterAll(() => sandbox.close());

// The tests share one server, and its reset also ends the sockets an earlier test left open.
beforeEach(async () => {
  await control('reset');
});

/**
 * The reply's status is not looked at: a refused action comes back as its parsed error body, which
 * the negative `times` check reads.
 */
async function control(action: string, body: unknown = {}): Promise<unknown> {
  const reply = await call(sandbox.url, `/__sandbox/${action}`, { method: 'POST', body: JSON.stringify(body) });
  return JSON.parse(reply.text);
}

async function login(userId = 1001): Promise<{ wsConfig: { token: string; link: string }; userInfo: Record<string, unknown> }> {
  const reply = JSON.parse((await call(sandbox.url, signed('chats_login_info', userId))).text);
  return reply.data;
}

interface Client {
  ws: WebSocket;
  token: string;
  /**
   * Takes the oldest matching frame out of the inbox. Frames that don't match stay there for a
   * later call, so tests may wait for frames out of order.
   */
  next(match?: (data: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  send(frame: Record<string, unknown>): void;
}

async function connect(userId = 1001): Promise<Client> {
  const { wsConfig } = await login(userId);
  // Only the path of the issued link is kept; its host is swapped for the sandbox's own address.
  // The token must be encoded, as a bare "+" in a query is read back as a blank.
  const ws = new WebSocket(`${wsConfig.link.replace(/^ws:\/\/[^/]+/, sandbox.url.replace('http', 'ws').replace(/\/$/, ''))}?token=${encodeURIComponent(wsConfig.token)}`);
  const inbox: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  // Attached before the wait for "open", because the server sends its login frame as soon as it
  // accepts the connection.
  ws.on('message', (data) => {
    inbox.push(chat.decode(String(data)) as Record<string, unknown>);
    // The waiter list is emptied before anyone wakes, so a waiter that still finds no match can
    // queue itself again for the next frame.
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const client: Client = {
    ws,
    token: wsConfig.token,
    // Looks again after every arriving frame. It has no time limit of its own: a frame that never
    // comes ends in the test's timeout.
    async next(match = () => true) {
      for (;;) {
        const index = inbox.findIndex((f) => match(f));
        if (index >= 0) return inbox.splice(index, 1)[0];
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
    // The token and time come after the spread, so they replace any in the given frame. The token
    // is read at each call, which picks up the one from the login frame.
    send(frame) {
      ws.send(chat.encode({ ...frame, token: client.token, time: Date.now() }));
    },
  };
  // Taking the login frame here keeps it out of the tests' own next() calls, and its fresh token
  // replaces the one used in the address.
  const loginFrame = await client.next();
  client.token = String((loginFrame.data as Record<string, unknown>).token);
  return client;
}

const sub = (module: string, moduleSub: string) => (f: Record<string, unknown>) => {
  const d = f.data as Record<string, unknown>;
  return d?.module === module && d?.moduleSub === moduleSub;
};

describe('chat server', () => {
  test('a login issues a token; the socket greets with the own id and settings; a bad token is closed', async () => {
    expect((await call(sandbox.url, signed('chats_login_info'))).status).toBe(401);
    const { wsConfig, userInfo } = await login();
    expect(wsConfig.link).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/ws\/chat$/);
    expect(userInfo).toEqual({ user_id: '1001', nickname: '小鸢', avatar: '' });

    // Built by hand rather than through connect(), which would consume the login frame that is
    // checked here.
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/chat?token=${encodeURIComponent(wsConfig.token)}`);
    const first = await new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(chat.decode(String(d)) as Record<string, unknown>)));
    expect(first).toMatchObject({ code: 200, data: { module: 'user', moduleSub: 'login', globalData: { uid: '1001', beatHeartTime: 30 } } });
    ws.close();

    // The server accepts the handshake first and closes afterwards, so a bad token shows up as
    // close code 4001, not as a failed connection.
    const bad = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/chat?token=nope`);
    const code = await new Promise((resolve) => bad.once('close', resolve));
    expect(code).toBe(4001);
  });

  test('conversations and history pages of 30, newest first, from the anchor', async () => {
    const c = await connect();
    c.send({ module: 'info', moduleSub: 'chatsMessageList' });
    const list = ((await c.next(sub('info', 'chatsMessageList'))).data as { list: Array<Record<string, unknown>> }).list;
    // arrayContaining ignores order and further entries, so only these three conversations are
    // pinned down.
    expect(list.map((entry) => [entry.toId, entry.type, entry.unreadCount])).toEqual(
      expect.arrayContaining([['10000', 'user', 1], ['90001', 'system', 2], ['20001', 'user', 0]]),
    );
    const sizes: number[] = [];
    // The first request has no anchor, which the server takes as no upper limit. `last` carries
    // over from page to page, so the order is checked across page borders too.
    let anchor: number | null = null;
    let last = Infinity;
    for (let offset = 0; offset < 90; offset += 30) {
      c.send({ module: 'user', moduleSub: 'historyMessageList', uid: '10000', callback: 'resetHistoryMessageList', msgTime: anchor, limit: [offset, 30], guid: 'g' });
      const page = (await c.next(sub('user', 'resetHistoryMessageList'))).data as { uid: string; list: Array<{ createTime: number }> };
      expect(page.uid).toBe('10000');
      for (const row of page.list) {
        expect(row.createTime).toBeLessThanOrEqual(last);
        last = row.createTime;
      }
      sizes.push(page.list.length);
      // Set once, after the first page, and a minute ahead so that no seeded message falls behind
      // it.
      anchor ??= Date.now() + 60_000;
    }
    // 75 seeded messages and the greeting make 76, so the third page holds 76 - 60 = 16.
    expect(sizes).toEqual([30, 30, chat.SERVICE_HISTORY + 1 - 60]);
    c.ws.close();
  });

  test('a message is echoed with its guid and a msgId, answered after the pause; forged senders and tokens are refused', async () => {
    const c = await connect();
    const text = { to: '10000', toData: { nickname: '速鸢客服', avatar: '' }, from: '1001', fromData: { nickname: '小鸢', avatar: '' }, type: 'text', payload: '你好，订单到哪了？', ext: '{}' };
    c.send({ module: 'user', moduleSub: 'message', ...text, guid: 'g-1' });
    const echo = (await c.next(sub('user', 'message'))).data as Record<string, unknown>;
    expect(echo).toMatchObject({ from: '1001', to: '10000', guid: 'g-1', payload: '你好，订单到哪了？' });
    expect(typeof echo.msgId).toBe('number');

    // The server sets the reply timer in the same turn in which it sends the echo. Having seen the
    // echo, the test can advance the clock knowing that the timer exists.
    await control('clock/advance', { ms: chat.REPLY_MS });
    const reply = (await c.next(sub('user', 'message'))).data as Record<string, unknown>;
    expect(reply).toMatchObject({ from: '10000', to: '1001', fromData: { nickname: '速鸢客服' } });

    c.send({ module: 'user', moduleSub: 'message', ...text, from: '1002', guid: 'g-2' });
    expect(await c.next((f) => f.code !== 200)).toMatchObject({ code: 403 });
    // Sent past client.send(), which would put the valid token in place of this one.
    c.ws.send(chat.encode({ module: 'info', moduleSub: 'chatsMessageList', token: 'stolen', time: 1 }));
    expect(await c.next((f) => f.code !== 200)).toMatchObject({ code: 401 });
    const received = (await (await call(sandbox.url, '/__sandbox/state/chat/received')).text) as string;
    expect(received).not.toContain(c.token);
    c.ws.close();
  });

  test('control: push a frame, drop the sockets, refuse the next connection', async () => {
    const c = await connect();
    expect(await control('chat/push', { user_id: 1001, data: { module: 'system', moduleSub: 'console', text: '测试' } })).toEqual({ sent: 1 });
    expect(await c.next(sub('system', 'console'))).toMatchObject({ data: { text: '测试' } });
    await control('chat/say', { user_id: 1001, from: '20001', payload: '到楼下了' });
    expect(await c.next(sub('user', 'message'))).toMatchObject({ data: { from: '20001', payload: '到楼下了' } });

    // The close listener has to be in place before the drop, or the event could pass unseen.
    const closed = new Promise((resolve) => c.ws.once('close', resolve));
    expect(await control('chat/drop', { user_id: 1001 })).toEqual({ dropped: 1 });
    await closed;

    // An empty body refuses one handshake. The login below still works, as only the socket's
    // handshake is refused.
    await control('chat/refuse', {});
    const { wsConfig } = await login();
    const refused = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/chat?token=${encodeURIComponent(wsConfig.token)}`);
    const opened = jest.fn();
    refused.once('open', opened);
    const status = await new Promise((resolve) => refused.once('unexpected-response', (_req, res) => resolve(res.statusCode)));
    expect([status, opened.mock.calls.length]).toEqual([503, 0]);
    // Terminating a socket that never opened emits an error, which would be thrown without a
    // listener.
    refused.on('error', () => {});
    refused.terminate();
    const again = await connect();
    again.ws.close();
  });

  test('chat/refuse counts down the handshakes it refuses; times 0 ends a refusal', async () => {
    const { wsConfig } = await login();
    const handshake = () =>
      new Promise((resolve) => {
        const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/chat?token=${encodeURIComponent(wsConfig.token)}`);
        ws.on('error', () => {});
        ws.once('unexpected-response', (_req, res) => {
          ws.terminate();
          resolve(res.statusCode);
        });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
      });
    // Of the two refusals only one is used up below, so the "open" that follows shows that 0
    // cleared the other.
    expect(await control('chat/refuse', { times: 2 })).toEqual({ refuseNext: 2 });
    expect(await handshake()).toBe(503);
    expect(await control('chat/refuse', { times: 0 })).toEqual({ refuseNext: 0 });
    expect(await handshake()).toBe('open');
    expect(await control('chat/refuse', { times: -1 })).toMatchObject({ error: expect.any(String) });
  });

  test('a socket whose peer no longer answers is dropped and not counted beside its replacement', async () => {
    // Of the usual timers only setInterval and its clear are faked, which puts the server's ping
    // rounds under the test's control while network and waits stay real. It must happen before the
    // sockets connect, since each connection starts its interval then.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
    try {
      const { wsConfig } = await login();
      // A peer gone without a close: it answers no ping.
      const gone = new WebSocket(`${sandbox.url.replace('http', 'ws')}ws/chat?token=${encodeURIComponent(wsConfig.token)}`, { autoPong: false });
      await new Promise((resolve) => gone.once('open', resolve));
      const replacement = await connect();
      const connections = async () => JSON.parse((await call(sandbox.url, '/__sandbox/state/chat/connections')).text);
      expect(await connections()).toEqual({ '1001': 2 });
      const ended = new Promise((resolve) => gone.once('close', resolve));
      // The first round sends the ping, the second finds it unanswered and ends the socket.
      // Without the real pause between them the live peer's pong would come too late and it would
      // be dropped as well.
      for (let round = 0; round < 2; round += 1) {
        jest.advanceTimersByTime(chat.PEER_CHECK_MS);
        // The live peer's pong travels back over the real network.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await ended;
      expect(await connections()).toEqual({ '1001': 1 });
      expect(replacement.ws.readyState).toBe(WebSocket.OPEN);
      replacement.ws.close();
    } finally {
      // In a finally block so that a failed check doesn't leave faked intervals behind for later
      // code.
      jest.useRealTimers();
    }
  });
});
