/*
 * Tests the router at two levels. The stack tests each work on a RouterCore of their own and look
 * only at the routes it holds, with nothing drawn. The host tests draw RouterHost over the shared
 * core and record what the pages are told. Those host tests depend on their order: they share one
 * `events` list and one stack, and the second starts from the home page the first went back to.
 */
import React, { Component, lazy } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { RouterCore, RouteError, parseUrl } from './core';
import { RouterHost, configureRouter, core, registerRoutes, router, type PageComponent, type PageProps } from './index';

const Blank = () => null;

/**
 * `main/user/index` is left out on purpose: the test of a refused route opens it.
 */
function makeCore() {
  const c = new RouterCore();
  c.register([
    ['main/index/index', Blank],
    ['main/a', Blank],
    ['main/b', Blank],
    ['main/c', Blank],
  ]);
  return c;
}

const routes = (c: RouterCore) => c.getStack().map((e) => e.route);

describe('page stack', () => {
  test('open, redirect and relaunch', () => {
    const c = makeCore();
    c.open('main/index/index');
    c.open('main/a?id=1');
    c.redirect('main/b');
    expect(routes(c)).toEqual(['main/index/index', 'main/b']);
    c.relaunch('main/c');
    expect(routes(c)).toEqual(['main/c']);
  });

  test('back by a count beyond the stack stops at the first page', () => {
    const c = makeCore();
    ['main/index/index', 'main/a', 'main/b'].forEach((r) => c.open(r));
    // Of three pages the first must stay, so a count of 10 pops two, and two is what comes back;
    // the next call finds nothing to pop and gives 0.
    expect(c.back(10)).toBe(2);
    expect(routes(c)).toEqual(['main/index/index']);
    expect(c.back(1)).toBe(0);
  });

  test('back home pops to the home page, or relaunches it when the stack does not start there', () => {
    const c = makeCore();
    ['main/index/index', 'main/a', 'main/b'].forEach((r) => c.open(r));
    c.backHome();
    expect(routes(c)).toEqual(['main/index/index']);
    // After this the stack is `main/a` alone, with no home page to pop to, so backHome has to put
    // one there.
    c.relaunch('main/a');
    c.backHome();
    expect(routes(c)).toEqual(['main/index/index']);
  });

  test('an unregistered route is refused and leaves the stack alone', () => {
    const c = makeCore();
    c.open('main/index/index');
    expect(() => c.open('main/user/index')).toThrow(RouteError);
    expect(routes(c)).toEqual(['main/index/index']);
  });

  test('query values reach the page as texts with one level of decoding removed', () => {
    // The leading slash goes, `12` stays a text, and the encoded `?` and `=` inside `url` do not
    // split it into further values.
    expect(parseUrl('/main/a?id=12&url=https%3A%2F%2Fx.cn%2F%3Fa%3D1&name=%E5%B2%B3')).toEqual({
      route: 'main/a',
      params: { id: '12', url: 'https://x.cn/?a=1', name: '岳' },
    });
    // `%E5%` is a broken escape, which decodeURIComponent throws on; the raw text is kept instead.
    expect(parseUrl('main/a?bad=%E5%')).toEqual({ route: 'main/a', params: { bad: '%E5%' } });
  });
});

describe('router host and page life cycle', () => {
  const events: string[] = [];

  // Each call makes a new class that logs under its own name into the shared list.
  function tracked(name: string) {
    return class extends Component<PageProps> {
      componentDidMount() {
        events.push(`${name}:mount`);
      }
      componentDidShow() {
        events.push(`${name}:show`);
      }
      componentDidHide() {
        events.push(`${name}:hide`);
      }
      componentWillUnmount() {
        events.push(`${name}:unmount`);
      }
      render() {
        return <Text>{`${name} ${this.props.params.id ?? ''}`}</Text>;
      }
    };
  }

  beforeAll(() => {
    configureRouter({ transitionMs: 0 });
    registerRoutes([
      ['main/index/index', tracked('home')],
      ['main/second', tracked('second')],
      ['main/later', lazy(() => Promise.resolve({ default: tracked('later') })) as unknown as PageComponent],
    ]);
  });

  test('mount, show, hide and unmount come in order; lower pages stay mounted', async () => {
    render(<RouterHost />);
    // The page draws `home ` with a trailing space, which the text match trims.
    expect(screen.getByText('home')).toBeTruthy();
    await act(() => router.open('main/second?id=7'));
    expect(screen.getByText('second 7')).toBeTruthy();
    // The covered page is still mounted but hidden, so the query has to ask for hidden elements.
    expect(screen.getByText('home', { includeHiddenElements: true })).toBeTruthy();
    await act(() => router.back(1));
    await act(async () => {});
    expect(screen.queryByText('second 7')).toBeNull();
    expect(events).toEqual([
      'home:mount',
      'home:show',
      'home:hide',
      'second:mount',
      'second:show',
      'second:hide',
      'home:show',
      'second:unmount',
    ]);
    expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index']);
  });

  test('a page whose code arrives later is shown once it has mounted', async () => {
    render(<RouterHost />);
    // Drops the events of the first test and of this host's first draw; the list is emptied in
    // place because the page classes hold on to it.
    events.length = 0;
    await act(() => router.open('main/later?id=3'));
    expect(await screen.findByText('later 3')).toBeTruthy();
    // Home hides without a show for the new page until its code has come and it has mounted.
    expect(events).toEqual(['home:hide', 'later:mount', 'later:show']);
    await act(() => router.back(1));
  });
});
