/** @jest-environment node */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as system from './system';
import * as user from './user';

const TOKEN = 'sandboxtokenabcdef';
/**
 * The common query of a request without a user; `signedPath` adds `user_id` when a test acts as
 * someone.
 */
const USER: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

function signedPath(endpoint: string, userId?: number): string {
  // The order of the steps matters: `user_id` and `do` go in first, then the signature is computed
  // over them and appended last. Adding a pair after that would leave it unsigned.
  const pairs: Pair[] = [...USER, ...(userId ? ([['user_id', String(userId)]] as Pair[]) : []), ['do', endpoint]];
  pairs.push(['sign', computeSign(pairs, TOKEN)]);
  return `/app/index.php?${new URLSearchParams(pairs).toString()}`;
}

let sandbox: Sandbox;
let dist: string;

beforeAll(async () => {
  // The server gets an empty temporary directory as its `distDir`, so the tests don't depend on a
  // build being present. It is removed after the server has closed.
  dist = mkdtempSync(path.join(tmpdir(), 'sandbox-system-'));
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true, token: TOKEN, areas: [system, user] });
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dist, { recursive: true, force: true });
});

// One server is shared by the file and some tests change a user or push debug data, so each test
// starts from a reset state.
beforeEach(async () => {
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});

async function get(endpoint: string, userId?: number) {
  const reply = await call(sandbox.url, signedPath(endpoint, userId));
  return { status: reply.status, body: JSON.parse(reply.text) };
}

async function post(endpoint: string, fields: Record<string, string>, userId?: number) {
  const reply = await call(sandbox.url, signedPath(endpoint, userId), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, plat_form: 'app' }).toString(),
  });
  return { status: reply.status, body: JSON.parse(reply.text) };
}

test('getSetting points the socket and covers back at the host the app used', async () => {
  const { body } = await get('getSetting');
  // The port is chosen by the system at start, so the expected host is built from the running
  // server and not written out.
  const host = `127.0.0.1:${sandbox.port}`;
  expect(body.errno).toBe(0);
  expect(body.data.gaode_key).toMatch(/^[0-9a-f]{32}$/);
  expect(body.data.socket_domain).toBe(`ws://${host}/ws/order`);
  expect(body.data.service_chat_id).toBe(system.SERVICE_CHAT_ID);
  for (const cover of body.data.cover_list) {
    const url = new URL(cover.img);
    expect(url.host).toBe(host);
    // The cover's path is also resolved against the directory two levels up, so a setting that
    // names a picture which isn't on disk fails here.
    expect(existsSync(path.join(__dirname, '../..', url.pathname))).toBe(true);
  }
});

test('a Host header that is no plain host falls back to loopback', () => {
  // The header ends up inside addresses sent to the app, so a value with a slash, quote or angle
  // bracket is dropped as a whole and not trimmed to its valid part.
  expect(system.hostOf({ headers: { host: 'evil.example/"><script>' } })).toMatch(/^127\.0\.0\.1:\d+$/);
  expect(system.hostOf({ headers: { host: 'localhost:5173' } })).toBe('localhost:5173');
});

test('appVersion offers the app its own build over https', async () => {
  const { body } = await get('appVersion');
  // The expectation comes from the same function the endpoint's module exports, so raising the
  // build number doesn't break the test.
  expect(body.data.user_android_build_number).toBe(system.appBuildNumber());
  expect(body.data.user_ios_build_number).toBe(system.appBuildNumber());
  expect(body.data.user_android_url).toMatch(/^https:\/\//);
  expect(body.data.user_ios_url).toMatch(/^https:\/\//);
});

describe('member/Setting/update', () => {
  test('updates the editable fields of the logged-in user and nothing else', async () => {
    // The body names user 1002 while the signed query names 1001. The signed id has to win,
    // `money` has to be ignored, and the last check shows that 1002 kept the old nickname.
    const reply = await post('member/Setting/update', { nick_name: '新昵称', money: '9999', user_id: '1002' }, 1001);
    expect(reply.body).toMatchObject({ errno: 0, data: { user_id: 1001, nick_name: '新昵称', money: '128.50' } });
    const info = await get('userInfo', 1001);
    expect(info.body.data.userinfo).toMatchObject({ nick_name: '新昵称', money: '128.50' });
    expect((await get('userInfo', 1002)).body.data.userinfo.nick_name).toBe('南湖跑友');
  });

  // A missing user is refused by HTTP status 401, the other two by errno 1 within a 200 reply. The
  // undefined message in the first row skips the body check.
  test.each([
    ['no user', {}, undefined, 401, undefined],
    ['an empty nickname', { nick_name: '  ' }, 1001, 200, '昵称不能为空'],
    ['no editable field', { money: '1' }, 1001, 200, '没有可修改的资料'],
  ])('%s is refused', async (_name, fields, userId, status, message) => {
    const reply = await post('member/Setting/update', fields, userId);
    expect(reply.status).toBe(status);
    if (message) expect(reply.body).toMatchObject({ errno: 1, message });
  });
});

test('system/Debug/push keeps what was sent for the state reader', async () => {
  expect((await post('system/Debug/push', { content: '{"step":1}', page: 'main/index/index' }, 1001)).body.errno).toBe(0);
  // An empty content is refused and must leave no trace: the list read below holds the first push
  // alone.
  expect((await post('system/Debug/push', { content: '' })).body.errno).toBe(1);
  const kept = JSON.parse((await call(sandbox.url, '/__sandbox/state/debugPush')).text);
  // The user id in the entry comes from the signed query, as the body doesn't name one. The time
  // is the server's, so just its type is checked.
  expect(kept).toEqual([{ userId: 1001, page: 'main/index/index', content: '{"step":1}', at: expect.any(Number) }]);
});
