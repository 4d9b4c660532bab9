/*
 * Drives the referral home page through the fake HTTP layer, with navigation, photo saving and
 * sharing replaced by mocks. Each test registers its replies before open, because the page sends
 * its summary and code requests on mounting, and then presses parts of the page and checks the
 * text, the mock calls or the requests sent. Between tests the recorded calls and the replies are
 * cleared.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PageScope } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { shareImage } from '@/platform/wechat';
import { nav } from '@/services/nav';
import { saveToPhoto } from '@/services/upload';
import { renderPage } from '../testPage';
import PromotionPage from './PromotionPage';

// Jest lifts these mocks above the imports, so the factory loads the fake with require instead of
// using the imported fakeHttp.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The mocks return promises because the page chains catch on their results.
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/services/upload', () => ({ saveToPhoto: jest.fn(async () => {}) }));
jest.mock('@/platform/wechat', () => ({ shareImage: jest.fn(async () => {}) }));

/**
 * The amounts come once as text and once as a number on purpose: the page is expected to show
 * ¥86.40 with its trailing zero and ¥186.4 without one added.
 */
const SUMMARY = {
  id: 1001,
  avatar: 'http://img/a.png',
  nick_name: '小鸢',
  sale_info: { parent_nick_name: '速鸢推广官' },
  account: { money: '86.40', total: 186.4 },
  level_user_count: 13,
};

function open() {
  renderPage(<PromotionPage route="main/user/revenue" params={{}} pageKey="r1" scope={new PageScope()} />);
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the mocks still return promises in
  // the next test.
  jest.clearAllMocks();
  fakeHttp.reset();
});

test('before the summary answers, the head and figures show their labels around empty values', async () => {
  // Promises that never settle hold the page in its state before the answers.
  fakeHttp.on('mySale', () => new Promise(() => {}));
  fakeHttp.on('userQrcode', () => new Promise(() => {}));
  open();
  expect(screen.getByText('   (ID:)')).toBeTruthy();
  expect(screen.getByText('推荐人：')).toBeTruthy();
  // The two bare signs are the withdrawable money and the total income; the team count has no
  // currency sign.
  expect(screen.getAllByText('¥')).toHaveLength(2);
});

test('the summary fills the figures as sent; the links open their pages', async () => {
  fakeHttp.on('mySale', ok(SUMMARY));
  fakeHttp.on('userQrcode', ok({ qrcode: 'http://img/qr.svg' }));
  open();
  // Lets the pending answers settle and the page redraw before the text is read.
  await act(async () => {});
  expect(screen.getByText('小鸢   (ID:1001)')).toBeTruthy();
  expect(screen.getByText('推荐人：速鸢推广官')).toBeTruthy();
  expect(screen.getByText('¥86.40')).toBeTruthy();
  expect(screen.getByText('¥186.4')).toBeTruthy();
  fireEvent.press(screen.getByText('累计收入(元)'));
  // The income figure is a plain view, unlike the team figure beside it, so pressing it opens
  // nothing.
  expect(nav).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('revenue-team'));
  fireEvent.press(screen.getByText('推广订单'));
  fireEvent.press(screen.getByText('提现明细'));
  fireEvent.press(screen.getByText('提现'));
  // The page's go helper hands on both arguments, so a link without params is recorded with
  // undefined in second place.
  expect(jest.mocked(nav).mock.calls).toEqual([
    ['main/user/order_list', { title: '我的团队' }],
    ['main/user/order_list', { title: '推广订单' }],
    ['main/user/cash_out', undefined],
    ['main/user/cash', undefined],
  ]);
});

test('the rules are asked for until they arrive, then once only', async () => {
  fakeHttp.on('mySale', refuse('请先登录'));
  fakeHttp.on('userQrcode', refuse('请先登录'));
  fakeHttp.on('get_agreement', ok({ content: '<p>直推成员每完成一笔订单</p>' }));
  // The one-time reply is served first and has no content, so the second press asks again and gets
  // the text. The third press finds it in state and sends nothing, which makes two requests for
  // three presses.
  fakeHttp.once('get_agreement', ok({ title: '奖励规则' }));
  const warn = catchConsole('warn');
  open();
  await act(async () => fireEvent.press(screen.getByTestId('revenue-rules')));
  expect(screen.getByTestId('rules-sheet')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('revenue-rules')));
  await act(async () => fireEvent.press(screen.getByTestId('revenue-rules')));
  expect(fakeHttp.callsOf('get_agreement').map((call) => call.params.type)).toEqual(['user_invite_txt', 'user_invite_txt']);
  const refused = { message: '请先登录', code: 500 };
  // The opening requests fail separately, each with its own warning, in the order they were sent.
  expect(warn.mock.calls).toEqual([
    ['referral summary not loaded', refused],
    ['referral code not loaded', refused],
  ]);
  warn.mockRestore();
});

test('the poster saves and shares the code image alone; before the code it passes the empty text', async () => {
  // Holds the resolver of the code request, so the test decides when the code arrives; it is set
  // once the page has sent that request.
  let answer: (reply: unknown) => void = () => {};
  fakeHttp.on('mySale', ok(SUMMARY));
  fakeHttp.on('userQrcode', () => new Promise((resolve) => (answer = resolve)));
  open();
  fireEvent.press(screen.getByText('推广二维码'));
  expect(screen.queryByTestId('poster-code')).toBeNull();
  fireEvent.press(screen.getByText('保存到本地'));
  expect(saveToPhoto).toHaveBeenLastCalledWith('');
  await act(async () => answer(ok({ qrcode: 'http://img/qr.svg' })));
  // The poster was opened before the code came, so this also shows that an open poster picks it
  // up.
  expect(screen.getByTestId('poster-code').props.source).toEqual({ uri: 'http://img/qr.svg' });
  fireEvent.press(screen.getByText('分享微信'));
  expect(shareImage).toHaveBeenCalledWith({ imageUrl: 'http://img/qr.svg', scene: 0 });
  fireEvent.press(screen.getByTestId('poster-close'));
  expect(screen.queryByTestId('poster')).toBeNull();
});
