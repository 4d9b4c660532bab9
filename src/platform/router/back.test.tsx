/*
 * Checks who gets a back press: a modal or sheet takes it before the page under it, then the top
 * page is asked, and the stack moves back when nobody took it. The page table is registered once,
 * while the stack, the dialogs and the log of asked pages are cleared before each test. Each press
 * goes through router.backPress, and the tests then compare the routes left on the stack with what
 * is on screen.
 */
import React, { Component, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DialogHost } from '@/platform/dialog/DialogHost';
import { resetDialogs, showModal, type ModalResult } from '@/platform/dialog';
import { BottomSheet } from '@/platform/sheet';
import { RouterHost, addBackListener, configureRouter, core, registerRoutes, router, usePageBackPress, usePageKey, type PageProps } from './index';

const routes = () => core.getStack().map((e) => e.route);
/**
 * Pages write here when they are asked, even if they then decline, so a test can tell "asked and
 * declined" from "never asked".
 */
const asked: string[] = [];

// Takes the back key while its search mode is on, like the store page.
class SearchPage extends Component<PageProps, { searching: boolean }> {
  state = { searching: true };
  onBackPress() {
    asked.push('search');
    if (!this.state.searching) return false;
    this.setState({ searching: false });
    return true;
  }
  render() {
    return <Text>{this.state.searching ? '搜索中' : '店铺'}</Text>;
  }
}

function SheetPage() {
  const [open, setOpen] = useState(false);
  const [second, setSecond] = useState(false);
  // Returns false, so this page records the question but lets the press go on to the stack.
  usePageBackPress(() => {
    asked.push('sheet page');
    return false;
  });
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>打开</Text>
      </Pressable>
      <BottomSheet visible={open} onClose={() => setOpen(false)} testID="first">
        <Pressable onPress={() => setSecond(true)}>
          <Text>第一层</Text>
        </Pressable>
      </BottomSheet>
      <BottomSheet visible={second} onClose={() => setSecond(false)} testID="second">
        <Text>第二层</Text>
      </BottomSheet>
    </>
  );
}

function PlainPage() {
  const key = usePageKey();
  return <Text>{`plain ${key}`}</Text>;
}

beforeAll(() => {
  configureRouter({ transitionMs: 0 });
  // Order matters: the first route registered is the router's home page, which is the bottom entry
  // in the stacks expected below.
  registerRoutes([
    ['main/index/index', PlainPage],
    ['main/search', SearchPage],
    ['main/sheet', SheetPage],
    ['main/plain', PlainPage],
  ]);
});
beforeEach(() => {
  core.reset();
  resetDialogs();
  asked.length = 0;
});

function draw() {
  render(
    <RouterHost>
      <DialogHost />
    </RouterHost>,
  );
}

/**
 * The async act lets the state updates and promises that follow a press finish before the test
 * looks at the result.
 */
const press = () => act(async () => void router.backPress());

test('the back key cancels the top modal and moves nothing; a modal without cancel keeps the press', async () => {
  draw();
  await act(() => router.open('main/plain'));
  let answer: ModalResult | undefined;
  act(() => void showModal({ content: '有新版本' }).then((r) => (answer = r)));
  await press();
  expect(answer).toEqual({ confirm: false, cancel: true });
  expect(screen.queryByTestId('dialog-modal')).toBeNull();
  expect(routes()).toEqual(['main/index/index', 'main/plain']);

  // With no cancel button, a back press has no answer to give, so the modal stays and still keeps
  // the press from the page.
  act(() => void showModal({ content: '必须更新', showCancel: false }));
  await press();
  expect(screen.getByTestId('dialog-modal')).toBeTruthy();
  expect(routes()).toEqual(['main/index/index', 'main/plain']);
  // Confirming closes the modal, and the next press reaches the stack again.
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await press();
  expect(routes()).toEqual(['main/index/index']);
});

test('two sheets draw in opening order under one mask; back closes the top one, then the next, then the page', async () => {
  draw();
  await act(() => router.open('main/sheet'));
  fireEvent.press(screen.getByText('打开'));
  fireEvent.press(screen.getByText('第一层'));
  expect(screen.getByText('第二层')).toBeTruthy();
  expect(screen.queryByTestId('first-mask')).toBeNull();
  expect(screen.getByTestId('second-mask')).toBeTruthy();
  // The search also finds the component elements that carry the same testID; keeping string types
  // leaves the host elements, so each sheet counts once.
  const order = screen.UNSAFE_root.findAll(
    (node: { props: { testID?: string }; type: unknown }) => ['first', 'second'].includes(node.props.testID ?? '') && typeof node.type === 'string',
  );
  expect(order.map((node: { props: { testID?: string } }) => node.props.testID)).toEqual(['first', 'second']);

  await press();
  // Real timers run here; the closed sheet is expected to be gone after this wait.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByText('第二层')).toBeNull();
  expect(screen.getByText('第一层')).toBeTruthy();
  // The sheet took the press, so the page's own handler was not reached.
  expect(asked).toEqual([]);
  await press();
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByText('第一层')).toBeNull();
  expect(routes()).toEqual(['main/index/index', 'main/sheet']);
  await press();
  expect(asked).toEqual(['sheet page']);
  expect(routes()).toEqual(['main/index/index']);
});

test('only the top page is asked: a page that takes the press keeps the stack, one beneath is never asked', async () => {
  draw();
  await act(() => router.open('main/search'));
  // The first press ends search mode and returns true, so the page stays. From now on its
  // onBackPress returns false.
  await press();
  expect(screen.getByText('店铺')).toBeTruthy();
  expect(routes()).toEqual(['main/index/index', 'main/search']);

  await act(() => router.open('main/plain'));
  // Index 0 is the home page and 1 the search page, which now lies under the plain page.
  const searchKey = core.getStack()[1].key;
  const pageListener = jest.fn(() => true);
  const remove = addBackListener(pageListener, searchKey);
  // Drops the entry left by the press above, so the next check sees later questions alone.
  asked.length = 0;
  await press();
  expect(asked).toEqual([]);
  expect(pageListener).not.toHaveBeenCalled();
  expect(routes()).toEqual(['main/index/index', 'main/search']);
  // The search page is on top again, so the listener tied to its key is asked; it returns true and
  // the stack stays.
  await press();
  expect(pageListener).toHaveBeenCalledTimes(1);
  expect(routes()).toEqual(['main/index/index', 'main/search']);
  remove();
  asked.length = 0;
  // With the listener gone the page's own onBackPress answers. Its search mode is still off from
  // the first press, so it declines and the page closes.
  await press();
  expect(asked).toEqual(['search']);
  expect(routes()).toEqual(['main/index/index']);
});
