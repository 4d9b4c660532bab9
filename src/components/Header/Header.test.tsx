/*
 * Tests the header against the real page stack core and the real store, with navigation and the
 * navigation bar colour call mocked. `stack` has to run before `draw`, because the header reads
 * the stack only when it mounts. Store, stack and global data outlive a single test, so the hooks
 * and `stack` put them back to a known state.
 */
import React from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getStore, SET_THEME, themeDefaults } from '@/store';
import { globalData, resetGlobalData } from '@/global/globalData';
import { core } from '@/platform/router';
import { setNavigationBarColor } from '@/platform/statusBar';
import { nav } from '@/services/nav';
import { glyphCode } from '../FontIcon/glyphs';
import { Header, type HeaderProps } from './Header';

// Must return a promise, because the header chains a `catch` on the result.
jest.mock('@/services/nav', () => ({ nav: jest.fn(() => Promise.resolve()) }));
// The browser draws no status bar; the phone file shows what the header asks of it.
jest.mock('@/platform/statusBar', () => ({
  ...jest.requireActual('@/platform/statusBar.native'),
  setNavigationBarColor: jest.fn(),
}));

const Blank = () => null;
// Routes are registered once for the whole run, with an empty component, since only their names
// and number matter to the header.
core.register(['main/index/index', 'main/a', 'main/b'].map((route) => [route, Blank] as const));

function stack(...routes: string[]) {
  // Without the reset, pages of the previous test would stay underneath and change which button
  // shows.
  core.reset();
  routes.forEach((route) => core.open(route));
}

/**
 * Given props are spread after the default title and can replace it. `rerender` keeps the same
 * tree shape, so the mounted header and its state survive.
 */
function draw(props: HeaderProps = {}) {
  const store = getStore();
  const view = render(
    <Provider store={store}>
      <Header title="标题" {...props} />
    </Provider>,
  );
  return {
    rerender: (next: HeaderProps) =>
      view.rerender(
        <Provider store={store}>
          <Header title="标题" {...next} />
        </Provider>,
      ),
  };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const titleColor = () => StyleSheet.flatten(screen.getByText('标题').props.style).color;

// The theme colour is put back by hand because a test below dispatches a dark one to the shared
// store. Clearing the mocks drops their recorded calls but keeps the promise `nav` returns.
beforeEach(() => {
  resetGlobalData();
  jest.mocked(nav).mockClear();
  jest.mocked(setNavigationBarColor).mockClear();
  act(() => {
    getStore().dispatch({ type: SET_THEME, data: { headerColor: themeDefaults.headerColor } });
  });
});

describe('Header buttons from the page stack', () => {
  // The third column is the link a press must send, with null for no button. For `main/a` and
  // `main/b` both conditions hold, more than one page and no tab screen, and going back wins over
  // going home.
  test.each([
    ['the tab screen alone', ['main/index/index'], null],
    ['a page over the tab screen', ['main/index/index', 'main/a'], 'back:'],
    ['a page alone on the stack', ['main/a'], 'back:home'],
    ['a page over another page without the tab screen', ['main/a', 'main/b'], 'back:'],
  ])('%s', (_name, routes, link) => {
    stack(...routes);
    draw({ leftTitle: '返回首页' });
    expect(screen.queryByTestId('header-back') !== null).toBe(link === 'back:');
    expect(screen.queryByTestId('header-home') !== null).toBe(link === 'back:home');
    // leftTitle only stands beside a button
    expect(screen.queryByText('返回首页') !== null).toBe(link !== null);
    if (link) {
      fireEvent.press(screen.getByTestId(link === 'back:' ? 'header-back' : 'header-home'));
      expect(nav).toHaveBeenCalledWith(link);
    }
  });

  // The stack grows from one page to two under a mounted header. A header mounted now would show
  // the back button, while this one keeps its first reading.
  test('the buttons are decided once, when the header mounts', () => {
    stack('main/index/index');
    const view = draw();
    act(() => {
      core.open('main/a');
    });
    view.rerender({ title: '标题' });
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  test.each([
    [['main/index/index', 'main/a'], 'header-back', 'fanhui'],
    [['main/a'], 'header-home', 'home'],
  ])('%j draws the glyph %s/%s', (routes, testID, glyph) => {
    stack(...routes);
    draw();
    // The pressable can hold two texts, the icon and `leftTitle`. None is passed here, so the
    // single `Text` found is the icon.
    const icon = screen.getByTestId(testID).findByType(Text);
    expect(icon.props.children).toBe(String.fromCharCode(glyphCode('suyuan', glyph)));
  });

  test('a header of its own replaces the whole row, buttons included', () => {
    stack('main/index/index', 'main/a');
    draw({ isRenderHeader: true, renderHeader: <Text>自己的栏</Text> });
    screen.getByText('自己的栏');
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.queryByText('标题')).toBeNull();
  });
});

describe('Header text colour', () => {
  beforeEach(() => stack('main/index/index'));

  // A background in `style` takes precedence over the theme colour, and dropping the style on the
  // last render brings the theme colour back into play.
  test('white theme gives black text; a transparent or dark background gives white', () => {
    const view = draw();
    expect(titleColor()).toBe('black');
    view.rerender({ style: { backgroundColor: 'transparent' } });
    expect(titleColor()).toBe('white');
    view.rerender({ style: { backgroundColor: '#ffeecc' } });
    expect(titleColor()).toBe('black');
    act(() => {
      getStore().dispatch({ type: SET_THEME, data: { headerColor: '#353B57' } });
    });
    view.rerender({});
    expect(titleColor()).toBe('white');
    expect(flat('header-bar').backgroundColor).toBe('#353B57');
  });

  // Four renders make two calls: the white theme and `#fff` both give black text, then
  // `transparent` and `rgba(0,0,0,0)` both give white. Only the first of each pair is sent.
  test('the navigation bar colours are asked for only when the text colour changes', () => {
    const view = draw();
    view.rerender({ style: { backgroundColor: '#fff' } });
    view.rerender({ style: { backgroundColor: 'transparent' } });
    view.rerender({ style: { backgroundColor: 'rgba(0,0,0,0)' } });
    expect(jest.mocked(setNavigationBarColor).mock.calls.map(([color]) => color.frontColor)).toEqual([
      '#000000',
      '#ffffff',
    ]);
    expect(setNavigationBarColor).toHaveBeenCalledWith(
      expect.objectContaining({ backgroundColor: '#000000', animation: { duration: 400, timingFunc: 'easeIn' } }),
    );
  });
});

describe('Header layout', () => {
  beforeEach(() => stack('main/index/index'));

  // 24 + 44 gives 68, and an undefined height counts as 0.
  test('reserves the status bar plus 44 points, 44 without a status-bar height', () => {
    globalData.systemInfo = { ...globalData.systemInfo, statusBarHeight: 24 };
    draw();
    expect(flat('header').height).toBe(68);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ barStyle: 'dark-content', translucent: true });
    // The status bar height is read on mount, so the changed value needs a new header and not a
    // re-render.
    screen.unmount();
    globalData.systemInfo = { ...globalData.systemInfo, statusBarHeight: undefined as unknown as number };
    draw();
    expect(flat('header').height).toBe(44);
  });

  // Opacity sits on the inner bar, while position belongs to the outer block that holds the space
  // in the page.
  test('hidden keeps its place; absolute lies over the page', () => {
    draw({ show: false });
    expect(flat('header-bar').opacity).toBe(0);
    expect(flat('header').position).toBeUndefined();
    screen.unmount();
    draw({ absolute: true });
    expect(flat('header-bar').opacity).toBe(1);
    expect(flat('header')).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
  });
});
