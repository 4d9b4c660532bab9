/** @jest-environment node */
import { startSandbox, type Sandbox } from '../server';
import { computeSign, type Pair } from '../sign';
import { call } from '../testClient';
import * as settle from './settle';
import * as user from './user';

const TOKEN = 'sandboxtokenabcdef';
/**
 * The query of a mall-mode request. `userId` makes 5001 the caller, and the review step below
 * names the same id.
 */
const MALL: Pair[] = [['i', '7'], ['t', '0'], ['v', '1.5.3'], ['from', 'wxapp'], ['c', 'entry'], ['a', 'wxapp'], ['m', 'qel_o2o'], ['userId', '5001']];
const MOBILE = '13807301001';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from `sandbox.url`. One
  // server serves the whole file.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', quiet: true, token: TOKEN, areas: [user, settle] });
});
afterAll(() => sandbox.close());
// The server outlives each test, so its state is reset before the next one. The spy keeps the
// printed SMS code out of the test output.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await call(sandbox.url, '/__sandbox/reset', { method: 'POST' });
});
afterEach(() => jest.restoreAllMocks());

async function api(endpoint: string, fields: Record<string, string> = {}) {
  // The signature covers the query pairs and is appended afterwards, so it doesn't sign itself.
  // The form fields in the body are not part of it.
  const signed: Pair[] = [...MALL, ['do', endpoint]];
  const pairs = [...signed, ['sign', computeSign(signed, TOKEN)]];
  const reply = await call(sandbox.url, `/app/index.php?${new URLSearchParams(pairs)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return JSON.parse(reply.text) as { errno: number; message: string; data: unknown };
}

const state = async (key: string) => JSON.parse((await call(sandbox.url, `/__sandbox/state/${key}`)).text);

const STEP0 = { linkMan: '李晓燕', linkTel: MOBILE, tel: MOBILE, citys: '湖南省-岳阳市-岳阳楼区', cityData: '430000,430600,430602' };
const STEP1 = {
  name: '巴陵烧烤',
  address: '岳阳楼区南湖大道68号',
  lat: '29.35271',
  lng: '113.12856',
  icon: 'http://127.0.0.1/uploads/a',
  media: 'http://127.0.0.1/uploads/b,http://127.0.0.1/uploads/c',
  license: 'http://127.0.0.1/uploads/d',
  licenseType: '企业',
  times: '[[1798426800,1798466400]]',
};

test('a settle-in goes code, registration, store data; the status and the kept data follow', async () => {
  expect((await api('StoreStatus')).data).toEqual({ status: 0 });
  expect((await api('StoreSettledInFirst', { linkTel: MOBILE, is_send: '1' })).data).toBe(1);
  // The reply to the app is just 1; the test learns the code from the state reader, which is keyed
  // by mobile number.
  const code = (await state('settle/codes'))[MOBILE];
  expect(code).toMatch(/^\d{6}$/);

  // The code is random and may be 000000, so the wrong guess switches to 111111 in that case. One
  // miss leaves tries over, which is why the right code still works two lines below.
  expect(await api('StoreSettledInFirst', { ...STEP0, smscode: code === '000000' ? '111111' : '000000' })).toMatchObject({ errno: 1, message: '验证码错误' });
  // The failed registration must not have stored an application, so step two is still refused.
  expect(await api('StoreSettledIn', STEP1)).toMatchObject({ errno: 1, message: '请先填写注册信息' });
  expect(await api('StoreSettledInFirst', { ...STEP0, smscode: code })).toMatchObject({ errno: 0 });
  // Empty texts convert to 0, which is no valid time. The refusal has to leave the application
  // open, since the next line submits it successfully.
  expect(await api('StoreSettledIn', { ...STEP1, times: '[["",""]]' })).toMatchObject({ errno: 1, message: '请选择营业时间' });
  expect(await api('StoreSettledIn', STEP1)).toMatchObject({ errno: 0 });
  expect((await api('StoreStatus')).data).toEqual({ status: 1 });
  expect(await api('StoreSettledIn', STEP1)).toMatchObject({ errno: 1, message: '您已提交入驻申请，请勿重复提交' });
  // The comma-separated image texts come back as arrays and the hours as numbers.
  expect((await api('GetStoreInfo')).data).toEqual(
    expect.objectContaining({
      linkMan: '李晓燕',
      tel: MOBILE,
      citys: '湖南省-岳阳市-岳阳楼区',
      icon: 'http://127.0.0.1/uploads/a',
      media_arr: ['http://127.0.0.1/uploads/b', 'http://127.0.0.1/uploads/c'],
      license_arr: ['http://127.0.0.1/uploads/d'],
      times_arr: [[1798426800, 1798466400]],
      licenseType: '企业',
    }),
  );

  // The review goes through the control path, unsigned and with a JSON body.
  await call(sandbox.url, '/__sandbox/store/review', { method: 'POST', body: JSON.stringify({ userId: 5001, status: 3 }) });
  expect((await api('StoreStatus')).data).toEqual({ status: 3 });
});

test('a code is asked only for a mobile number; the region tree holds 湖南省 - 岳阳市 - 岳阳楼区', async () => {
  expect(await api('StoreSettledInFirst', { linkTel: '12345', is_send: '1' })).toMatchObject({ errno: 1, message: '请输入正确的手机号' });
  const tree = (await api('GetCity')).data as Array<{ label: string; children: Array<{ label: string; children: Array<{ label: string }> }> }>;
  const yueyang = tree.find((p) => p.label === '湖南省')?.children.find((c) => c.label === '岳阳市');
  // `yueyang` is undefined when the province or the city is missing, and the assertion then fails
  // instead of the test throwing on the way.
  expect(yueyang?.children.map((d) => d.label)).toContain('岳阳楼区');
});
