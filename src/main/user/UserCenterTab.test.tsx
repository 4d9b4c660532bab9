/*
 * Drives the user centre through taps and checks the links, popups, toasts and server calls that
 * result, first for a guest and then for a logged-in user. Navigation, chat, upload, login and the
 * opening of outside addresses are mocks, while the store and the dialog state are real. The login
 * mock still writes saved profile fields to the store, so a test can follow a change from the tap
 * through the faked reply back to the screen.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openChat } from '@/main/message/chat';
import { openURL } from '@/platform/device';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { ScreenLayerHost } from '@/platform/screenLayer';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { login, loginOut } from '@/services/login';
import { nav } from '@/services/nav';
import { uploadMedia } from '@/services/upload';
import { clearUserInfo, getStore, setUserInfo } from '@/store';
import UserCenterTab, { MENU, type MenuRow } from './UserCenterTab';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
jest.mock('@/main/message/chat', () => ({ openChat: jest.fn(async () => {}) }));
jest.mock('@/platform/device', () => ({ ...jest.requireActual('@/platform/device'), openURL: jest.fn(async () => {}) }));
jest.mock('@/services/upload', () => ({ uploadMedia: jest.fn() }));
jest.mock('@/services/login', () => {
  // The store is loaded when the function is called, since a lifted mock factory cannot use the
  // imports of this module.
  const store = () => require('@/store');
  return {
    login: jest.fn(() => Promise.reject({ code: 500, message: '登陆失败' })),
    loginOut: jest.fn(),
    // The store half of the real one: the tab redraws from the slice.
    setUserInfo: jest.fn((fields: object) => store().getStore().dispatch(store().setUserInfo(fields))),
  };
});

/**
 * A complete logged-in profile. The field name is the text of the badge and is separate from
 * nick_name.
 */
const USER = { user_id: 1001, nick_name: '小鸢', avatar: 'http://img/a.png', name: '李晓燕', loginStatus: true };

/**
 * The slice is cleared first, so fields from an earlier test cannot mix with the given user; null
 * leaves a guest. Without a menu the tab falls back to its own table.
 */
function show(user: object | null, menu?: MenuRow[]) {
  getStore().dispatch(clearUserInfo());
  if (user) getStore().dispatch(setUserInfo(user));
  render(
    <Provider store={getStore()}>
      <UserCenterTab onGetRef={jest.fn()} menu={menu} />
      <ScreenLayerHost topPageKey={undefined} />
    </Provider>,
  );
}

function toastText() {
  return getDialogState().toast?.text;
}

/**
 * Answers the first open dialog the way a button would, with confirm and cancel as opposites.
 * Resolving inside act lets the code that waits for the answer run on before the test continues.
 */
async function answerModal(confirm: boolean) {
  const modal = getDialogState().modals[0];
  await act(async () => modal.resolve({ confirm, cancel: !confirm }));
}

beforeEach(() => {
  // Empties the call records but keeps the implementations given in the mock factories, so login
  // still rejects by default.
  jest.clearAllMocks();
  fakeHttp.reset();
  resetDialogs();
});

describe('UserCenterTab as a guest', () => {
  test('shows the login prompt, the shortcuts and all nine rows, and no logout', () => {
    show(null);
    expect(screen.getByText('去登陆')).toBeTruthy();
    expect(screen.queryByTestId('user-sign')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
    // Goes by the exported table, so a new visible row is checked without a change here, while the
    // count of six shortcuts below is fixed.
    for (const row of MENU) expect(screen.getByText(row.name)).toBeTruthy();
    expect(screen.getAllByTestId(/^shortcut-/)).toHaveLength(6);
  });

  test('the prompt runs the login; an abandoned one changes nothing, a login brings the profile', async () => {
    show(null);
    await act(async () => fireEvent.press(screen.getByTestId('user-login')));
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByText('去登陆')).toBeTruthy();
    // The mocked login never touches the store, so this dispatch plays the part of a login that
    // succeeded.
    await act(async () => getStore().dispatch(setUserInfo(USER)));
    expect(screen.getByText('小鸢')).toBeTruthy();
    expect(screen.getByText('退出登录')).toBeTruthy();
  });

  test.each([
    ['全部订单', 'main/user/order'],
    ['我的推广', 'main/user/revenue'],
    ['我的收藏', 'main/user/collection'],
    ['优惠券', 'main/delivery/coupon?order_type=-1'],
  ])('shortcut %s opens %s through nav, which asks for the login', (text, link) => {
    show(null);
    fireEvent.press(screen.getByText(text));
    // Only the link handed over is checked here. Whether a guest is asked to log in is decided
    // behind nav, which is a mock in this suite.
    expect(nav).toHaveBeenCalledWith(link);
  });

  test.each([
    ['跑腿钱包', 'main/wallet/recharge?type=user'],
    ['商城钱包', 'main/wallet/recharge?type=mall'],
    ['骑手黑名单', 'main/user/blacklist'],
    ['版本介绍', 'main/user/version'],
  ])('row %s opens %s', (text, link) => {
    show(null);
    fireEvent.press(screen.getByText(text));
    expect(nav).toHaveBeenCalledWith(link);
  });

  test('customer service opens the chat without an id; the rider page opens outside the app; the agreement opens the popup', async () => {
    show(null);
    fireEvent.press(screen.getByText('在线客服'));
    // Matches only a call with no arguments at all; a press event passed on by mistake would be
    // taken for a chat id.
    expect(openChat).toHaveBeenCalledWith();
    fireEvent.press(screen.getByText('成为骑手'));
    // Accepts any host, since the address is built from the configured domain.
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/[^/]+\/rider$/));
    fireEvent.press(screen.getByText('用户协议'));
    expect(screen.getByText(/了解详细信息。$/)).toBeTruthy();
    // The popup runs in its read-only mode, so the wording that asks for consent must not appear.
    expect(screen.queryByText(/如你同意/)).toBeNull();
    fireEvent.press(screen.getByTestId('protocol-popup-mask'));
    expect(screen.queryByTestId('protocol-popup')).toBeNull();
    expect(nav).not.toHaveBeenCalled();
  });

  test('a hidden row is not drawn', () => {
    // The first row leaves hidden unset, which counts as visible.
    show(null, [
      { name: '公司介绍', url: 'main/user/introduction' },
      { name: '版本介绍', url: 'main/user/version', hidden: true },
    ]);
    expect(screen.getByText('公司介绍')).toBeTruthy();
    expect(screen.queryByText('版本介绍')).toBeNull();
  });
});

describe('UserCenterTab for a user', () => {
  test('shows avatar, nickname and badge; member card and logout', () => {
    show(USER);
    expect(screen.getByText('小鸢')).toBeTruthy();
    expect(screen.getByText('李晓燕')).toBeTruthy();
    expect(screen.getByText(' 签到')).toBeTruthy();
    fireEvent.press(screen.getByText('会员卡'));
    expect(nav).toHaveBeenCalledWith('main/user/member');
    fireEvent.press(screen.getByText('退出登录'));
    expect(loginOut).toHaveBeenCalledTimes(1);
  });

  test('a user without a badge name shows none', () => {
    show({ ...USER, name: '' });
    // An empty name must not leave an empty coloured badge behind.
    expect(screen.queryByText('李晓燕')).toBeNull();
  });

  test.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('a sign-in prize with prize_status as %s shows the popup; closing it keeps the prize', async (_label, status) => {
    // The reply also carries a msg, so the missing toast below shows that the popup takes its
    // place.
    fakeHttp.on('userSign', ok({ prize_status: status, prize_data: { image: 'http://img/p.png', name: '跑腿立减券2元' }, msg: '签到成功' }));
    show(USER);
    await act(async () => fireEvent.press(screen.getByTestId('user-sign')));
    expect(screen.getByText('恭喜获得')).toBeTruthy();
    expect(screen.getByText('跑腿立减券2元')).toBeTruthy();
    expect(toastText()).toBeUndefined();
    fireEvent.press(screen.getByTestId('prize-close'));
    expect(screen.queryByTestId('prize-popup')).toBeNull();
    // The next prize replaces the whole record.
    fakeHttp.on('userSign', ok({ prize_status: 1, prize_data: { image: '', name: '免配送费券' } }));
    await act(async () => fireEvent.press(screen.getByTestId('user-sign')));
    expect(screen.getByText('免配送费券')).toBeTruthy();
  });

  // The three cases cover the order in which the text is chosen: the msg inside the data, then the
  // message of the envelope when msg is empty, then the message of a refusal, which brings no
  // prize.
  test.each([
    ['no prize: the reply msg', ok({ prize_status: 0, prize_data: {}, msg: '今天已经签到过了，明天再来吧' }), '今天已经签到过了，明天再来吧'],
    ['no prize and no msg: the message', { errno: 0, message: '签到完成', data: { prize_status: '0', msg: '' } }, '签到完成'],
    ['a refusal', refuse('活动已结束'), '活动已结束'],
  ])('sign-in with %s shows a toast and no popup', async (_label, reply, text) => {
    fakeHttp.on('userSign', reply);
    show(USER);
    await act(async () => fireEvent.press(screen.getByTestId('user-sign')));
    expect(screen.queryByTestId('prize-popup')).toBeNull();
    expect(toastText()).toBe(text);
  });

  test('a second tap while the sign-in runs sends nothing', async () => {
    let answer: (reply: unknown) => void = () => {};
    // The reply is held back, so both taps fall within the same running request.
    fakeHttp.on('userSign', () => new Promise((resolve) => (answer = resolve)));
    show(USER);
    fireEvent.press(screen.getByTestId('user-sign'));
    // The first tap has set the guard before its first wait, so this one returns at once even
    // though no redraw has happened in between.
    fireEvent.press(screen.getByTestId('user-sign'));
    await act(async () => answer(ok({ prize_status: 1, prize_data: { image: '', name: '积分 ×20' } })));
    expect(fakeHttp.callsOf('userSign')).toHaveLength(1);
    expect(screen.getByText('积分 ×20')).toBeTruthy();
  });

  test('a prize status of 2 shows neither popup nor toast', async () => {
    // Only status 0 leads to the toast and only status 1 draws the popup, so 2 falls between them
    // and stays silent.
    fakeHttp.on('userSign', ok({ prize_status: 2, prize_data: { image: '', name: '积分' }, msg: '' }));
    show(USER);
    await act(async () => fireEvent.press(screen.getByTestId('user-sign')));
    expect(screen.queryByTestId('prize-popup')).toBeNull();
    expect(toastText()).toBeUndefined();
  });

  test('a nickname confirmed empty goes with the current avatar; the profile shows what the server saved', async () => {
    fakeHttp.on('upuserinfo', ok({ avatar: 'http://img/a.png', nick_name: '洞庭小鸢' }));
    show(USER);
    fireEvent.press(screen.getByTestId('user-nickname'));
    expect(screen.getByText('当前昵称:小鸢')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('input-popup-confirm')));
    // The empty text is sent as it is and not replaced by the old nickname; the avatar is filled
    // in from the current profile.
    expect(fakeHttp.callsOf('upuserinfo')[0].params).toMatchObject({ nick_name: '', avatar: 'http://img/a.png' });
    // The shown name comes from the reply, not from what was typed.
    expect(screen.getByText('洞庭小鸢')).toBeTruthy();
  });

  test('a saved answer without the avatar keeps the avatar shown', async () => {
    // The avatar comes as an object instead of a text. It must be dropped alone, without costing
    // the valid nickname beside it.
    fakeHttp.on('upuserinfo', ok({ nick_name: '洞庭小鸢', avatar: { url: 'x' } }));
    show(USER);
    fireEvent.press(screen.getByTestId('user-nickname'));
    fireEvent.changeText(screen.getByTestId('input-popup-input'), '洞庭小鸢');
    await act(async () => fireEvent.press(screen.getByTestId('input-popup-confirm')));
    expect(getStore().getState().userInfo).toMatchObject({ nick_name: '洞庭小鸢', avatar: 'http://img/a.png' });
  });

  // The second case carries a complete profile under errno '0', so only the strict check of errno
  // can keep these values out of the store.
  test.each([
    ['a refusal', refuse('昵称不能为空')],
    ['errno as the text "0"', { errno: '0', message: '昵称不能为空', data: { nick_name: '洞庭小鸢', avatar: 'http://img/a.png' } }],
  ])('a refused save (%s) toasts and keeps the profile', async (_label, reply) => {
    fakeHttp.on('upuserinfo', reply);
    show(USER);
    fireEvent.press(screen.getByTestId('user-nickname'));
    await act(async () => fireEvent.press(screen.getByTestId('input-popup-confirm')));
    expect(toastText()).toBe('昵称不能为空');
    expect(screen.getByText('小鸢')).toBeTruthy();
  });

  test('the avatar change asks first, uploads one photo and sends its address with the current nickname', async () => {
    // Echoes the sent fields, so the store ends up showing what the tab submitted.
    fakeHttp.on('upuserinfo', ({ params }) => ok({ avatar: params.avatar, nick_name: params.nick_name }));
    // The real upload returns a promise that also has methods, so they are added to a plain
    // resolved promise here.
    jest.mocked(uploadMedia).mockReturnValue(Object.assign(Promise.resolve(['http://img/new.png']), { start: jest.fn(), progress: jest.fn(), abort: jest.fn() }) as never);
    show(USER);
    await act(async () => {
      fireEvent.press(screen.getByTestId('user-avatar'));
    });
    expect(getDialogState().modals[0]).toMatchObject({ title: '更改头像', content: '您确定要更改头像吗？' });
    // Declining must end the change before the upload starts.
    await answerModal(false);
    expect(uploadMedia).not.toHaveBeenCalled();
    // The question comes up again for each tap. The next answer goes to the first dialog in the
    // list, so the declined one must have left it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('user-avatar'));
    });
    await answerModal(true);
    expect(uploadMedia).toHaveBeenCalledWith(1, 'photo');
    // One photo was uploaded, and its address travels with the unchanged nickname.
    expect(fakeHttp.callsOf('upuserinfo')[0].params).toMatchObject({ avatar: 'http://img/new.png', nick_name: '小鸢' });
    expect(getStore().getState().userInfo.avatar).toBe('http://img/new.png');
  });
});
