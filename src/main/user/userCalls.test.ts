// The user area's calls fed malformed replies: each gives what its page expects, never a crash.
import { resetGlobalData, globalData } from '@/global/globalData';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { getCashInfo, getPromotionSummary, getReferralCode, getTeamPage, saveProfile, signIn } from './accountRecords';
import { getHelpList } from './answer/helpList';
import { getBlacklist } from './blacklist/blacklist';
import { applyCity } from './develop/cityApply';
import { getRegions, getStoreStatus, sendSettleCode } from './enter/settleIn';
import { getStoreApplication } from './enter_detail/settleInDetail';
import { getSeriesArticle } from './help/helpArticle';
import { getCompanyDesc } from './introduction/companyDesc';
import { getCardPackages, getMallProfile, getMemberNotice, saveCardOrder } from './member/memberCard';
import { getOrderList } from './order/orderListItem';

// Jest hoists this call above the imports, so the modules under test already get the fake
// transport when they load. The factory uses require because the imported names are not available
// to it at that point.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

// Globals are reset before the user ids are set, so that each test starts from the same signed-in
// user. Resetting the fake matters to the last test, which compares the whole list of calls made.
beforeEach(() => {
  resetGlobalData();
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
  fakeHttp.reset();
});

/**
 * Payloads that are not a plain record. The list is there because typeof also gives 'object' for
 * an array, and the text and the 7 because both pass a check by truth.
 */
const NOT_RECORDS: unknown[] = [null, '页面', [{ id: 1 }], 7];

// Calls that need no arguments are passed as they are; getTeamPage is wrapped to fix its tab and
// page. Each row names the endpoint to fake, so a renamed endpoint has to be changed here too.
describe.each<[string, string, () => Promise<unknown>]>([
  ['getPromotionSummary', 'mySale', getPromotionSummary],
  ['getReferralCode', 'userQrcode', getReferralCode],
  ['getTeamPage', 'mySaleTeamList', () => getTeamPage(1, 1)],
  ['getCashInfo', 'mySaleCash', getCashInfo],
  ['getMallProfile', 'SaveUser', getMallProfile],
  ['getMemberNotice', 'Unotice', getMemberNotice],
  ['getCardPackages', 'CardGoodsList', getCardPackages],
  ['getStoreStatus', 'StoreStatus', getStoreStatus],
  ['getStoreApplication', 'GetStoreInfo', getStoreApplication],
  ['getHelpList', 'gethelp', getHelpList],
  ['getCompanyDesc', 'getAgreement', getCompanyDesc],
])('%s', (_name, endpoint, call) => {
  // A list answer is the one shape the package list takes; for it the record answers stand.
  const unusable: unknown[] = endpoint === 'CardGoodsList' ? [null, '页面', { list: [] }, 7] : NOT_RECORDS;

  // Each answer is wrapped in a row of its own, so that the array answer reaches the test as one
  // argument.
  test.each(unusable.map((data) => [data]))('an answer of %p reads as nothing to show', async (data) => {
    fakeHttp.on(endpoint, ok(data));
    // The promise must resolve, not reject: the pages test for a missing answer and return early,
    // which leaves their initial state standing.
    await expect(call()).resolves.toBeUndefined();
  });
});

describe('records with fields of the wrong type read as their defaults', () => {
  // Each row holds a name, the endpoint, the payload, the call and the expected reading. Defaults
  // differ by field: in the summary a nick_name of 12 becomes '12', but an avatar of 5 becomes an
  // empty text and an id that is a record becomes undefined. "Nothing" differs by call as well: a
  // region tree that is not a list gives null, an orders page gives [], and a blacklist gives
  // undefined for null but [] for a record.
  test.each<[string, string, unknown, () => Promise<unknown>, unknown]>([
    [
      'the referral summary',
      'mySale',
      { avatar: 5, nick_name: 12, id: { x: 1 }, sale_info: 'x', account: [1], level_user_count: null },
      getPromotionSummary,
      { avatar: '', nick_name: '12', id: undefined, sale_info: { parent_nick_name: '' }, account: { money: '', total: '' }, level_user_count: '' },
    ],
    [
      'a team page',
      'mySaleTeamList',
      { menu_list: [null, { key: '2', text: 7 }, { key: {}, text: '失效' }], list: 'x' },
      () => getTeamPage(1, 1),
      { tabs: [{ key: '2', text: '7' }, { key: undefined, text: '失效' }], rows: [] },
    ],
    [
      'the cash info',
      'mySaleCash',
      { money: 12.5, account: { is_bind_weixin: '1', weixin_info: 'x' } },
      getCashInfo,
      { money: '12.5', account: { is_bind_weixin: 1, weixin_info: undefined } },
    ],
    ['the member agreement', 'Unotice', { data: 'x' }, getMemberNotice, undefined],
    [
      'card packages',
      'CardGoodsList',
      [null, { card_goods_id: {}, goods_name: 3, price: 30, is_recommend: '1' }],
      getCardPackages,
      [{ card_goods_id: undefined, goods_name: '3', price: '30', is_recommend: 1 }],
    ],
    ['a settle-in status', 'StoreStatus', { status: '2' }, getStoreStatus, 2],
    ['a status of no number', 'StoreStatus', { status: 'x' }, getStoreStatus, 0],
    ['help lists', 'gethelp', { guess_list: 'x', problem_list: [{ name: 5, list: null }] }, getHelpList, { guess_list: [], problem_list: [{ name: '5', list: [] }] }],
    ['the region tree', 'GetCity', { list: [] }, getRegions, null],
    ['a region without children', 'GetCity', [{ label: '湖南省', id: 43, children: 'x' }, 'x'], getRegions, [{ label: '湖南省', id: '43', children: [] }]],
    ['an orders page that is not a list', 'orderList', { list: [{ order_id: 1 }] }, () => getOrderList(0, 1), []],
    ['an orders row without a usable id', 'orderList', [{ order_id: '' }, null], () => getOrderList(0, 1), []],
    ['an empty blacklist page', 'getblackrider', null, () => getBlacklist(1), undefined],
    ['a blacklist page that is not a list', 'getblackrider', { list: [] }, () => getBlacklist(1), []],
    ['a blacklist row without a usable id', 'getblackrider', [{ id: 0 }, { id: 'r9', avatar: 1, real_name: 9 }], () => getBlacklist(1), [{ id: 'r9', avatar: '', real_name: '9' }]],
  ])('%s', async (_name, endpoint, data, call, read) => {
    fakeHttp.on(endpoint, ok(data));
    // toEqual treats a property that is undefined like one that is absent, so an expected id of
    // undefined does not prove that the key exists.
    await expect(call()).resolves.toEqual(read);
  });
});

describe('answers that count by truth', () => {
  // The payload's own truth decides, whatever its type: 'ok' counts as taken just like 1, and an
  // empty text counts as refused just like 0.
  test.each([
    [1, true],
    ['ok', true],
    [0, false],
    ['', false],
    [null, false],
  ])('an answer of %p to the code request or the city application reads as %p', async (data, taken) => {
    // Both endpoints get the same payload, so one row checks that the two calls agree.
    fakeHttp.on('StoreSettledInFirst', ok(data));
    fakeHttp.on('cityApply', ok(data));
    await expect(sendSettleCode('13807301001')).resolves.toBe(taken);
    await expect(applyCity({ city_name: '岳阳', apply_name: '李', apply_tel: '13807301001', apply_industry: '餐饮' })).resolves.toBe(taken);
  });
});

describe('envelopes read whole', () => {
  // errno is compared strictly: with the text '0' the avatar in the payload is ignored and the
  // result is empty. Fields are judged one by one, so a nick_name of 7 is kept as '7' while an
  // avatar of 5 is left out.
  test.each<[string, unknown, unknown]>([
    ['a saved profile', ok({ avatar: 'http://img/a.png', nick_name: 7 }), { avatar: 'http://img/a.png', nick_name: '7' }],
    ['a saved profile of wrong types', ok({ avatar: 5, nick_name: {} }), {}],
    ['a payload that is not a record', ok('已保存'), {}],
    ['errno as the text "0"', { errno: '0', message: '', data: { avatar: 'http://img/a.png' } }, {}],
    ['a reply that is not an envelope', ['x'], {}],
  ])('upuserinfo: %s', async (_name, reply, saved) => {
    fakeHttp.on('upuserinfo', reply);
    // The profile sent is blank, so any value in the result can only have come from the reply.
    await expect(saveProfile({ avatar: '', nick_name: '' })).resolves.toEqual(saved);
  });

  // A prize needs both errno 0 and a record as payload; a prize_status of 1 under errno 1 still
  // ends as a notice. The message is handed on unread, which is why a record given as message
  // comes back as the same record.
  test.each<[string, unknown, unknown]>([
    ['a prize of status "1"', ok({ prize_status: '1', prize_data: 'x' }), { prize: { prize_status: 1, prize_data: { image: '', name: '' }, msg: '' } }],
    ['no payload', { errno: 0, message: '已签到' }, { notice: '已签到' }],
    ['a payload that is not a record', { errno: 0, message: '已签到', data: '1' }, { notice: '已签到' }],
    ['a prize under a refusal', { errno: 1, message: '活动已结束', data: { prize_status: 1, msg: '' } }, { notice: '活动已结束' }],
    ['a message that is a record', { errno: 1, message: { a: 1 } }, { notice: { a: 1 } }],
    ['a reply that is not an envelope', ['x'], { notice: undefined }],
  ])('userSign: %s', async (_name, reply, outcome) => {
    fakeHttp.on('userSign', reply);
    await expect(signIn()).resolves.toEqual(outcome);
  });

  test('a transport failure of the sign-in ends as its message', async () => {
    // A function as the reply lets the fake throw in place of answering, which stands for a failed
    // connection.
    fakeHttp.on('userSign', () => {
      throw new Error('网络不给力');
    });
    // expect.anything() accepts whatever is not null or undefined, so this fixes that a notice
    // exists but not its wording.
    await expect(signIn()).resolves.toEqual({ notice: expect.anything() });
  });

  // The outcome has one of two shapes. A refusal carries the message and comes from any errno
  // other than the number 0, or from errno 0 with a null payload. Otherwise payParams is given,
  // and it is undefined when the payload is no record or the parameters are neither a record nor a
  // text, as with 5.
  test.each<[string, unknown, unknown]>([
    ['a WeChat order', ok({ pay_params: { prepayid: 'wx1' } }), { payParams: { prepayid: 'wx1' } }],
    ['an Alipay order', ok({ pay_params: 'alipay_sdk=1' }), { payParams: 'alipay_sdk=1' }],
    ['pay parameters of another type', ok({ pay_params: 5 }), { payParams: undefined }],
    ['a payload that is not a record', ok('x'), { payParams: undefined }],
    ['errno 0 without a payload', { errno: 0, message: '下单失败', data: null }, { refusal: '下单失败' }],
    ['a refusal', { errno: 1, message: '套餐已下架', data: { pay_params: {} } }, { refusal: '套餐已下架' }],
    ['errno as the text "0"', { errno: '0', message: '请重试', data: { pay_params: 'x' } }, { refusal: '请重试' }],
  ])('SaveUserCardOrder: %s', async (_name, reply, order) => {
    fakeHttp.on('SaveUserCardOrder', reply);
    await expect(saveCardOrder(7, 2)).resolves.toEqual(order);
  });
});

// The endpoint name is an argument of the call, so it is checked against what is allowed before
// use. Here a title of 5 reads as an empty text, not as '5'.
test('a series article is fetched only from an allowed endpoint', async () => {
  fakeHttp.on('getClassDetail', ok({ title: 5, content: null }));
  await expect(getSeriesArticle('getClassDetail', '1')).resolves.toEqual({ title: '', content: '' });
  await expect(getSeriesArticle('cancelOrder', '1')).rejects.toMatchObject({ code: 500 });
  // Only the first call left a trace, which shows that the second was refused before any request
  // was sent and not by the server's answer.
  expect(fakeHttp.calls.map((call) => call.endpoint)).toEqual(['getClassDetail']);
});
