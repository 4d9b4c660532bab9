/*
 * Tests the read-only store page against a faked HTTP layer, then hoursText on its own. Before
 * each test the shared user data and the fake are reset, and a test registers its GetStoreInfo
 * reply before renderPage, because the page sends its request as soon as it mounts. The cases
 * cover a full record, a refusal and malformed replies.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, render, screen, within } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { getStore } from '@/store';
import { todayAt } from '../enter/SettleInPage';
import SettleInDetailPage, { hoursText } from './SettleInDetailPage';

// The page's request goes through this module, so its calls land in the same fakeHttp that the
// tests import.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

/**
 * Two opening-hours pairs are kept on purpose: only 09:30 - 21:00 may appear, the 10:00 pair must
 * not.
 */
const KEPT = {
  linkMan: '李晓燕',
  tel: '13807301001',
  citys: '湖南省-岳阳市-岳阳楼区',
  address: '岳阳楼区南湖大道68号',
  name: '巴陵烧烤',
  icon: 'https://img.example/logo.png',
  times_arr: [[todayAt('09:30'), todayAt('21:00')], [todayAt('10:00'), todayAt('11:00')]],
  media_arr: ['https://img.example/a.png', 'https://img.example/b.png'],
  license_arr: ['https://img.example/c.png'],
  licenseType: '企业',
};

beforeEach(() => {
  resetGlobalData();
  globalData.userInfo.data = { user_id: 1001, o2o_user_id: 5001 };
  fakeHttp.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.mocked(console.warn).mockRestore());

async function renderPage() {
  render(
    <Provider store={getStore()}>
      <SettleInDetailPage route="main/user/enter_detail" params={{}} pageKey="" scope={new PageScope()} />
    </Provider>,
  );
  // The short real wait inside act lets the reply arrive and the resulting setState render before
  // anything is asserted.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const pictures = (grid: string) => within(screen.getByTestId(grid)).queryAllByTestId('image-upload-item').length;

describe('SettleInDetailPage', () => {
  test('shows what the server kept, the first opening hours only, with read-only grids', async () => {
    fakeHttp.on('GetStoreInfo', ok(KEPT));
    await renderPage();
    expect(fakeHttp.callsOf('GetStoreInfo')[0].method).toBe('POST');
    for (const text of ['李晓燕', '13807301001', '湖南省-岳阳市-岳阳楼区', '岳阳楼区南湖大道68号', '巴陵烧烤', '09:30 - 21:00', '企业']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // One icon, two media pictures and one licence, so a grid wired to the wrong field would give
    // a different count.
    expect([pictures('detail-icon'), pictures('detail-media'), pictures('detail-license')]).toEqual([1, 2, 1]);
    expect(screen.queryByTestId('image-upload-add')).toBeNull();
  });

  test.each([
    ['a refusal', refuse('暂无入驻资料')],
    ['a reply that is not a record', ok('x')],
    ['a record of wrong fields', ok({ ...KEPT, name: {}, times_arr: 'x', media_arr: null })],
  ])('%s leaves the rows it cannot read empty', async (_name, reply) => {
    fakeHttp.on('GetStoreInfo', reply);
    await renderPage();
    // Matches the start of any rendered hours text, whatever the times are.
    expect(screen.queryByText(/\d\d:\d\d - /)).toBeNull();
    expect(screen.queryByText('巴陵烧烤')).toBeNull();
    expect(pictures('detail-media')).toBe(0);
  });

  test('the hours text needs a pair', () => {
    // Null stands for the state before loading; an empty list has no element 0, so both give an
    // empty string.
    expect(hoursText(null)).toBe('');
    expect(hoursText({ times_arr: [] })).toBe('');
  });
});
