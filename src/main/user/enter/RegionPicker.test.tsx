/*
 * Drives the region picker inside a real router host with a faked `GetCity` reply, reading its
 * columns the way a user sees them. `open` starts a selection and hands back a getter for its
 * outcome, `tap` presses an entry, and `labels` and `highlighted` read one column. The cases
 * follow a full choice and a reopening, cities without districts, and loads that fail. The tests
 * run on real timers, so `settle` has to follow whatever starts asynchronous work.
 */
import React, { createRef } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { RouterHost, configureRouter, core, registerRoutes } from '@/platform/router';
import { catchConsole } from '@/platform/testing/console';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { RegionPicker, type RegionItem } from './RegionPicker';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

const node = (id: number, label: string, children: unknown[] = []) => ({ id, label, children });
/**
 * 北京市 has a single city, 湖南省 has two with districts, and 广东省 begins with 东莞市, which has none. The
 * ids are numbers here, while the expected results hold them as text.
 */
const TREE = [
  node(110000, '北京市', [node(110100, '北京市', [node(110101, '东城区'), node(110102, '西城区')])]),
  node(430000, '湖南省', [
    node(430100, '长沙市', [node(430102, '芙蓉区')]),
    node(430600, '岳阳市', [node(430602, '岳阳楼区'), node(430611, '君山区')]),
  ]),
  node(440000, '广东省', [node(441900, '东莞市'), node(440100, '广州市', [node(440106, '天河区')])]),
];

/**
 * One ref serves all tests; it points to the picker of whichever render is current.
 */
const picker = createRef<RegionPicker>();
const Holder = () => <RegionPicker ref={picker} />;

beforeAll(() => {
  configureRouter({ transitionMs: 1 });
  registerRoutes([['main/user/enter', Holder]]);
});

beforeEach(() => {
  resetGlobalData();
  resetDialogs();
  fakeHttp.reset();
  fakeHttp.on('GetCity', ok(TREE));
  core.relaunch('main/user/enter');
  render(<RouterHost />);
});

/**
 * Waiting inside `act` lets promise callbacks and short timers update the state before the next
 * expectation.
 */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Returns a function, not a value, because the outcome changes after `open` has returned. A
 * rejection is recorded as `failed`, which also keeps it from going unhandled.
 */
async function open() {
  let outcome: { chosen?: RegionItem[]; failed?: true } | 'pending' = 'pending';
  await act(async () => {
    // The promise is not awaited: it stays pending until a choice or a close, so awaiting it here
    // would hang the test.
    picker.current!.select().then(
      (chosen) => (outcome = { chosen }),
      () => (outcome = { failed: true }),
    );
  });
  await settle();
  return () => outcome;
}

const column = (n: number) => within(screen.getByTestId(`region-picker-columns-${n}`));
const labels = (n: number) => column(n).queryAllByRole('button').map((entry) => within(entry).getByText(/.+/).props.children);
/**
 * An entry counts as highlighted when its serialised style contains the colour, which has to match
 * the picker's `highlightColor`.
 */
const highlighted = (n: number) =>
  column(n)
    .queryAllByRole('button')
    .filter((entry) => JSON.stringify(within(entry).getByText(/.+/).props.style).includes('#f24646'))
    .map((entry) => within(entry).getByText(/.+/).props.children);

async function tap(n: number, label: string) {
  fireEvent.press(column(n).getByText(label));
  await settle();
}

describe('RegionPicker', () => {
  test('opens on the first city of the first province; the columns follow the taps; a district hands back labels and ids', async () => {
    const outcome = await open();
    expect(fakeHttp.callsOf('GetCity')[0].query).toEqual(expect.objectContaining({ m: 'qel_o2o' }));
    expect(getDialogState().loading).toBeNull();
    expect(screen.getByText('请选择地区')).toBeTruthy();
    expect([labels(0), labels(1), labels(2)]).toEqual([['北京市', '湖南省', '广东省'], ['北京市'], ['东城区', '西城区']]);

    await tap(0, '湖南省');
    expect([labels(1), labels(2)]).toEqual([['长沙市', '岳阳市'], ['芙蓉区']]);
    expect([highlighted(0), highlighted(1)]).toEqual([['湖南省'], ['长沙市']]);
    await tap(1, '岳阳市');
    expect(labels(2)).toEqual(['岳阳楼区', '君山区']);
    expect(outcome()).toBe('pending');

    await tap(2, '岳阳楼区');
    expect(outcome()).toEqual({
      chosen: [
        { label: '湖南省', id: '430000' },
        { label: '岳阳市', id: '430600' },
        { label: '岳阳楼区', id: '430602' },
      ],
    });
    // The sheet slides out before it leaves.
    await settle(300);
    expect(screen.queryByTestId('region-picker')).toBeNull();

    // Opened again: no second load, the last columns with province and city highlighted.
    const again = await open();
    expect(fakeHttp.callsOf('GetCity')).toHaveLength(1);
    // The district column has no highlight because the picker passes -1 as its selected position.
    expect([highlighted(0), highlighted(1), highlighted(2)]).toEqual([['湖南省'], ['岳阳市'], []]);
    fireEvent.press(screen.getByTestId('region-picker-close'));
    await settle();
    expect(again()).toEqual({ failed: true });
  });

  test('a city without districts completes with two items at its tap; a province whose first city has none shows an empty district column', async () => {
    const outcome = await open();
    // A province tap only previews its first city, so the promise is still pending although 东莞市
    // has no districts; the city tap completes it.
    await tap(0, '广东省');
    expect([labels(1), labels(2)]).toEqual([['东莞市', '广州市'], []]);
    expect(outcome()).toBe('pending');
    await tap(1, '东莞市');
    expect(outcome()).toEqual({ chosen: [{ label: '广东省', id: '440000' }, { label: '东莞市', id: '441900' }] });
  });

  test('a first city without districts completes at the first opening', async () => {
    // With 广东省 alone in the reply, the load itself picks position 0, 0, and 东莞市 completes the
    // choice without a tap.
    fakeHttp.on('GetCity', ok([TREE[2]]));
    const outcome = await open();
    expect(outcome()).toEqual({ chosen: [{ label: '广东省', id: '440000' }, { label: '东莞市', id: '441900' }] });
  });

  // Each row holds a name, the reply, and the exact arguments of the one expected warning; only
  // the refusal passes an error object along.
  test.each([
    ['a refusal', refuse('服务繁忙'), ['region tree not loaded', { message: '服务繁忙', code: 500 }]],
    ['a reply that is not a list', ok({ list: TREE }), ['region tree: reply is not a list']],
  ])('%s shows nothing, no toast, and the next opening asks again', async (_name, reply, warning) => {
    const warn = catchConsole('warn');
    fakeHttp.on('GetCity', reply);
    const outcome = await open();
    expect(screen.queryByTestId('region-picker')).toBeNull();
    expect(getDialogState().toast).toBeNull();
    expect(outcome()).toEqual({ failed: true });
    expect(warn.mock.calls).toEqual([warning]);
    warn.mockRestore();
    fakeHttp.on('GetCity', ok(TREE));
    await open();
    // The failed load left the tree empty, so the second opening makes a second request.
    expect(fakeHttp.callsOf('GetCity')).toHaveLength(2);
    expect(labels(0)).toEqual(['北京市', '湖南省', '广东省']);
  });
});
