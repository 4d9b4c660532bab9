/*
 * Renders the connected tab against the app's store and checks what a guest and a logged-in user
 * see, the badge text, and the navigation a tapped row asks for. The show helper puts the store in
 * the wanted state before the first drawing; later dispatches run inside act, so the tab is drawn
 * again before the next check. Login and navigation are mocks, so only store changes move the tab
 * from one state to another.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { login } from '@/services/login';
import { nav } from '@/services/nav';
import { getStore, setUserInfo } from '@/store';
import { CHAT_TOU, SET_MESSAGE_LIST } from './messageSlice';
import MessageTab, { badgeText, type MessageTabView } from './MessageTab';

jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => {}) }));
// Rejects when called, so a press on 去登陆 leaves the login status in the store as it was.
jest.mock('@/services/login', () => ({ login: jest.fn(() => Promise.reject({ code: 500, message: '登陆失败' })) }));

const conversations = [
  { chatsId: '1', id: '1', toId: '10000', nickname: '速鸢客服', avatar: '', updateTime: 1766900000, description: '您好，请问有什么可以帮您？', unreadCount: 100, type: 'user' },
  { id: '', toId: '9', nickname: '系统通知', avatar: '', updateTime: 0, description: '优惠券到账', unreadCount: 0, type: 'system' },
];

function show(loggedIn: boolean, onGetRef?: (tab: MessageTabView) => void) {
  getStore().dispatch({ type: CHAT_TOU });
  getStore().dispatch(setUserInfo({ loginStatus: loggedIn }));
  render(
    <Provider store={getStore()}>
      <MessageTab onGetRef={onGetRef} />
    </Provider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('MessageTab', () => {
  test.each([[100, '99+'], [99, '99'], [1, '1'], [0, ''], [Number.NaN, '']])('badge of %s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  test('a guest sees the prompt; an abandoned login leaves it', async () => {
    show(false);
    expect(screen.getByText('消息')).toBeTruthy();
    expect(screen.getByText('登陆后才能使用消息功能')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('去登陆')));
    expect(login).toHaveBeenCalledTimes(1);
    expect(screen.getByText('去登陆')).toBeTruthy();
    await act(async () => {
      getStore().dispatch(setUserInfo({ loginStatus: true }));
    });
    expect(screen.getByText('暂无消息列表')).toBeTruthy();
    expect(screen.getByText('你的咨询列表会显示在这里')).toBeTruthy();
  });

  test('rows show the partner, the last text and the badge; a tap opens the chat of that kind', async () => {
    const ref = jest.fn();
    show(true, ref);
    expect(ref).toHaveBeenCalledTimes(1);
    expect(ref.mock.calls[0][0]).not.toHaveProperty('componentTabbarShow');
    await act(async () => getStore().dispatch({ type: SET_MESSAGE_LIST, list: conversations }));
    expect(screen.getByText('速鸢客服')).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
    // The system row has unreadCount 0, for which badgeText gives an empty text, so renderRow
    // draws no badge view for it.
    expect(screen.getAllByTestId('conversation-badge')).toHaveLength(1);
    fireEvent.press(screen.getByText('系统通知'));
    // The chat id comes from the row's toId, 9; the row's own id is empty and takes no part in the
    // navigation.
    expect(nav).toHaveBeenCalledWith('/main/message/chat', { type: 'system', chatId: '9', toData: { avatar: '', nickname: '系统通知' } });
  });
});
