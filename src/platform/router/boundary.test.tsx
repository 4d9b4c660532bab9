/*
 * Checks that a failing page stays contained: a throw while drawing gives an error frame with
 * retry and back, and a throw while hiding does not stop the next page from opening. The pages
 * fail on demand through a shared flag, and their messages carry an address with secrets.
 * console.error is replaced by a recorder, which keeps the output quiet and lets the tests search
 * what was logged.
 */
import React, { Component, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RouterHost, configureRouter, core, registerRoutes, router, type PageProps } from './index';

let broken = true;
let draws = 0;

// The page beneath holds state of its own that must outlive the failure above it.
function CounterPage() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function FragilePage(_props: PageProps) {
  // Counted before the throw, so failed draws count too.
  draws += 1;
  if (broken) throw new Error('bad reply from https://api.example/app/index.php?do=getRider&sign=5f2a9c&token=abcdefgh');
  return <Text>fragile page</Text>;
}

// Its hide throws: the page above must open all the same.
class StubbornPage extends Component<PageProps> {
  /**
   * Runs when the next page opens: the core hides the top page before it adds the new entry, and
   * catches what the hide throws.
   */
  componentDidHide() {
    throw new Error('hide failed for https://api.example/?token=abcdefgh');
  }
  render() {
    return <Text>stubborn page</Text>;
  }
}

let errors: jest.SpyInstance;
beforeAll(() => {
  configureRouter({ transitionMs: 0 });
  registerRoutes([
    ['main/index/index', CounterPage],
    ['main/fragile', FragilePage],
    ['main/stubborn', StubbornPage],
  ]);
});
beforeEach(() => {
  // The stack and life-cycle records outlive a test, and broken may have been switched off by the
  // one before.
  core.reset();
  broken = true;
  draws = 0;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

test('a page that throws on its first draw shows the error frame; 重试 draws it again; the page beneath keeps its state', async () => {
  render(<RouterHost />);
  // Two presses bring the count to 2, a value that a page mounted anew could not show at the end.
  fireEvent.press(screen.getByText('count 0'));
  fireEvent.press(screen.getByText('count 1'));
  await act(() => router.open('main/fragile'));

  expect(screen.getByText('页面加载失败')).toBeTruthy();
  expect(screen.getByTestId('page-error-back')).toBeTruthy();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index', 'main/fragile']);

  // Still broken: the retry fails again and the frame stays.
  const before = draws;
  fireEvent.press(screen.getByText('重试'));
  // Not an exact count, because React may call a failing draw more than once.
  expect(draws).toBeGreaterThan(before);
  expect(screen.getByText('页面加载失败')).toBeTruthy();

  // The frame does not notice the cure by itself; the page is drawn again when retry is pressed.
  broken = false;
  fireEvent.press(screen.getByText('重试'));
  expect(screen.getByText('fragile page')).toBeTruthy();
  expect(screen.queryByText('页面加载失败')).toBeNull();

  await act(() => router.back(1));
  await act(async () => {});
  expect(screen.getByText('count 2')).toBeTruthy();
});

test('the error is logged with the route and without the signature or token of the address', async () => {
  render(<RouterHost />);
  await act(() => router.open('main/fragile'));
  // An Error's stack usually repeats its message, so both are searched; a secret cut from one
  // could still show in the other.
  const logged = errors.mock.calls.map((args) => args.map((a: unknown) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' ')).join('\n');
  expect(logged).toContain('main/fragile');
  // The name stays and the value is replaced: sign=5f2a9c becomes sign=***, which shows that the
  // address was logged and scrubbed.
  expect(logged).toContain('sign=***');
  expect(logged).not.toContain('5f2a9c');
  expect(logged).not.toContain('abcdefgh');
});

test('the back button of the error frame goes back a page', async () => {
  render(<RouterHost />);
  await act(() => router.open('main/fragile'));
  fireEvent.press(screen.getByTestId('page-error-back'));
  await act(async () => {});
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index']);
  expect(screen.getByText('count 0')).toBeTruthy();
});

test('a page whose hide throws does not stop the page above from opening; the error is logged without the token', async () => {
  // The fragile page must draw normally here, so that the hide is the one failure.
  broken = false;
  render(<RouterHost />);
  await act(() => router.open('main/stubborn'));
  await act(() => router.open('main/fragile'));
  expect(screen.getByText('fragile page')).toBeTruthy();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index', 'main/stubborn', 'main/fragile']);
  // The life-cycle log passes plain texts (a label, the route and the scrubbed message), so
  // joining them is enough.
  const logged = errors.mock.calls.map((args) => args.join(' ')).join('\n');
  expect(logged).toContain('main/stubborn');
  expect(logged).not.toContain('abcdefgh');
});
