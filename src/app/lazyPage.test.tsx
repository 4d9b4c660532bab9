/*
 * Exercises lazyPage and preloadPage through the real router: a failed fetch and its retry,
 * preloading, and a first draw that does not suspend. One mocked loader, `fetches`, fails or
 * succeeds by the `online` flag, and its call count tells whether code was fetched again or
 * reused. Later tests set the flag, clear the count and wrap the loader in a lazyPage of their
 * own, because a page that has loaded keeps its module.
 */
import React, { Component } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouterHost, configureRouter, core, registerRoutes, router, type PageComponent, type PageProps } from '@/platform/router';
import { lazyPage, preloadPage } from './lazyPage';

const shown: string[] = [];
class LaterPage extends Component<PageProps> {
  /**
   * Reached through the ref, so an entry in `shown` proves that the lazy wrapper passes the ref on
   * to the page class.
   */
  componentDidShow() {
    shown.push(this.props.params.n);
  }
  render() {
    return <Text>{`later ${this.props.params.n}`}</Text>;
  }
}

const Home = () => <Text>home</Text>;
// The chunk fails while offline and loads once the network is back.
let online = false;
const fetches = jest.fn(async () => {
  if (!online) throw new Error('Failed to fetch dynamically imported module');
  return { default: LaterPage as PageComponent };
});

let errors: jest.SpyInstance;
beforeAll(() => {
  configureRouter({ transitionMs: 0 });
  registerRoutes([
    ['main/index/index', Home],
    ['main/later', lazyPage(fetches)],
  ]);
});
beforeEach(() => {
  core.reset();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

test('a page whose code failed to load shows the error frame and opens on the next try', async () => {
  render(<RouterHost />);
  await act(() => router.open('main/later?n=1'));
  expect(await screen.findByText('页面加载失败')).toBeTruthy();
  await act(() => router.back(1));
  await act(async () => {});

  online = true;
  await act(() => router.open('main/later?n=2'));
  expect(await screen.findByText('later 2')).toBeTruthy();
  // The open with n=1 never got as far as showing the page, so only the second one is recorded.
  expect(shown).toEqual(['2']);
  expect(fetches).toHaveBeenCalledTimes(2);
});

test('重试 on the error frame fetches the code again', async () => {
  online = false;
  fetches.mockClear();
  const Retried = lazyPage(fetches);
  registerRoutes([['main/retried', Retried]]);
  render(<RouterHost />);
  await act(() => router.open('main/retried?n=3'));
  expect(await screen.findByText('页面加载失败')).toBeTruthy();
  online = true;
  fireEvent.press(screen.getByText('重试'));
  expect(await screen.findByText('later 3')).toBeTruthy();
  // One call failed and one came from 重试: the failure cleared the pending promise, and the new
  // mount got a fresh lazy component.
  expect(fetches).toHaveBeenCalledTimes(2);
});

test('a page preloaded before it opens is fetched once and opens with that code', async () => {
  online = true;
  fetches.mockClear();
  const Linked = lazyPage(fetches);
  registerRoutes([['main/linked', Linked]]);
  preloadPage(Linked);
  // Home was not made by lazyPage and has no loader, so the count stays at 1.
  preloadPage(Home);
  expect(fetches).toHaveBeenCalledTimes(1);
  render(<RouterHost />);
  await act(() => router.open('main/linked?n=4'));
  expect(await screen.findByText('later 4')).toBeTruthy();
  expect(fetches).toHaveBeenCalledTimes(1);
});

test('a page whose code is already here draws in the same update that opens it', async () => {
  online = true;
  fetches.mockClear();
  const Ready = lazyPage(fetches);
  registerRoutes([['main/ready', Ready]]);
  // Awaited so that the module is stored before the page mounts; LazyPage then picks the page
  // itself instead of the lazy component.
  await preloadPage(Ready);
  render(<RouterHost />);
  // A synchronous act, followed by getByText rather than findByText, leaves no time for a
  // suspended draw to catch up.
  act(() => {
    router.open('main/ready?n=5');
  });
  expect(screen.getByText('later 5')).toBeTruthy();
});
