/*
 * Checks which chat page openChat asks nav for, with the HTTP layer and nav replaced by fakes
 * while the config lookup runs for real. Storage, global data and the config cache are emptied
 * before each case, so the getSetting reply that a case registers is the one that decides the
 * fallback chat.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { globalData, resetGlobalData } from '@/global/globalData';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import { resetConfigCache } from '@/services/config';
import { nav } from '@/services/nav';
import { openChat } from './chat';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/services/nav', () => ({ nav: jest.fn(async () => undefined) }));
const navMock = nav as jest.MockedFunction<typeof nav>;

beforeEach(async () => {
  // The settings copy kept on the device would answer for the server.
  await AsyncStorage.clear();
  resetGlobalData();
  resetConfigCache();
  fakeHttp.reset();
  navMock.mockClear();
  globalData.userInfo.data = { user_id: 1001 };
});

test.each([
  ['a chat id opens that chat', 'r10086', 'r10086'],
  ['no id opens the customer-service chat', undefined, '10000'],
  ['an empty id opens the customer-service chat', '', '10000'],
  ['0 opens the customer-service chat', 0, '10000'],
])('%s', async (_name, id, opened) => {
  fakeHttp.on('getSetting', ok({ service_chat_id: '10000', socket_domain: 'ws://x' }));
  await openChat(id);
  expect(navMock).toHaveBeenCalledWith('main/message/chat', { chatId: opened });
});

test('without a customer-service chat nothing opens and nothing fails', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reply has no service_chat_id, so neither id is usable and openChat ends without reaching
  // nav. Its promise must still resolve, because callers do not wait for it.
  fakeHttp.on('getSetting', ok({ socket_domain: 'ws://x' }));
  await expect(openChat()).resolves.toBeUndefined();
  expect(navMock).not.toHaveBeenCalled();
});
