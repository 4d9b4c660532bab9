// The wallet's calls fed malformed replies: each gives what its page expects, never a crash.
import { resetGlobalData, globalData } from '@/global/globalData';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { findAgreement } from '@/services/agreement';
import { getLedger, getRechargeList, getRichText } from './walletRecords';

// Only the HTTP layer is faked; the request service and the decoders run as they do in the app.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

// Every case starts with the same user and no replies left from the case before.
beforeEach(() => {
  resetGlobalData();
  // Set after the reset, which would otherwise wipe it; the wallet's calls are made in the 'user'
  // mode.
  globalData.userInfo.data = { user_id: 1001 };
  fakeHttp.reset();
});

// Each row gives a name, the endpoint, the payload, the call and the expected result. The call is
// wrapped in a function so that it starts only after its reply is registered. A payload that is
// not a record reads as undefined, while a record lacking its list reads as an empty one. Entries
// that are not records drop out: [null, {…}] leaves one row.
test.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
  ['a statement that is not a record', 'member/Finance/index', [{ log_id: 1 }], () => getLedger(0), undefined],
  ['a statement without rows', 'member/Finance/index', { data: 'x' }, () => getLedger(0), []],
  [
    'statement rows of wrong types',
    'member/Finance/index',
    { data: [null, { log_id: 7, title: 3, show_time: {}, type: '1', money: 12.5 }] },
    () => getLedger(1),
    [{ log_id: '7', title: '3', show_time: '', type: 1, money: '12.5' }],
  ],
  ['options that are not a record', 'RechargeValid', '暂无', () => getRechargeList(0), undefined],
  [
    'options of wrong types',
    'RechargeValid',
    { list_data: [{ recharge_id: 1, money: { v: 1 }, desc: null, giving_data: 'x' }, 'x'], wallet: 'x' },
    () => getRechargeList(1),
    { list_data: [{ recharge_id: '1', money: undefined, desc: '', giving_data: [] }], wallet: undefined },
  ],
  ['an amount kept as sent', 'RechargeValid', { list_data: [{ money: '0.00' }, { money: 50 }] }, () => getRechargeList(0), {
    list_data: [
      { recharge_id: '', money: '0.00', desc: '', giving_data: [] },
      { recharge_id: '', money: 50, desc: '', giving_data: [] },
    ],
    wallet: undefined,
  }],
  ['a rich text that is not a record', 'rule', ['<p>'], () => getRichText('rule', 'data'), undefined],
  ['a rich text field that is no text', 'rule', { data: 5 }, () => getRichText('rule', 'data'), undefined],
  ['a rich text of its named field', 'rule', { html: '<p>规则</p>', data: 'x' }, () => getRichText('rule', 'html'), '<p>规则</p>'],
  ['an agreement that is not a record', 'get_agreement', '<p>协议</p>', () => findAgreement('user_money_recharge'), undefined],
  ['an agreement without a text', 'get_agreement', { content: 5 }, () => findAgreement('user_money_recharge'), ''],
])('%s', async (_name, endpoint, data, call, read) => {
  fakeHttp.on(endpoint, ok(data));
  // A rejected call fails the case too. toEqual treats a property that is undefined like a missing
  // one, so money: undefined only says that no amount was read.
  await expect(call()).resolves.toEqual(read);
});
