/*
 * Renders the router host as if the app had been started on a link and checks when the home page
 * under the linked page gets mounted. Each mount adds its page's name to a shared list, and a fake
 * idle callback queues its work until a test runs it by hand. So a test opens the link, looks at
 * the list, changes the stack or fires the queued callback, and looks again.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { PageEntry } from './core';
import { resetHistoryForTests } from './history';
import { RouterHost, configureRouter, core, registerRoutes, router } from './index';

const g = global as unknown as Record<string, unknown>;
const mounted: string[] = [];
// The browser's idle callbacks, run by hand.
let idle: Array<{ callback: () => void; timeout?: number }> = [];

function page(name: string) {
  return function Page() {
    useEffect(() => {
      // Runs once per mount, not per redraw, so a name listed twice means two mounts.
      mounted.push(name);
    }, []);
    return <Text>{name}</Text>;
  };
}

beforeAll(() => {
  configureRouter({ transitionMs: 0, deepLink: (url) => router.open(url) });
  // The first route registered is the home page, which the host puts beneath a link.
  registerRoutes([
    ['main/index/index', page('tab screen')],
    ['main/buy/itemDetail', page('store')],
  ]);
});

beforeEach(() => {
  jest.useFakeTimers();
  mounted.length = 0;
  idle = [];
  g.requestIdleCallback = (callback: () => void, options?: { timeout?: number }) => {
    idle.push({ callback, timeout: options?.timeout });
    return idle.length;
  };
});

afterEach(() => {
  jest.useRealTimers();
  delete g.requestIdleCallback;
  delete g.location;
});

/** The app started afresh on a link: which page is held beneath it is decided at the first draw. */
async function openOnLink(link: string) {
  // The host reads the address only when it finds the stack empty.
  (core as unknown as { stack: PageEntry[] }).stack = [];
  resetHistoryForTests();
  const url = new URL(link, 'http://127.0.0.1');
  g.location = { pathname: url.pathname, search: url.search };
  render(<RouterHost />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(200);
  });
}

test('the page beneath a link is drawn once the browser has a moment to spare, within a second', async () => {
  await openOnLink('/main/buy/itemDetail?id=199');
  // The linked page and its first paint are over; the tab screen still waits.
  expect(mounted).toEqual(['store']);
  // Both the link's stack change and its settling ask for the page beneath, yet only one idle
  // request is made.
  expect(idle.map((item) => item.timeout)).toEqual([1000]);
  await act(async () => idle[0].callback());
  expect(mounted).toEqual(['store', 'tab screen']);
});

test.each([
  ['going back to it', () => router.back(1)],
  ['a redirect', () => router.redirect('main/buy/itemDetail?id=200')],
])('%s before that moment draws the page beneath at once', async (_case, change) => {
  await openOnLink('/main/buy/itemDetail?id=199');
  expect(mounted).toEqual(['store']);
  await act(async () => {
    await change();
    // Covers the frame and the zero timeout that the host waits for before drawing.
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(mounted).toContain('tab screen');
  // The idle callback that comes later draws nothing twice.
  await act(async () => idle[0].callback());
  expect(mounted.filter((name) => name === 'tab screen')).toHaveLength(1);
});

test('a page opened over the linked one leaves the page beneath waiting for that moment', async () => {
  await openOnLink('/main/buy/itemDetail?id=199');
  await act(async () => {
    await router.open('main/buy/itemDetail?id=200');
    await jest.advanceTimersByTimeAsync(200);
  });
  // Page 199 stays mounted under page 200, and the idle request already queued still stands.
  expect(mounted).toEqual(['store', 'store']);
  await act(async () => idle[0].callback());
  expect(mounted).toContain('tab screen');
});
