/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import * as system from './endpoints/system';
import type { Registry } from './registry';
import { startSandbox, type Sandbox } from './server';
import { call } from './testClient';

/**
 * Runs one sandbox over real HTTP and WebSocket connections and checks signing, reply shapes,
 * forced replies, state and sockets. The sandbox is started once on a temporary dist folder, and a
 * reset before each test empties the log, the forced replies and the state they share. Signed
 * texts are written by hand and hashed here, so the expected signs do not come from the code under
 * test. Most checks pair a reply with the call log, which is read back through the control path.
 */
const TOKEN = 'sandboxtokenabcdef';
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

type Pairs = Array<[string, string]>;
/**
 * Order here is only the order on the URL; the signed text is sorted by name. COMMON has no `a` or
 * `from` pair, so its signed text has neither.
 */
const USER: Pairs = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];
const COMMON: Pairs = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['c', 'entry'], ['m', 'tavo_dash']];
const MALL: Pairs = [['i', '7'], ['t', '0'], ['v', '1.5.3'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'qel_o2o']];
// The signed text of ping for user 5 in mode user, written out by hand.
const PING_USER5 = 'a=wxapp&c=entry&do=ping&from=wxapp&i=2&m=tavo_dash&t=0&user_id=5&v=2.7.5';

/**
 * The server hashes decoded values, so signed texts stay unencoded while the URL must be encoded.
 * A `do` of "ping?b=2" travels as "ping%3Fb%3D2"; left raw, an "&" inside it would split the pair.
 */
function encode(pairs: Pairs): string {
  return pairs.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * An undefined sign leaves the pair out and ignores `after`; an empty string still sends "sign=".
 * Pairs in `after` follow the sign on the URL and so are not part of the signed text.
 */
function entry(pairs: Pairs, sign?: string, after: Pairs = []): string {
  const all: Pairs = sign === undefined ? pairs : [...pairs, ['sign', sign], ...after];
  return `/app/index.php?${encode(all)}`;
}

/**
 * Passing undefined picks the right sign by default, while '' is sent as it is.
 */
const pingUser5 = (sign = md5(PING_USER5 + TOKEN), after: Pairs = []) =>
  entry([...USER, ['user_id', '5'], ['do', 'ping']], sign, after);

const testArea = {
  register(r: Registry) {
    // Handlers go through `count.value` on each call. An object kept from before a reset would go
    // on counting outside the store.
    const count = r.state.slice('testCount', () => ({ n: 0 }));
    // The first call after a reset gives 1: init builds n as 0 and the increment comes before the
    // read. A plain returned object becomes the envelope's `data`.
    r.on('count', () => ({ n: ++count.value.n }));
    r.on('slow', async (ctx) => {
      // The timer makes the handler finish in a later turn, so the reply is right only if the
      // server awaits it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return ctx.ok({ user: ctx.userId }, { errmsg: 'ok' });
    });
    r.on('boom', () => {
      throw new Error('broken on purpose');
    });
    // A raw reply keeps its own status and text, with no `data` added, whereas `fail` below
    // answers HTTP 200 with the error in the envelope.
    r.on('guarded', (ctx) => ctx.raw(401, '{"errno":401,"message":"请登录"}'));
    r.on('refused', (ctx) => ctx.fail(2, '余额不足'));
    r.stateReader('lastCount', () => count.value.n);
    r.socket('/ws/echo', (ws) => ws.on('message', (data) => ws.send(`echo ${String(data)}`)));
  },
};

let sandbox: Sandbox;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'sandbox-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 avoids clashes with other running sandboxes, and the explicit token keeps the signs
  // independent of the app's setting.
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, token: TOKEN, areas: [system, testArea] });
});

afterAll(async () => {
  // Close comes first so that nothing is still serving from the folder when it is removed.
  await sandbox.close();
  rmSync(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  // Must be awaited: a late reset could wipe the replies a test has just forced.
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});

const get = (p: string) => call(sandbox.url, p);
const json = async (p: string) => JSON.parse((await get(p)).text);
const log = () => json('/__sandbox/log');
/**
 * A string goes out untouched, which lets a test send broken JSON such as "{"; anything else is
 * stringified.
 */
const force = (spec: unknown) =>
  call(sandbox.url, '/__sandbox/force', { method: 'POST', body: typeof spec === 'string' ? spec : JSON.stringify(spec) });

describe('signed entry', () => {
  it('listens on loopback', () => {
    expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it('accepts a right sign and logs the call without its sign', async () => {
    const reply = await get(pingUser5());
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(reply.text)).toEqual({ errno: 0, message: '', data: { pong: true } });
    // The mode pairs, user id and `do` are turned into fields of their own or dropped, so `params`
    // is empty for a bare ping.
    expect(await log()).toEqual([{ endpoint: 'ping', mode: 'user', userId: 5, method: 'GET', params: {} }]);
  });

  it.each([
    ['no sign', entry([...USER, ['user_id', '5'], ['do', 'ping']])],
    ['an empty sign', pingUser5('')],
    ['a sign made with another token', pingUser5(md5(PING_USER5 + 'othertokenabcdefgh'))],
    ['a sign made for another user', entry([...USER, ['user_id', '6'], ['do', 'ping']], md5(PING_USER5 + TOKEN))],
  ])('refuses %s with HTTP 200 and errno 1001', async (_case, url) => {
    const reply = await get(url);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ errno: 1001, message: '签名错误', data: null });
    // A refused call leaves no log entry.
    expect(await log()).toEqual([]);
  });

  it('takes inline pairs of do into the sign, ahead of the mode pairs of the same name', async () => {
    // The inline a=1 and the mode pair a=wxapp share a name. Inline pairs are put first and the
    // sort is stable, so a=1 is kept and a=wxapp dropped, while `do` is still signed whole.
    const pairs: Pairs = [...USER, ['user_id', '5'], ['do', 'ping?b=2&a=1']];
    const text = 'a=1&b=2&c=entry&do=ping?b=2&a=1&from=wxapp&i=2&m=tavo_dash&t=0&user_id=5&v=2.7.5';
    const withModeA = 'a=wxapp&b=2&c=entry&do=ping?b=2&a=1&from=wxapp&i=2&m=tavo_dash&t=0&user_id=5&v=2.7.5';

    // The same URL signed with the losing value must fail, which proves the precedence. The log
    // below then holds just the second call.
    expect(JSON.parse((await get(entry(pairs, md5(withModeA + TOKEN)))).text).errno).toBe(1001);
    expect(JSON.parse((await get(entry(pairs, md5(text + TOKEN)))).text).data).toEqual({ pong: true });
    expect(await log()).toEqual([{ endpoint: 'ping', mode: 'user', userId: 5, method: 'GET', params: { a: '1', b: '2' } }]);
  });

  // Each row gives a title, the URL pairs, the signed text, the expected mode and the logged user
  // id. A userId of "0" passes with either text: with userId=0 the first hash matches, without it
  // the retry that drops zero ids does. An empty id is never signed.
  it.each<[string, Pairs, string, string, number | null]>([
    ['mall without o2o user id', [...MALL, ['userId', ''], ['do', 'ping']], 'a=wxapp&c=entry&do=ping&from=wxapp&i=7&m=qel_o2o&t=0&v=1.5.3', 'mall', null],
    ['mall with o2o user 9', [...MALL, ['userId', '9'], ['do', 'ping']], 'a=wxapp&c=entry&do=ping&from=wxapp&i=7&m=qel_o2o&t=0&userId=9&v=1.5.3', 'mall', 9],
    ['mall with an o2o user id of number 0', [...MALL, ['userId', '0'], ['do', 'ping']], 'a=wxapp&c=entry&do=ping&from=wxapp&i=7&m=qel_o2o&t=0&v=1.5.3', 'mall', null],
    ['mall with an o2o user id of text 0', [...MALL, ['userId', '0'], ['do', 'ping']], 'a=wxapp&c=entry&do=ping&from=wxapp&i=7&m=qel_o2o&t=0&userId=0&v=1.5.3', 'mall', null],
    ['common with user 3', [...COMMON, ['user_id', '3'], ['do', 'ping']], 'c=entry&do=ping&i=2&m=tavo_dash&t=0&user_id=3&v=2.7.5', 'common', 3],
    ['user, logged out', [...USER, ['do', 'ping']], 'a=wxapp&c=entry&do=ping&from=wxapp&i=2&m=tavo_dash&t=0&v=2.7.5', 'user', null],
  ])('accepts %s', async (_case, pairs, text, mode, userId) => {
    const reply = JSON.parse((await get(entry(pairs, md5(text + TOKEN)))).text);
    expect(reply).toEqual({ errno: 0, message: '', data: { pong: true } });
    expect(await log()).toEqual([{ endpoint: 'ping', mode, userId, method: 'GET', params: {} }]);
  });

  it('refuses a mall call whose sign left out a non-zero user id', async () => {
    // The retry drops only ids equal to "0". With 9 nothing is dropped, so there is no second hash
    // to match.
    const text = 'a=wxapp&c=entry&do=ping&from=wxapp&i=7&m=qel_o2o&t=0&v=1.5.3';
    const reply = JSON.parse((await get(entry([...MALL, ['userId', '9'], ['do', 'ping']], md5(text + TOKEN)))).text);
    expect(reply.errno).toBe(1001);
  });

  it('answers an unknown endpoint with errno 404 and its name', async () => {
    // The inline pair is signed twice over, inside `do` and as x=1 at the sorted end. The message
    // names just the part before "?".
    const text = 'a=wxapp&c=entry&do=nope?x=1&from=wxapp&i=2&m=tavo_dash&t=0&v=2.7.5&x=1';
    const reply = await get(entry([...USER, ['do', 'nope?x=1']], md5(text + TOKEN)));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ errno: 404, message: '接口不存在: nope', data: null });
  });

  it('reads a POST form body and GET fields after the sign as parameters, outside the sign', async () => {
    // The repeated `tags` become an array, the escapes decode as UTF-8, and access_token is
    // expected to be missing from the log.
    const form = 'name=%E5%BC%A0%E4%B8%89&tags=a&tags=b&plat_form=app&access_token=secret';
    const post = await call(sandbox.url, pingUser5(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(JSON.parse(post.text).data).toEqual({ pong: true });
    const viaGet = await get(pingUser5(undefined, [['page', '2'], ['plat_form', 'app']]));
    expect(JSON.parse(viaGet.text).data).toEqual({ pong: true });

    expect(await log()).toEqual([
      { endpoint: 'ping', mode: 'user', userId: 5, method: 'POST', params: { name: '张三', tags: ['a', 'b'], plat_form: 'app' } },
      { endpoint: 'ping', mode: 'user', userId: 5, method: 'GET', params: { page: '2', plat_form: 'app' } },
    ]);
  });

  it.each([
    ['an async handler with extra envelope fields', 'slow', 200, { errno: 0, message: '', data: { user: 5 }, errmsg: 'ok' }],
    ['a failed call', 'refused', 200, { errno: 2, message: '余额不足', data: null }],
    ['a raw 401 reply', 'guarded', 401, { errno: 401, message: '请登录' }],
    ['a handler that throws', 'boom', 500, { errno: 500, message: 'sandbox: broken on purpose', data: null }],
  ])('answers %s', async (_case, endpoint, status, body) => {
    // Only the value of `do` varies, so the sorted order of names stays right for each row.
    const text = `a=wxapp&c=entry&do=${endpoint}&from=wxapp&i=2&m=tavo_dash&t=0&user_id=5&v=2.7.5`;
    const reply = await get(entry([...USER, ['user_id', '5'], ['do', endpoint]], md5(text + TOKEN)));
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual(body);
  });

  it('answers a CORS preflight for the dev server', async () => {
    // The preflight carries no sign and must still be answered, or a browser would not send the
    // real request.
    const reply = await call(sandbox.url, '/app/index.php?do=ping', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(reply.status).toBe(204);
  });
});

describe('control path', () => {
  it('replays forced replies in order, then answers normally again', async () => {
    await force({ endpoint: 'ping', status: 401, body: '{"errno":401,"message":"请登录"}' });
    await force({ endpoint: 'ping', status: 501, body: '{"errno":501,"message":"text|main/user/order"}' });
    // Without a status the reply is 200, and without `times` a forced reply is used once. The
    // queue is therefore 1 + 1 + 2 = 4 replies, and the fifth call reaches the handler.
    await force({ endpoint: 'ping', body: 'not json <html>', times: 2 });

    const replies = [];
    // Calls are awaited one by one, since the order of the replies is what is checked.
    for (let i = 0; i < 5; i += 1) replies.push(await get(pingUser5()));
    expect(replies.map(({ status, text }) => [status, text])).toEqual([
      [401, '{"errno":401,"message":"请登录"}'],
      [501, '{"errno":501,"message":"text|main/user/order"}'],
      [200, 'not json <html>'],
      [200, 'not json <html>'],
      [200, '{"errno":0,"message":"","data":{"pong":true}}'],
    ]);
    expect(replies[2].contentType).toMatch(/^text\/plain/);
    // Forced replies are logged like handled ones.
    expect(await log()).toHaveLength(5);
  });

  it('forces an endpoint that has no handler, and never a badly signed call', async () => {
    await force({ endpoint: 'nope', status: 200, body: { errno: 0, message: '', data: [1] } });
    const text = 'a=wxapp&c=entry&do=nope&from=wxapp&i=2&m=tavo_dash&t=0&v=2.7.5';
    // The sign is checked before the queue: this call gets 1001 and does not use up the single
    // forced reply, which the next call receives.
    expect(JSON.parse((await get(entry([...USER, ['do', 'nope']], md5('x')))).text).errno).toBe(1001);
    expect(JSON.parse((await get(entry([...USER, ['do', 'nope']], md5(text + TOKEN)))).text).data).toEqual([1]);
  });

  it('reset clears forced replies, the log and the state', async () => {
    const text = 'a=wxapp&c=entry&do=count&from=wxapp&i=2&m=tavo_dash&t=0&v=2.7.5';
    const count = async () => JSON.parse((await get(entry([...USER, ['do', 'count']], md5(text + TOKEN)))).text).data.n;
    // Array elements are evaluated left to right, so the two calls run in sequence.
    expect([await count(), await count()]).toEqual([1, 2]);
    expect(await json('/__sandbox/state/lastCount')).toBe(2);
    await force({ endpoint: 'ping', status: 500, body: 'down' });

    await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
    // Read before the next signed call, which would add an entry; control calls themselves are not
    // logged.
    expect(await log()).toEqual([]);
    expect(await json('/__sandbox/state/lastCount')).toBe(0);
    expect(JSON.parse((await get(pingUser5())).text).data).toEqual({ pong: true });
    // Counting restarts at 1 because the slice is rebuilt from its init.
    expect(await count()).toBe(1);
  });

  it.each([
    ['not JSON', '{'],
    ['no endpoint', { status: 401 }],
    ['a status out of range', { endpoint: 'ping', status: 99 }],
    ['zero times', { endpoint: 'ping', times: 0 }],
    ['fractional times', { endpoint: 'ping', times: 1.5 }],
  ])('refuses a force with %s', async (_case, spec) => {
    expect((await force(spec)).status).toBe(400);
    // A refused spec must leave nothing queued, so the next ping is answered normally.
    expect(JSON.parse((await get(pingUser5())).text).data).toEqual({ pong: true });
  });

  it.each([
    ['an unknown state key', 'GET', '/__sandbox/state/nothing'],
    ['an unknown action', 'GET', '/__sandbox/nothing'],
    ['reset by GET', 'GET', '/__sandbox/reset'],
  ])('answers 404 for %s', async (_case, method, p) => {
    expect((await call(sandbox.url, p, { method })).status).toBe(404);
  });
});

describe('sockets', () => {
  // Settles on whichever event comes first. Replacing the first "http" turns the sandbox URL into
  // a ws: one.
  function open(p: string): Promise<WebSocket> {
    const ws = new WebSocket(new URL(p, sandbox.url.replace('http', 'ws')));
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  }

  it('hands a registered path to its handler', async () => {
    // The query is there on purpose: handlers are looked up by path name alone.
    const ws = await open('/ws/echo?token=1');
    // Listening starts before the send so that the echo cannot be missed.
    const reply = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
    ws.send('hi');
    expect(await reply).toBe('echo hi');
    ws.close();
  });

  it('refuses an unregistered path', async () => {
    // The server answers the upgrade with a plain 404, which the ws client reports as an error
    // naming that status.
    await expect(open('/ws/nothing')).rejects.toThrow(/404/);
  });
});
