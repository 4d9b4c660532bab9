/*
 * Renders the cancellation rules page against a faked HTTP layer and checks the agreement type it
 * requests, the HTML it passes on, and the empty content left by a refusal.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { getStore } from '@/store';
import { resetGlobalData } from '@/global/globalData';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import CancelRulesPage from './CancelRulesPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

/**
 * Waits 10 ms inside act so that the faked reply and the state update it causes are finished
 * before the assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

beforeEach(() => {
  resetGlobalData();
  fakeHttp.reset();
  // The page logs a failed load with console.warn, so the refusal below would otherwise clutter
  // the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test('the rules are the server HTML of the user_cancel agreement; a failure leaves the page empty', async () => {
  fakeHttp.on('get_agreement', ok({ title: '取消规则说明', content: '<p>骑手接单后取消收取20%</p>' }));
  const { unmount } = render(
    <Provider store={getStore()}>
      <CancelRulesPage route="main/delivery/explain" params={{}} pageKey="p" scope={new PageScope()} />
    </Provider>,
  );
  await settle();
  expect(fakeHttp.callsOf('get_agreement')[0].params).toMatchObject({ type: 'user_cancel' });
  expect(screen.UNSAFE_getByType(HtmlView).props.nodes).toBe('<p>骑手接单后取消收取20%</p>');
  // The first page goes before the second renders; its content would otherwise still be on screen,
  // and getByType fails on two matches.
  unmount();
  fakeHttp.on('get_agreement', refuse('协议不存在'));
  render(
    <Provider store={getStore()}>
      <CancelRulesPage route="main/delivery/explain" params={{}} pageKey="p" scope={new PageScope()} />
    </Provider>,
  );
  await settle();
  expect(screen.UNSAFE_getByType(HtmlView).props.nodes).toBe('');
});
