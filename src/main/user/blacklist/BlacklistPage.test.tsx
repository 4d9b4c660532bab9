/*
 * Drives the blacklist page through its rendered controls against a fake HTTP layer and a mocked
 * rider picker. The tests check paging, removal, adding and failures by comparing the requests
 * recorded by the fake with the rows on screen. The replies come from a table that a test can
 * change between steps, which is how a reload is told apart from rows that merely stayed. Dialog
 * state, global data and handlers are reset before each test because they are shared modules.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { PageScope } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { selectRider } from '@/services/pickers';
import { getStore } from '@/store';
import BlacklistPage from './BlacklistPage';

// Jest lifts these calls above the imports, so the factory has to load the fake with its own
// require instead of using an imported name.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
// Only the picker itself is replaced; the module's other exports stay real.
jest.mock('@/services/pickers', () => ({ ...jest.requireActual('@/services/pickers'), selectRider: jest.fn() }));

const rider = (id: number, real_name: string) => ({ id, real_name, avatar: `https://img.example/${id}.png` });
/**
 * Two pages with rows; a later page number has no entry here and is answered with an empty list.
 */
const PAGES: Record<string, unknown[]> = {
  '1': [rider(10086, '张卫东'), rider(10087, '刘芳')],
  '2': [rider(10088, '陈志强')],
};

let pages: Record<string, unknown[]>;

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  globalData.userInfo.data = { user_id: 1001 };
  // A shallow copy: tests assign a new array to a page, which leaves PAGES as it was for the next
  // test.
  pages = { ...PAGES };
  fakeHttp.reset();
  // The table is read at the time of each call, so a change made in the middle of a test shows up
  // in the next load.
  fakeHttp.on('getblackrider', ({ query }) => ok(pages[query.page] ?? []));
  fakeHttp.on('delblackrider', ok(true));
  fakeHttp.on('blackrider', ok(true));
  // A reset also drops the implementation, so a picker result set in one test does not leak into
  // the next.
  jest.mocked(selectRider).mockReset();
});

// The toast's timer goes with the test.
afterEach(() => resetDialogs());

/**
 * Waits 20 ms of real time inside act, so that chained requests and the state updates they cause
 * are finished before the assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

async function renderPage() {
  render(
    <Provider store={getStore()}>
      <BlacklistPage route="main/user/blacklist" params={{}} pageKey="" scope={new PageScope()} />
    </Provider>,
  );
  await settle();
}

const pagesAsked = () => fakeHttp.callsOf('getblackrider').map((call) => call.query.page);
/**
 * The digits-only pattern leaves out the remove buttons and the add button, whose test IDs share
 * the prefix. The result keeps the order on screen.
 */
const names = () => screen.queryAllByTestId(/^blacklist-\d+$/).map((row) => row.props.testID);

// The list reports its end once per arrival: each call scrolls up first.
async function scrollToEnd() {
  // The content is 600 high and the viewport 100, so offset 0 is far from the end and offset 500
  // reaches it exactly (500 + 100 = 600).
  for (const y of [0, 500]) {
    fireEvent(screen.getByTestId('list-scroll'), 'scroll', {
      nativeEvent: { contentOffset: { y }, contentSize: { height: 600 }, layoutMeasurement: { height: 100 } },
    });
  }
  await settle();
}

describe('BlacklistPage', () => {
  test('pages append at the end of the list; an empty page does not advance; a removal reloads the first page', async () => {
    await renderPage();
    expect(names()).toEqual(['blacklist-10086', 'blacklist-10087']);
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    // Mounting asks for page 1 and the first arrival for page 2. Page 3 comes back empty, so the
    // page number stays and the third arrival asks for 3 again.
    expect(pagesAsked()).toEqual(['1', '2', '3', '3']);
    expect(names()).toEqual(['blacklist-10086', 'blacklist-10087', 'blacklist-10088']);

    // The server's first page changes before the tap, so the final row check passes only if the
    // list was really loaded again.
    pages['1'] = [rider(10087, '刘芳')];
    fireEvent.press(screen.getByTestId('blacklist-remove-10086'));
    await settle();
    const removal = fakeHttp.callsOf('delblackrider');
    expect(removal.map((call) => call.query.rider_id)).toEqual(['10086']);
    expect(pagesAsked().slice(-1)).toEqual(['1']);
    expect(names()).toEqual(['blacklist-10087']);
  });

  test('a rider is removed once however often the tap comes while the request runs', async () => {
    let release: () => void = () => undefined;
    // Holds the removal open, so the following taps arrive while a request is still running.
    fakeHttp.on('delblackrider', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return ok(true);
    });
    await renderPage();
    fireEvent.press(screen.getByTestId('blacklist-remove-10086'));
    fireEvent.press(screen.getByTestId('blacklist-remove-10086'));
    await settle();
    // The guard is per rider: a different rider can be removed while the first removal is pending.
    fireEvent.press(screen.getByTestId('blacklist-remove-10087'));
    await settle();
    expect(fakeHttp.callsOf('delblackrider').map((call) => call.query.rider_id)).toEqual(['10086', '10087']);
    release();
    await settle();
  });

  test('a refused removal toasts the server message and keeps the list as it was', async () => {
    await renderPage();
    // Registering the URL again replaces the success handler from the setup.
    fakeHttp.on('delblackrider', refuse('该骑手不在黑名单中'));
    fireEvent.press(screen.getByTestId('blacklist-remove-10087'));
    await settle();
    expect(getDialogState().toast?.text).toBe('该骑手不在黑名单中');
    expect(pagesAsked()).toEqual(['1']);
    expect(names()).toEqual(['blacklist-10086', 'blacklist-10087']);
  });

  test('a rider found by ID is added and the list reloads; a refusal toasts and reloads nothing', async () => {
    await renderPage();
    jest.mocked(selectRider).mockResolvedValue({ rider_info: { id: 10089, real_name: '周晓明' } });
    pages['1'] = [rider(10089, '周晓明'), ...PAGES['1']];
    fireEvent.press(screen.getByTestId('blacklist-add'));
    await settle();
    expect(selectRider).toHaveBeenCalledWith('加入黑名单');
    expect(fakeHttp.callsOf('blackrider').map((call) => call.query.rider_id)).toEqual(['10089']);
    expect(names()[0]).toBe('blacklist-10089');

    // Counts the loads just before the refused attempt, since the successful add above has already
    // caused a reload.
    const loads = pagesAsked().length;
    fakeHttp.on('blackrider', refuse('该骑手已在黑名单中'));
    fireEvent.press(screen.getByTestId('blacklist-add'));
    await settle();
    expect(getDialogState().toast?.text).toBe('该骑手已在黑名单中');
    expect(pagesAsked()).toHaveLength(loads);
  });

  test('closing the search without a rider sends nothing; a second tap while the search is open opens nothing', async () => {
    await renderPage();
    let cancel: () => void = () => undefined;
    // Stays pending until cancel is called, then rejects, which is how the page learns that the
    // search was closed without a choice.
    jest.mocked(selectRider).mockImplementation(() => new Promise((_resolve, reject) => (cancel = () => reject(undefined))));
    fireEvent.press(screen.getByTestId('blacklist-add'));
    fireEvent.press(screen.getByTestId('blacklist-add'));
    // Checked with no wait in between: the page sets its guard before it awaits the picker, so the
    // second tap is already turned away.
    expect(selectRider).toHaveBeenCalledTimes(1);
    cancel();
    await settle();
    expect(fakeHttp.callsOf('blackrider')).toHaveLength(0);
    expect(getDialogState().toast).toBeNull();
  });

  test('rows without a usable rider id are dropped; a failed load keeps the list', async () => {
    // One good row followed by an object as id, a null entry and a row with no id at all.
    pages['1'] = [rider(10086, '张卫东'), { id: {}, real_name: '无效' }, null, { real_name: '无编号' }];
    await renderPage();
    expect(names()).toEqual(['blacklist-10086']);
    fakeHttp.on('getblackrider', refuse('服务繁忙'));
    const warn = catchConsole('warn');
    await scrollToEnd();
    expect(names()).toEqual(['blacklist-10086']);
    expect(getDialogState().toast).toBeNull();
    // A failed load is logged but not toasted, unlike a refused add or removal, which asks for a
    // toast.
    expect(warn.mock.calls).toEqual([['blacklist not loaded', { message: '服务繁忙', code: 500 }]]);
    warn.mockRestore();
  });
});
