/*
 * Covers the list container's empty view, scrolling, footer and skeleton through a wrapper with
 * one fixed row. Whether that row is found tells if the children are drawn. Time is faked, so the
 * linger of the empty view can be checked to the millisecond. The skeleton service is mocked and
 * answers with an empty list unless a test prepares another answer.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getSkeleton } from '@/services/config';
import { ListContainer, type ListContainerProps } from './ListContainer';

jest.mock('@/services/config', () => ({ getSkeleton: jest.fn(() => Promise.resolve([])) }));
// The phone's refresh control shows what the list hands to pull-to-refresh; the browser follows touches itself.
jest.mock('@/platform/refreshScroll', () => jest.requireActual('@/platform/refreshScroll.native'));

// Timers drive the empty view and the footer spinner; nothing moves unless a test says so.
jest.useFakeTimers();

// mockClear forgets the calls but keeps the default answer; the container calls getSkeleton on
// every mount, and a later count of 1 depends on this clearing.
beforeEach(() => jest.mocked(getSkeleton).mockClear());

function List(props: ListContainerProps) {
  return (
    <ListContainer {...props}>
      <Text>第一行</Text>
    </ListContainer>
  );
}

describe('ListContainer empty view', () => {
  test('mounting empty shows the empty view at once and no children', () => {
    render(<List emptyShow />);
    expect(screen.getByText('什么都没有')).toBeTruthy();
    expect(screen.queryByText('第一行')).toBeNull();
  });

  // For 300 ms the row and the empty view are both drawn. The check at 299 ms and the one a single
  // millisecond later pin the exact end.
  test('content shows at once; the empty view stays 300 ms longer', () => {
    const view = render(<List emptyShow />);
    view.rerender(<List emptyShow={false} />);
    expect(screen.getByText('第一行')).toBeTruthy();
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByTestId('list-empty')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  // First part: the list is empty again after 200 ms, which has to cancel the pending hide; the
  // further 1000 ms would otherwise remove the view. Second part: a redraw with the same emptyShow
  // comes 200 ms into the linger, and 100 ms later the view is gone. A restarted timer would still
  // have 200 ms to run.
  test('empty again within 300 ms keeps the view without a gap, and an unchanged input restarts nothing', () => {
    const view = render(<List emptyShow />);
    view.rerender(<List emptyShow={false} />);
    act(() => jest.advanceTimersByTime(200));
    view.rerender(<List emptyShow />);
    expect(screen.queryByTestId('list-empty')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('list-empty')).not.toBeNull();

    view.rerender(<List emptyShow={false} />);
    act(() => jest.advanceTimersByTime(200));
    view.rerender(<List emptyShow={false} loadMoreText="加载中" />);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  // An empty title is not the same as a missing one: only undefined brings the default text, while
  // '' hides the title line.
  test.each<[string, ListContainerProps, string[], string[]]>([
    ['default title', {}, ['什么都没有'], []],
    ['an empty title hides it', { emptyTitle: '', emptyDesc: '换个条件试试' }, ['换个条件试试'], ['什么都没有']],
    ['own texts and button', { emptyTitle: '暂无订单', emptyDesc: '去下一单吧', emptyBttton: '去下单' }, ['暂无订单', '去下一单吧', '去下单'], ['什么都没有']],
  ])('%s', (_name, props, shown, absent) => {
    render(<List emptyShow {...props} />);
    shown.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    absent.forEach((text) => expect(screen.queryByText(text)).toBeNull());
  });

  // The button lies inside the pressable view, so its tap must not reach the view's reload as
  // well.
  test('a tap on the view reloads; a tap on its button calls only the button', () => {
    const onReload = jest.fn();
    const onEmptyButtonCilck = jest.fn();
    render(<List emptyShow emptyBttton="刷新" onReload={onReload} onEmptyButtonCilck={onEmptyButtonCilck} />);
    fireEvent.press(screen.getByText('刷新'));
    expect(onEmptyButtonCilck).toHaveBeenCalledTimes(1);
    expect(onReload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('什么都没有'));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});

describe('ListContainer scrolling', () => {
  // Content of 2000 points in a window of 600, with a threshold of 50, puts the start of the end
  // zone at y = 2000 - 600 - 50 = 1350.
  const at = (y: number) => ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 375, height: 2000 }, layoutMeasurement: { width: 375, height: 600 } },
  });

  test('reaching the end reports once per arrival; every scroll goes to onScroll', () => {
    const onScrollToLower = jest.fn();
    const onScroll = jest.fn();
    render(<List onScrollToLower={onScrollToLower} onScroll={onScroll} />);
    const scroll = screen.getByTestId('list-scroll');
    // 1360 enters the zone and reports; 1380 and 1400 are still inside and stay silent. 1200
    // leaves it, so 1390 counts as a second arrival: six scrolls, two reports.
    [800, 1360, 1380, 1400, 1200, 1390].forEach((y) => fireEvent.scroll(scroll, at(y)));
    expect(onScroll).toHaveBeenCalledTimes(6);
    expect(onScrollToLower).toHaveBeenCalledTimes(2);
    expect(onScrollToLower.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(1360);
  });

  // The refresh flag alone creates no control; it needs onRefresh, and then the flag becomes the
  // control's refreshing state.
  test('pull-to-refresh only with onRefresh, refreshing as refresh says', () => {
    const view = render(<List refresh />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    const onRefresh = jest.fn();
    view.rerender(<List refresh onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: true, colors: ['rgb(217, 51, 58)'] });
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a new scrollTop moves the list', () => {
    const view = render(<List scrollTop={0} />);
    // The spy is set after the first draw, so it sees the move to 300 and not the initial one to
    // 0.
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance as ScrollView, 'scrollTo');
    view.rerender(<List scrollTop={300} scrollWithAnimation={false} />);
    expect(scrollTo).toHaveBeenCalledWith({ y: 300, animated: false });
  });

  // The columns after the props are the expected spinner and text. A text without loadMore still
  // draws the footer, but without a spinner.
  test.each<[ListContainerProps, boolean, string | null]>([
    [{}, false, null],
    [{ loadMore: true }, true, null],
    [{ loadMoreText: '没有更多了' }, false, '没有更多了'],
    [{ loadMore: true, loadMoreText: '加载中' }, true, '加载中'],
  ])('footer for %j: spinner %s, text %s', (props, spinner, text) => {
    render(<List {...props} />);
    expect(screen.queryByTestId('list-loading') !== null).toBe(spinner || text !== null);
    expect(screen.queryByTestId('spinner') !== null).toBe(spinner);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  test('flip turns the whole container', () => {
    render(<List flip />);
    // The half turn sits on the outer container, so everything drawn inside it turns along.
    expect(StyleSheet.flatten(screen.getByTestId('list-container').props.style).transform).toEqual([{ rotate: '180deg' }]);
  });
});

describe('ListContainer skeleton', () => {
  // The layout is requested on mount, and the empty act lets the answer arrive and be drawn. While
  // the skeleton shows, the scroll view is absent, not just covered. Clearing skeletonShow brings
  // the row back without a second request.
  test('asks for its layout once and replaces the list with it', async () => {
    jest.mocked(getSkeleton).mockResolvedValueOnce([{ key: 1, type: 'circle', x: 0, y: 0, width: 80, height: 80, color: '#eee' }]);
    const view = render(<List skeletonShow skeleton="order" />);
    await act(async () => {});
    expect(getSkeleton).toHaveBeenCalledWith('order');
    expect(screen.getByTestId('skeleton').children).toHaveLength(1);
    expect(screen.queryByTestId('list-scroll')).toBeNull();
    expect(screen.queryByText('第一行')).toBeNull();
    view.rerender(<List skeleton="order" />);
    expect(getSkeleton).toHaveBeenCalledTimes(1);
    expect(screen.getByText('第一行')).toBeTruthy();
  });
});
