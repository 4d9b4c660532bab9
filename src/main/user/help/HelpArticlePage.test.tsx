/*
 * Drives the help article page and the Q&A page through the real router and store, with HTTP
 * replaced by a fake and the HTML view by plain text. Each test starts from reset globals,
 * dialogs, configuration and fake replies, opens a route, waits for loading to finish, then reads
 * the screen, the recorded calls or the top route. Replies that differ from the defaults must be
 * registered before the route opens, since the pages load on mount.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { settings } from '@/configuration/settings';
import { globalData, resetGlobalData } from '@/global/globalData';
import { resetDialogs } from '@/platform/dialog';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { resetConfigCache } from '@/services/config';
import { getStore } from '@/store';
import AnswerPage from '../answer/AnswerPage';
import HelpArticlePage from './HelpArticlePage';
import { isArticleEndpoint } from './helpArticle';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using the imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The article's HTML as text, so the tests read what the page hands the web view.
jest.mock('@/components/HtmlView/HtmlView', () => {
  const { Text: RNText } = require('react-native');
  return { HtmlView: ({ nodes }: { nodes?: unknown }) => <RNText testID="html">{String(nodes ?? '')}</RNText> };
});

const Chat = ({ params }: { params?: Record<string, string> }) => <Text>会话 {params?.chatId}</Text>;

beforeAll(() => {
  // A 1 ms transition lets page changes finish well within the 30 ms that settle waits.
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', () => <Text>首页</Text>],
    ['main/user/answer', AnswerPage],
    ['main/user/help', HelpArticlePage],
    ['main/message/chat', Chat],
  ]);
});

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  resetConfigCache();
  globalData.userInfo.data = { user_id: 1001 };
  fakeHttp.reset();
  // Only id 1 has an article; a test asks for another id to get a refusal.
  fakeHttp.on('getClassDetail', ({ query }) => (query.id === '1' ? ok({ title: '第一次下单', content: '<p>三步搞定</p>' }) : refuse('文章不存在')));
  fakeHttp.on('getSetting', ok({ service_chat_id: '10000' }));
  fakeHttp.on('gethelp', ok({
    guess_list: [{ title: '退款多久到账？', content: '<p>1~3 个工作日</p>' }],
    problem_list: [
      { name: '订单问题', list: [{ title: '可以指定骑手吗？', content: '<p>可以</p>' }] },
      { name: '骑手黑名单', list: [] },
    ],
  }));
  // Silences the expected warnings and also records them, so the refused-link test can assert on
  // the call.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.mocked(console.warn).mockRestore());

/**
 * Waits in real time inside act, so that fake replies, router transitions and the state updates
 * they cause are applied before the assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The index page is put on the stack before the host renders, and the page under test then opens
 * above it. The final settle covers the load started on mount.
 */
async function open(url: string) {
  core.relaunch('main/index/index');
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  await act(async () => core.open(url));
  await settle();
}

/**
 * Encoding keeps a nested address in one parameter: delblackrider?rider_id=10088 becomes
 * delblackrider%3Frider_id%3D10088, so its query cannot mix with the route's own.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
const top = () => core.top()?.route;

describe('HelpArticlePage', () => {
  test('a series title fetches the article from its endpoint and shows it under the series name', async () => {
    await open(`main/user/help?${q({ title: '速鸢课堂', url: 'getClassDetail', id: '1' })}`);
    expect(fakeHttp.callsOf('getClassDetail').map((call) => call.query.id)).toEqual(['1']);
    expect(screen.getByText('速鸢课堂')).toBeTruthy();
    expect(screen.getByTestId('help-title')).toHaveTextContent('第一次下单');
    expect(screen.getByTestId('html')).toHaveTextContent('<p>三步搞定</p>');
  });

  // The title used for these rows is a series title, so the page does reach its endpoint check.
  // With any other title nothing would be fetched anyway and the rows would prove nothing.
  test.each([
    ['another endpoint, which would act for the customer', 'cancelOrder'],
    ['an endpoint with an inline query', 'delblackrider?rider_id=10088'],
    ['an article endpoint with an inline query', 'getClassDetail?id=2'],
    ['an endpoint path', 'member/Finance/index'],
    ['an absolute address', 'https://evil.example/page'],
    ['an address of another local origin', 'http://127.0.0.1:9000/getClassDetail'],
    ['a host without scheme', '//evil.example/page'],
    ['a path that climbs', '../admin'],
    ['a scheme of its own', 'javascript:alert(1)'],
    ['an empty address', ''],
  ])('%s is never fetched: the page stays empty and logs', async (_name, url) => {
    await open(`main/user/help?${q({ title: '骑手之家', url, id: '20001' })}`);
    // Checks the calls to every endpoint, not just the one named in the row.
    expect(fakeHttp.calls).toEqual([]);
    expect(screen.getByTestId('help-title')).toHaveTextContent('');
    expect(console.warn).toHaveBeenCalledWith('help article: refused link', expect.anything());
  });

  test('a failed fetch leaves the page empty', async () => {
    // Id 9 is refused by the fake. The series name is set together with the article, so it must be
    // missing too.
    await open(`main/user/help?${q({ title: '速鸢课堂', url: 'getClassDetail', id: '9' })}`);
    expect(screen.getByTestId('help-title')).toHaveTextContent('');
    expect(screen.queryByText('速鸢课堂')).toBeNull();
  });

  test('another title shows its own content without fetching; a header other than 疑问解答 keeps the title', async () => {
    await open(`main/user/help?${q({ title: '使用说明', url: 'getClassDetail', id: '1', content: '{"a":1}', header: '别的' })}`);
    expect(fakeHttp.calls).toEqual([]);
    // Two matches are expected, one in the page header and one above the article.
    expect(screen.getAllByText('使用说明')).toHaveLength(2);
    expect(screen.getByTestId('html')).toHaveTextContent('{"a":1}');
  });

  test('only the article endpoints of the settings may be fetched', () => {
    // Matching is exact: a trailing space or different letter case is enough to fail.
    expect(['getClassDetail', 'getRiderHomeDetail', 'cancelOrder', 'getClassDetail ', 'GETCLASSDETAIL'].filter(isArticleEndpoint)).toEqual([
      'getClassDetail',
      'getRiderHomeDetail',
    ]);
    // Replacing the list at run time shows that the check reads the current settings.
    // getClassDetail drops out once unlisted, and get/article fails although it is listed.
    const other = jest.replaceProperty(settings, 'helpArticleEndpoints', ['getArticle', 'get/article']);
    try {
      expect(['getArticle', 'getClassDetail', 'get/article'].filter(isArticleEndpoint)).toEqual(['getArticle']);
    } finally {
      // Restored even when the expectation throws, so later tests see the usual endpoints.
      other.restore();
    }
  });
});

describe('AnswerPage', () => {
  test('a question opens its answer with the Q&A header; a topic without questions shows its name only', async () => {
    await open('main/user/answer');
    expect(screen.getByText('猜你想问')).toBeTruthy();
    expect(screen.getByText('骑手黑名单')).toBeTruthy();
    fireEvent.press(screen.getByText('可以指定骑手吗？'));
    await settle();
    expect(top()).toBe('main/user/help');
    expect(screen.getByTestId('help-title')).toHaveTextContent('可以指定骑手吗？');
    // Scoped to the article page, so the same words on another mounted page could not satisfy it.
    expect(within(screen.getByTestId('page-main/user/help')).getByText('疑问解答')).toBeTruthy();
    expect(screen.getByTestId('html')).toHaveTextContent('<p>可以</p>');
  });

  test('在线客服 opens the customer-service chat of the online settings', async () => {
    await open('main/user/answer');
    fireEvent.press(screen.getByText('在线客服'));
    await settle();
    expect(top()).toBe('main/message/chat');
    // The id comes from service_chat_id in the fake getSetting reply.
    expect(core.top()?.params.chatId).toBe('10000');
  });

  test('a failed load shows both headings and no rows', async () => {
    // Replaces the default reply from beforeEach, and does so before the page opens and loads.
    fakeHttp.on('gethelp', refuse('服务繁忙'));
    await open('main/user/answer');
    expect(screen.getByText('常见问题')).toBeTruthy();
    expect(screen.queryByText('退款多久到账？')).toBeNull();
  });
});
