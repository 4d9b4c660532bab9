/*
 * Renders the introduction page against a faked HTTP layer and checks which HTML it hands to the
 * HtmlView mock. Each case registers its reply before rendering, lets the mount request settle,
 * then reads the nodes of the newest HtmlView call.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, render } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { getStore } from '@/store';
import IntroductionPage from './IntroductionPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/components/HtmlView/HtmlView', () => ({ HtmlView: jest.fn(() => null) }));

beforeEach(() => {
  resetGlobalData();
  fakeHttp.reset();
  jest.mocked(HtmlView).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.mocked(console.warn).mockRestore());

async function shown(reply: unknown): Promise<unknown> {
  fakeHttp.on('getAgreement', reply);
  render(
    <Provider store={getStore()}>
      <IntroductionPage route="main/user/introduction" params={{}} pageKey="" scope={new PageScope()} />
    </Provider>,
  );
  // The wait uses a real timer inside act, so the reply and the state update it causes are both
  // done before the nodes are read.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  return jest.mocked(HtmlView).mock.calls.at(-1)![0].nodes;
}

// The last two rows end in the same empty string the page starts with.
test.each([
  ['the company description', ok({ content: '<p>速鸢跑腿</p>' }), '<p>速鸢跑腿</p>'],
  ['a description without content', ok({ title: '公司介绍' }), ''],
  ['a refusal', refuse('协议不存在'), ''],
])('%s', async (_name, reply, html) => {
  expect(await shown(reply)).toBe(html);
  // The page itself passes only type; m is added further down, on the way through request.
  expect(fakeHttp.callsOf('getAgreement')[0].query).toEqual(expect.objectContaining({ type: 'company_desc', m: 'tavo_dash' }));
});
