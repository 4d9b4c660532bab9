/*
 * Takes one page in three forms (a plain class, the class wrapped by connect, and a function with
 * hooks) along the same walk over the page stack and compares its life cycle events with one
 * expected list. Pages push `name:event` texts into the shared `events`, which is emptied before
 * each step so that a step answers only for its own events. The steps build on one another: each
 * starts from the stack the one before left, so they cannot be reordered or run singly. The last
 * test covers a page opened while the host is still mounting.
 */
import React, { Component, useEffect } from 'react';
import { Text } from 'react-native';
import { Provider, connect } from 'react-redux';
import { act, render, screen } from '@testing-library/react-native';
import { getStore } from '@/store';
import { RouterHost, configureRouter, core, registerRoutes, router, usePageVisibility, type PageComponent, type PageProps } from './index';

let events: string[] = [];
/**
 * The home page has no `n` and logs as `home:show`; `main/p?n=3` logs as `3:show`.
 */
const nameOf = (props: PageProps) => props.params.n ?? 'home';

class PlainPage extends Component<PageProps> {
  componentDidMount() {
    events.push(`${nameOf(this.props)}:mount`);
  }
  componentDidShow() {
    events.push(`${nameOf(this.props)}:show`);
  }
  componentDidHide() {
    events.push(`${nameOf(this.props)}:hide`);
  }
  componentWillUnmount() {
    events.push(`${nameOf(this.props)}:unmount`);
  }
  render() {
    return <Text>{`page ${nameOf(this.props)}`}</Text>;
  }
}

/**
 * connect draws its own component around the class, so the instance with componentDidShow is not
 * the outermost one; the events must come out the same.
 */
const ConnectedPage = connect((state: ReturnType<ReturnType<typeof getStore>['getState']>) => ({ theme: state.theme }))(
  PlainPage,
) as unknown as PageComponent;

function FunctionPage(props: PageProps) {
  const name = nameOf(props);
  // The page's `n` keeps its value while it is mounted, so the clean-up runs only at unmount.
  useEffect(() => {
    events.push(`${name}:mount`);
    return () => {
      events.push(`${name}:unmount`);
    };
  }, [name]);
  usePageVisibility((visible) => events.push(`${name}:${visible ? 'show' : 'hide'}`));
  return <Text>{`page ${name}`}</Text>;
}

// Each step, and the events it must bring, in order.
const journey: Array<[string, () => Promise<void>, string[]]> = [
  ['open', () => router.open('main/p?n=1'), ['home:hide', '1:mount', '1:show']],
  ['open again', () => router.open('main/p?n=2'), ['1:hide', '2:mount', '2:show']],
  ['redirect', () => router.redirect('main/p?n=3'), ['2:hide', '2:unmount', '3:mount', '3:show']],
  ['open a fourth', () => router.open('main/p?n=4'), ['3:hide', '4:mount', '4:show']],
  ['back by two', () => router.back(2), ['4:hide', '1:show', '3:unmount', '4:unmount']],
  ['open a fifth', () => router.open('main/p?n=5'), ['1:hide', '5:mount', '5:show']],
  ['back home', () => router.back('home'), ['5:hide', 'home:show', '1:unmount', '5:unmount']],
  ['relaunch', () => router.relaunch('main/p?n=6'), ['home:hide', 'home:unmount', '6:mount', '6:show']],
];

describe.each<[string, PageComponent]>([
  ['a plain class page', PlainPage as PageComponent],
  ['a connect-wrapped class page', ConnectedPage],
  ['a function page', FunctionPage],
])('life cycle of %s', (_kind, Page) => {
  beforeAll(() => {
    configureRouter({ transitionMs: 0 });
    registerRoutes([
      ['main/index/index', Page],
      ['main/p', Page],
    ]);
  });

  test('over open, redirect, back by count, back home and relaunch', async () => {
    // The three runs share one stack, and each walk ends with page 6 on it.
    core.reset();
    events = [];
    render(
      <Provider store={getStore()}>
        <RouterHost />
      </Provider>,
    );
    await act(async () => {});
    expect(events).toEqual(['home:mount', 'home:show']);
    // By 'back by two' the stack is home, 1, 3, 4, because the redirect put 3 in the place of 2.
    // Two pops leave home, 1: 4 hides and 1 shows before 3 and 4 unmount, and 3 gets no second
    // hide.
    for (const [step, run, expected] of journey) {
      events = [];
      await act(run);
      await act(async () => {});
      // The step's name is compared too, so that a failure prints which step it was.
      expect({ step, events }).toEqual({ step, events: expected });
    }
    expect(screen.getByText('page 6')).toBeTruthy();
    expect(core.getStack().map((e) => e.params.n)).toEqual(['6']);
  });
});

test('a page opened between the first draw and the router taking changes is drawn and shown', async () => {
  configureRouter({ transitionMs: 0 });
  registerRoutes([
    ['main/index/index', PlainPage as PageComponent],
    ['main/p', PlainPage as PageComponent],
  ]);
  core.reset();
  events = [];
  // A child that opens a page in its own mount effect runs before the router's effect.
  function Opener() {
    useEffect(() => {
      void router.open('main/p?n=early');
    }, []);
    return null;
  }
  render(
    <RouterHost>
      <Opener />
    </RouterHost>,
  );
  await act(async () => {});
  expect(screen.getByText('page early')).toBeTruthy();
  // Home still gets its show before its hide, though the second page was opened first.
  expect(events).toEqual(['home:mount', 'home:show', 'home:hide', 'early:mount', 'early:show']);
});
