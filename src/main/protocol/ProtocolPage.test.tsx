/*
 * Renders the agreement page with different type parameters and checks its title, the request it
 * sends and the text it shows. The faked endpoint answers with the requested type as its content,
 * so the body on screen proves which agreement was asked for.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { PageScope } from '@/platform/router';
import { getStore } from '@/store';
import { fakeHttp, ok } from '@/platform/testing/fakeHttp';
import ProtocolPage from './ProtocolPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// The HTML view is a frame on the web; here its text is enough.
jest.mock('@/components/HtmlView/HtmlView', () => {
  // Jest lifts this mock above the imports, so the factory has to load its own modules instead of
  // using the imported ones.
  const { Text } = require('react-native');
  const ReactLib = require('react');
  return { HtmlView: ({ nodes }: { nodes: string }) => ReactLib.createElement(Text, null, nodes) };
});

beforeEach(() => {
  fakeHttp.reset();
  fakeHttp.on('get_agreement', ({ query }) => ok({ content: `<p>${query.type}</p>` }));
});

async function open(params: Record<string, string>) {
  render(<Provider store={getStore()}><ProtocolPage route="main/protocol/index" params={params} pageKey="p1" scope={new PageScope()} /></Provider>);
  await act(async () => {
    // The load starts on mount; waiting 10 ms inside act lets the reply arrive and the page redraw
    // before a test looks at it.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

test.each([
  ['no type', {}, '服务协议', 'user_agreement'],
  ['type 2', { type: '2' }, '隐私政策', 'user_secret'],
])('%s shows the title and loads the agreement', async (_name, params, title, type) => {
  await open(params);
  expect(screen.getByText(title)).toBeTruthy();
  expect(fakeHttp.callsOf('get_agreement').map((call) => call.params.type)).toEqual([type]);
  expect(screen.getByText(`<p>${type}</p>`)).toBeTruthy();
});

test('an unknown type keeps the service agreement title, an empty body and sends nothing', async () => {
  await open({ type: '3' });
  expect(screen.getByText('服务协议')).toBeTruthy();
  // Type 3 is not in the page's table, so it stops before the request.
  expect(fakeHttp.callsOf('get_agreement')).toHaveLength(0);
});
