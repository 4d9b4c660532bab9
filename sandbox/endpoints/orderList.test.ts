/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as order from './order';
import * as orderList from './orderList';
import * as pay from './pay';
import * as rider from './rider';
import * as user from './user';

const TOKEN = 'sandboxtokenabcdef';
/**
 * These pairs open the query of each list request and are part of what is signed.
 */
const USER_MODE: Pair[] = [['i', '2'], ['t', '0'], ['v', '2.7.5'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'tavo_dash']];

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, rider, pay, order, orderList] });
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  // The reset also clears the generated history and its done flag, so the 1000 orders of the bench
  // test cannot reach another test.
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});

type Row = { order_id: number; type: string; status: number; list: Array<Record<string, unknown>>; add_time: string };

/**
 * Requests one page as the app does. Status and page are appended after the sign is computed, so
 * it does not cover them; a null userId leaves out the user_id pair, which makes the caller a
 * guest.
 */
async function list(status: number, page: number, userId: string | null = '1001'): Promise<Row[]> {
  const signed: Pair[] = [...USER_MODE, ...(userId ? [['user_id', userId] as Pair] : []), ['do', 'orderList']];
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)], ['status', String(status)], ['page', String(page)]];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`);
  return JSON.parse(reply.text).data as Row[];
}

test('each tab lists its statuses, ten to a page, and a page past the end is empty', async () => {
  const all: Row[] = [];
  // The reply carries no total, so the loop reads on until a page comes back empty.
  for (let page = 1; ; page++) {
    const rows = await list(0, page);
    if (rows.length === 0) break;
    expect(rows.length).toBeLessThanOrEqual(10);
    all.push(...rows);
  }
  // The seeded orders and their history.
  expect(all.length).toBeGreaterThan(9);
  // A repeated id would mean that two pages overlap.
  expect(new Set(all.map((row) => row.order_id)).size).toBe(all.length);
  const going = await list(1, 1);
  expect(going.length).toBeGreaterThan(0);
  expect(going.every((row) => [2, 2.5, 3, 4].includes(row.status))).toBe(true);
  expect((await list(3, 1)).every((row) => row.status === 6)).toBe(true);
  // Status 1 belongs to this tab for the mall types 99 and 100 only; inFilter puts an errand order
  // with status 1 under tab 4.
  expect((await list(5, 1)).every((row) => row.status === 0 || (row.status === 1 && ['99', '100'].includes(row.type)))).toBe(true);
});

test('a guest has no orders, and another user sees none of the sample customer', async () => {
  expect(await list(0, 1, null)).toEqual([]);
  expect(await list(0, 1, '1002')).toEqual([]);
});

test('legs carry the floor as an index into the floor list', async () => {
  const rows = await list(0, 1);
  const send = rows.find((row) => row.order_id === 20001);
  // Neither text is in the floor list, so listRow leaves end_floor empty and moves the text to
  // end_detail.
  expect(send?.list.map((leg) => [leg.end_floor, leg.end_detail])).toEqual([
    ['', '3楼 无电梯'],
    ['', '1楼'],
  ]);
});

test('the bench control adds finished orders behind the others', async () => {
  const reply = await call(sandbox.url, '/__sandbox/orders/history', { method: 'POST', body: JSON.stringify({ userId: 1001, count: 1000 }) });
  expect(JSON.parse(reply.text)).toEqual({ added: 1000 });
  // Page 90 holds rows 891 to 900. The generated orders are appended to the book, so the few
  // seeded ones are long past by then.
  const page = await list(0, 90);
  expect(page).toHaveLength(10);
  expect(page.every((row) => [5, 6, 7].includes(row.status))).toBe(true);
  // Without a userId the sample customer is used, so the 400 comes from the count, which must be
  // at least 1.
  const bad = await call(sandbox.url, '/__sandbox/orders/history', { method: 'POST', body: JSON.stringify({ count: 0 }) });
  expect(bad.status).toBe(400);
});
