/*
 * Drives the rider search page through the real router, store and picker, with only the HTTP layer
 * faked. Each test opens the order form, starts `selectRider`, which brings up the search page,
 * and then types, presses and waits like a user. Results are read from the screen, the page stack,
 * the toast and the settled state of the picker's promise. Router, globals and dialogs are shared
 * between tests, so they are put back before each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { selectRider } from '@/services/pickers';
import { getStore } from '@/store';
import type { RiderProfile } from '../getRider';
import RiderSearchPage from './RiderSearchPage';

// Jest lifts this call above the imports, so the factory loads its module with require and cannot
// use the imported names.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

const UNKNOWN = '骑手不存在，请核对骑手ID';
const zhang: RiderProfile = {
  rider_info: {
    id: 10086,
    real_name: '张卫东',
    avatar: 'https://img/zhang.png',
    tool_array: [{ type: 0, type_text: '交通工具', list: [{ name: '电动车' }] }],
  },
  day_avg_order: 32,
  score_scale: 96,
  score_scale_text: '96%',
};

// Answers like the app server: the envelope, and a refusal with a message for an unknown rider.
function serve(riders: Record<string, RiderProfile>) {
  // The map is looked up on each request. Calling `serve` again later in a test makes the new
  // riders answer from then on.
  fakeHttp.on('getRider', ({ query }) => (riders[query.rider_id] ? ok(riders[query.rider_id]) : refuse(UNKNOWN)));
}

const Home = () => <Text>首页</Text>;
const Form = () => <Text>下单页</Text>;

beforeAll(() => {
  // A zero-length slide drops the leaving page inside the router's own state update and loses it;
  // one frame of slide keeps the page stack as the app runs it.
  configureRouter({ transitionMs: 1 });
  registerRoutes([
    ['main/index/index', Home],
    ['main/delivery/free', Form],
    ['main/delivery/search', RiderSearchPage],
  ]);
});

// Order matters: the user is written after the globals are reset, and the default rider is
// registered after the fake HTTP layer is reset. The relaunch brings the stack back to the home
// page, from which the expected routes are counted.
beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  globalData.userInfo.data = { user_id: 1001 };
  core.relaunch('main/index/index');
  fakeHttp.reset();
  serve({ '10086': zhang });
});

// Long enough for the replies and for a leaving page's one-frame slide.
async function settle() {
  // Waits on a real timer, so it would hang under fake timers; act lets the state updates made
  // during the wait be applied before the assertions.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 40));
  });
}

/** Opens the search page the way the order form does, and follows what the picker yields. */
async function openPicker(title?: string) {
  render(
    <Provider store={getStore()}>
      <RouterHost />
    </Provider>,
  );
  let outcome: { rider?: unknown; failed?: unknown } | 'pending' = 'pending';
  // The form gets its own act so that it is on the stack before the picker opens the search page
  // over it.
  await act(async () => {
    core.open('main/delivery/free');
  });
  await act(async () => {
    // Not awaited, because the promise settles only once the page confirms or is left. Both
    // outcomes are recorded, so a rejection is not left unhandled.
    selectRider(title).then(
      (rider) => (outcome = { rider }),
      (failed: unknown) => (outcome = { failed }),
    );
  });
  await settle();
  // A getter, since `outcome` is reassigned after this function returns; handing back the value
  // would freeze it at 'pending'.
  return { outcome: () => outcome };
}

async function search(id: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入骑手ID搜索'), id);
  fireEvent.press(screen.getByText('搜索'));
  await settle();
}

/**
 * Bottom page first, so the visible page is the last entry.
 */
const routes = () => core.getStack().map((entry) => entry.route);

describe('RiderSearchPage', () => {
  test('before a look-up the button shows the title and does nothing', async () => {
    const picker = await openPicker();
    fireEvent.press(screen.getByText('找Ta跑腿'));
    await settle();
    expect(picker.outcome()).toBe('pending');
    expect(routes()).toEqual(['main/index/index', 'main/delivery/free', 'main/delivery/search']);
  });

  test('a found rider is shown and handed back on confirm, going back one page', async () => {
    const picker = await openPicker('加入黑名单');
    await search('10086');
    // Comparing the whole list also proves that a single request was sent.
    expect(fakeHttp.calls.map((call) => call.query)).toEqual([expect.objectContaining({ do: 'getRider', rider_id: '10086', black: '1' })]);
    expect(screen.getByText('张卫东')).toBeTruthy();

    fireEvent.press(screen.getByText('加入黑名单'));
    await settle();
    // The picker yields the full reply, with the order count and score, and not just its
    // `rider_info`.
    expect(picker.outcome()).toEqual({ rider: zhang });
    expect(routes()).toEqual(['main/index/index', 'main/delivery/free']);
  });

  test('the page answers its slot once: no cancel call follows a confirm when it unmounts', async () => {
    await openPicker();
    // A slot that does not take itself down, so a second answer would show.
    const slot = jest.fn();
    // Set after the picker has opened, so it takes the place of the picker's own slot and the page
    // answers the mock instead.
    globalData.onSearchRider = slot;
    await search('10086');
    fireEvent.press(screen.getByText('找Ta跑腿'));
    await settle();
    // Confirms that the page has left the stack; without that, the single call below would say
    // nothing about unmounting.
    expect(routes()).not.toContain('main/delivery/search');
    expect(slot.mock.calls).toEqual([[zhang]]);
  });

  test('an unknown ID toasts the server message and shows no card', async () => {
    const picker = await openPicker();
    await search('999');
    expect(getDialogState().toast?.text).toBe(UNKNOWN);
    expect(screen.queryByTestId('rider-card')).toBeNull();
    fireEvent.press(screen.getByText('找Ta跑腿'));
    await settle();
    expect(picker.outcome()).toBe('pending');
  });

  // 10087 is not among the served riders, so the second look-up is refused while the card of 10086
  // stays.
  test('a failing second look-up keeps the first rider, who can still be confirmed', async () => {
    const picker = await openPicker();
    await search('10086');
    await search('10087');
    expect(getDialogState().toast?.text).toBe(UNKNOWN);
    expect(screen.getByText('张卫东')).toBeTruthy();
    fireEvent.press(screen.getByText('找Ta跑腿'));
    await settle();
    expect(picker.outcome()).toEqual({ rider: zhang });
  });

  test('an empty reply shows no card and keeps the button disabled', async () => {
    // A successful envelope with no rider in it, unlike the refusal of an unknown ID, so this
    // takes the success path of the page.
    fakeHttp.on('getRider', ok(null));
    const picker = await openPicker();
    await search('10086');
    expect(screen.queryByTestId('rider-card')).toBeNull();
    fireEvent.press(screen.getByText('找Ta跑腿'));
    await settle();
    expect(picker.outcome()).toBe('pending');
  });

  test('leaving by the back icon without a confirm answers false: the picker fails without a rider', async () => {
    const picker = await openPicker();
    // A rider is found first, to show that a look-up alone hands nothing back: leaving still
    // rejects the picker.
    await search('10086');
    fireEvent.press(screen.getByTestId('rider-search-back'));
    await settle();
    expect(picker.outcome()).toEqual({ failed: undefined });
    expect(routes()).toEqual(['main/index/index', 'main/delivery/free']);
  });

  test('a reply that arrives after a newer look-up does not replace it', async () => {
    const chen: RiderProfile = { ...zhang, rider_info: { ...zhang.rider_info!, id: 10088, real_name: '陈志强' } };
    let releaseSlow: () => void = () => undefined;
    // The reply for 10086 is held on a promise whose resolver is kept in `releaseSlow`, while
    // 10088 is answered at once. This fixes the order of arrival without relying on timing.
    fakeHttp.on('getRider', async ({ query }) => {
      if (query.rider_id === '10086') await new Promise<void>((resolve) => (releaseSlow = resolve));
      return ok(query.rider_id === '10086' ? zhang : chen);
    });
    await openPicker();
    await search('10086');
    await search('10088');
    // Released after the second look-up has settled, so the older reply lands last. The wait that
    // follows gives it time to do harm; asserting at once would pass before it had arrived.
    releaseSlow();
    await settle();
    expect(screen.getByText('陈志强')).toBeTruthy();
    expect(screen.queryByText('张卫东')).toBeNull();
  });

  // Texts, avatar, scores and the tool list all have the wrong kind, and one tool is null; only
  // the id is usable, so the ID line proves that the card was still drawn.
  test('a rider whose fields are records is drawn with empty texts; the next good reply shows the rider', async () => {
    const malformed = {
      rider_info: { id: 10086, real_name: {}, avatar: { uri: 'x' }, tool_array: [null, { type: 0, type_text: {}, list: 'x' }] },
      day_avg_order: {},
      score_scale: 'x',
      score_scale_text: {},
    };
    fakeHttp.on('getRider', ok(malformed));
    const picker = await openPicker();
    await search('10086');
    expect(screen.getByText('ID：10086')).toBeTruthy();
    serve({ '10086': zhang });
    // Repeats the same ID on purpose: the name can appear only if the page sends a new request and
    // replaces the malformed rider.
    await search('10086');
    expect(screen.getByText('张卫东')).toBeTruthy();
    fireEvent.press(screen.getByText('找Ta跑腿'));
    await settle();
    expect(picker.outcome()).toEqual({ rider: zhang });
  });
});
