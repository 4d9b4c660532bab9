/** @jest-environment node */
import { qrMatrix } from '../qrcode';
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as account from './account';
import * as user from './user';
import * as wallet from './wallet';

/**
 * Given to the sandbox and to computeSign alike; the two must match or the signed calls would not
 * verify.
 */
const TOKEN = 'sandboxtokenabcdef';
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so calls go through sandbox.url. One sandbox serves
  // all tests here.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, wallet, account] });
});

afterAll(() => sandbox.close());

// Balances, sign-ins, the log and the clock return to their start before each test, so fixed
// figures such as 86.40 hold whatever ran earlier.
beforeEach(() => call(sandbox.url, '/__sandbox/reset', { method: 'POST' }));

/**
 * The sign covers the mode pairs, the user and the endpoint. The fields are appended after signing
 * and stay outside it. A null userId leaves user_id out altogether, which is how a signed-out call
 * is made.
 */
async function api(endpoint: string, userId: number | null, fields: Record<string, string> = {}) {
  const signed: Pair[] = [...USER_MODE, ...(userId === null ? [] : [['user_id', String(userId)] as Pair]), ['do', endpoint]];
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)], ...Object.entries(fields)];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`);
  return JSON.parse(reply.text) as { errno: number; message: string; data: Record<string, unknown> & { list?: unknown[] } };
}

test('sign-in gives one prize a day per user', async () => {
  const first = await api('userSign', 1001);
  expect(first.data).toMatchObject({ prize_status: 1, prize_data: { name: expect.any(String), image: expect.stringContaining('/account/picture?') } });
  expect((await api('userSign', 1001)).data).toMatchObject({ prize_status: 0, msg: '今天已经签到过了，明天再来吧' });
  expect((await api('userSign', 1002)).data.prize_status).toBe(1);
  // A full 24 hours lands on the next calendar day whatever the starting time, so this does not
  // depend on where the clock begins.
  await call(sandbox.url, '/__sandbox/clock/advance', { method: 'POST', body: JSON.stringify({ ms: 24 * 3600 * 1000 }) });
  expect((await api('userSign', 1001)).data.prize_status).toBe(1);
  expect((await api('userSign', null)).errno).toBe(401);
});

test('profile edits answer what was saved and refuse an empty nickname', async () => {
  expect((await api('upuserinfo', 1001, { nick_name: '', avatar: '' })).message).toBe('昵称不能为空');
  // The spaces around the name must be gone from the answer, and mySale must then show the same
  // name, which proves it was stored and not just echoed.
  const saved = await api('upuserinfo', 1001, { nick_name: '  洞庭小鸢 ', avatar: 'http://127.0.0.1/uploads/a.png' });
  expect(saved.data).toEqual({ nick_name: '洞庭小鸢', avatar: 'http://127.0.0.1/uploads/a.png' });
  expect((await api('mySale', 1001)).data.nick_name).toBe('洞庭小鸢');
});

// The seed holds 13 direct members for user 1001, so the pages give 10, 3 and 0 rows; a page past
// the end is empty, not an error. The orders work the same way: 3 rows on page 3 mean 23 in all.
test('lists send their tabs with every page and page by ten', async () => {
  const team1 = await api('mySaleTeamList', 1001, { type: '1', page: '1' });
  expect(team1.data.menu_list).toEqual([
    { key: 1, text: '直推成员' },
    { key: 2, text: '间推成员' },
  ]);
  expect(team1.data.list).toHaveLength(10);
  expect((await api('mySaleTeamList', 1001, { type: '1', page: '2' })).data.list).toHaveLength(3);
  expect((await api('mySaleTeamList', 1001, { type: '1', page: '3' })).data.list).toHaveLength(0);
  expect((await api('mySaleTeamList', 1001, { type: '2', page: '1' })).data.list).toHaveLength(5);
  expect((await api('mySaleOrderList', 1001, { page: '3' })).data.list).toHaveLength(3);
  // Type 2 selects the third tab, and the rows are matched by that tab's text. The tab list itself
  // stays complete under a filter.
  const mall = await api('mySaleOrderList', 1001, { page: '1', type: '2' });
  expect(mall.data.menu_list).toHaveLength(3);
  expect((mall.data.list as Array<{ sale_info: { has_type_text: string } }>).every((row) => row.sale_info.has_type_text === '商城订单')).toBe(true);
  expect((await api('mySaleTeamList', 1002, { type: '1', page: '1' })).data.list).toEqual([]);
});

// Each row passes the checks that come before the one it aims at. The amount 86.41 is one cent
// above the seeded balance of 86.40, and 62170 has 5 digits where at least 12 are required.
test.each([
  ['', '3', '建设银行|李晓燕|6217002870012345678', '请输入正确的提现金额'],
  ['0', '3', '建设银行|李晓燕|6217002870012345678', '请输入正确的提现金额'],
  ['1.234', '2', '13807301001', '请输入正确的提现金额'],
  ['86.41', '2', '13807301001', '提现金额不能大于可提现余额'],
  ['10', '3', '建设银行||6217002870012345678', '请完整填写银行卡信息'],
  ['10', '3', '建设银行|李晓燕|62170', '请输入正确的银行卡号'],
  ['10', '2', 'abc', '请输入正确的支付宝账号'],
])('a withdrawal of "%s" by kind %s is refused: %s', async (money, type, accountText, message) => {
  const reply = await api('mySaleCashApply', 1001, { money, type, account: accountText });
  expect(reply).toMatchObject({ errno: 1, message });
  // A refusal must leave the balance untouched.
  expect((await api('mySaleCash', 1001)).data.money).toBe('86.40');
});

test('an accepted withdrawal lowers the balance and heads the records', async () => {
  // User 1002 has no WeChat bound, and kind 1 needs no account text, so the binding is what the
  // refusal is about.
  expect((await api('mySaleCashApply', 1002, { money: '1', type: '1', account: '' })).message).toBe('请先绑定微信');
  const reply = await api('mySaleCashApply', 1001, { money: '20.5', type: '3', account: '建设银行|李晓燕|6217002870012345678' });
  expect(reply.errno).toBe(0);
  // 86.40 less 20.50 leaves 65.90: the amount is taken off on application, while the record is
  // still under review.
  expect((await api('mySaleCash', 1001)).data).toMatchObject({ money: '65.90', account: { is_bind_weixin: 1 } });
  const records = await api('mySaleCashList', 1001, { state: '1', page: '1' });
  // The input 20.5 is stored with two decimals, and the paid amount equals it because the charge
  // is 0.00.
  expect(records.data.list?.[0]).toMatchObject({ money: '20.50', actualMoney: '20.50', state_text: '审核中', type_text: '银行卡' });
  // State 0 means no filter, so the new record is counted together with three seeded ones.
  expect((await api('mySaleCashList', 1001, { state: '0', page: '1' })).data.list).toHaveLength(4);
  const state = JSON.parse((await call(sandbox.url, '/__sandbox/state/account/sale')).text);
  // The full card number must not appear anywhere in what the state reader gives out.
  expect(JSON.stringify(state)).not.toContain('6217002870012345678');
  const log = JSON.parse((await call(sandbox.url, '/__sandbox/log')).text) as Array<{ endpoint: string; params: Record<string, string> }>;
  const applied = log.find((entry) => entry.endpoint === 'mySaleCashApply' && entry.params.type === '3');
  expect(applied?.params.account).toBe('建设银行|**燕|***************5678');
});

// The card is typed with spaces here yet masks to the same text as without them: 19 digits become
// 15 stars and the last four.
test.each([
  ['3', '建设银行|李晓燕|6217 0028 7001 2345 678', '建设银行|**燕|***************5678'],
  ['2', '13807301001', '138****1001'],
  ['2', 'lixy@example.com', 'l***@example.com'],
])('a withdrawal by kind %s to %p stands in the log and the state as %p', async (type, accountText, masked) => {
  expect((await api('mySaleCashApply', 1001, { money: '10', type, account: accountText })).errno).toBe(0);
  const log = JSON.parse((await call(sandbox.url, '/__sandbox/log')).text) as Array<{ endpoint: string; params: Record<string, string> }>;
  // The reset before the test emptied the log, so the first match is the application just made.
  expect(log.find((entry) => entry.endpoint === 'mySaleCashApply')?.params.account).toBe(masked);
  const state = JSON.parse((await call(sandbox.url, '/__sandbox/state/account/sale')).text) as { cash: Record<string, Array<{ id: number; account?: string }>> };
  // The reader gives the records in stored order, so the newest is found by its highest id.
  expect(state.cash['1001'].reduce((newest, row) => (row.id > newest.id ? row : newest)).account).toBe(masked);
});

test('a refused withdrawal is masked in the log too, a repeated account field as well', async () => {
  // Built by hand because api takes its fields as an object, which cannot hold the key account
  // twice.
  const signed: Pair[] = [...USER_MODE, ['user_id', '1001'], ['do', 'mySaleCashApply']];
  const pairs: Pair[] = [...signed, ['sign', computeSign(signed, TOKEN)], ['money', '10'], ['type', '3']];
  pairs.push(['account', '建设银行|李晓燕|6217-0028-7001-2345-678'], ['account', '13807301001']);
  await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`);
  const log = JSON.parse((await call(sandbox.url, '/__sandbox/log')).text) as Array<{ endpoint: string; params: Record<string, unknown> }>;
  // A repeated field is logged as an array, and each value is masked by its own form: the card
  // with hyphens as a card, the phone number as a phone number.
  expect(log.find((entry) => entry.endpoint === 'mySaleCashApply')?.params.account).toEqual(['建设银行|**燕|***************5678', '138****1001']);
});

test('the ledger filters income and expense, newest first', async () => {
  const all = await api('member/Finance/index', 1001, { type: '0' });
  const rows = all.data.data as Array<{ type: number; money: string; show_time: string }>;
  // The order of the amounts stands in for the order in time, newest first.
  expect(rows.map((row) => row.money)).toEqual(['9.50', '50.00', '12.00', '100.00']);
  expect(rows[0].show_time).toBe('2026-12-20 12:26');
  const income = (await api('member/Finance/index', 1001, { type: '1' })).data.data as Array<{ type: number }>;
  expect(income.every((row) => row.type === 1)).toBe(true);
  expect((await api('member/Finance/index', 1002, { type: '0' })).data.data).toEqual([]);
});

test('the invite code is a QR picture of the invite link', async () => {
  const { data } = await api('userQrcode', 1001);
  // Only the path and query of the link are used, and the picture is fetched through the sandbox's
  // own address.
  const path = new URL(String(data.qrcode)).pathname + new URL(String(data.qrcode)).search;
  const picture = await call(sandbox.url, path);
  expect(picture.contentType).toBe('image/svg+xml');
  expect(picture.text).toContain('<path d="M');
  // A code that does not have the form of an invite code gets no picture.
  expect((await call(sandbox.url, '/account/qrcode?code=../x')).status).toBe(404);
  // Level L, mask 0: the format bits 111011111000100 read down column 8 beside the top-left finder.
  const m = qrMatrix('http://127.0.0.1:8080/invite?code=SY1001');
  // A side of 29 modules is QR version 3. The link is 40 bytes long, more than the 32 that version
  // 2 holds at level L.
  expect(m).toHaveLength(29);
  // Index 6 is left out in both directions because the timing pattern runs there. That leaves 8
  // and 7 modules, the 15 format bits.
  const column = [0, 1, 2, 3, 4, 5, 7, 8].map((y) => (m[y][8] ? 1 : 0));
  const row = [7, 5, 4, 3, 2, 1, 0].map((x) => (m[8][x] ? 1 : 0));
  // The modules are collected from the lowest bit up, so they are reversed to compare with the
  // usual notation.
  const bits = [...column, ...row].reverse().join('');
  expect(bits).toBe('111011111000100');
  // The module beside the bottom-left finder is dark in every QR code, whatever the data or mask.
  expect(m[29 - 8][8]).toBe(true);
});
