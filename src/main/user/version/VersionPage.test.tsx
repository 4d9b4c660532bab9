/*
 * Checks the version page against the fake HTTP layer, reading the outcome from the dialog state
 * instead of from drawn alerts. The page is rendered afresh before each test, and since it asks
 * for nothing until the button is pressed, a test can register its reply afterwards and then call
 * check.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { globalData, resetGlobalData } from '@/global/globalData';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { getBuildNumber } from '@/platform/device';
import { PageScope } from '@/platform/router';
import { fakeHttp, ok, refuse } from '@/platform/testing/fakeHttp';
import { getStore } from '@/store';
import VersionPage from './VersionPage';

jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());

/**
 * Made a number so that adding 1 gives the next build; on text, 12 plus 1 would become 121.
 */
const installed = Number(getBuildNumber());
/**
 * Both platforms get the same build and notes, so the record fits whichever one the check reads.
 */
const version = (build: number) => ({
  user_ios_build_number: String(build),
  user_ios_url: 'https://apps.suyuan.example/ios/suyuan',
  user_ios_update_info: '1. 优化下单流程',
  user_android_build_number: String(build),
  user_android_url: `https://download.suyuan.example/app/suyuan-${build}.apk`,
  user_android_update_info: '1. 优化下单流程',
});

beforeEach(() => {
  // The shared state is reset before rendering, so nothing from an earlier test reaches the new
  // page.
  resetGlobalData();
  resetDialogs();
  fakeHttp.reset();
  render(
    <Provider store={getStore()}>
      <VersionPage route="main/user/version" params={{}} pageKey="" scope={new PageScope()} />
    </Provider>,
  );
});

// The toast's timer and the open alerts go with the test.
afterEach(() => resetDialogs());

async function check() {
  fireEvent.press(screen.getByText('检查更新'));
  // The press does not return the check's promise, so a short real wait inside act gives it time
  // to finish.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('VersionPage', () => {
  test('shows the name and the installed version name', () => {
    expect(screen.getByText('速鸢跑跑')).toBeTruthy();
    expect(screen.getByTestId('version-name').props.children).toMatch(/^\d+\.\d+/);
  });

  test('a newer build offers the download in the update alert; each tap checks again', async () => {
    fakeHttp.on('appVersion', ok(version(installed + 1)));
    globalData.systemInfo.platform = 'android';
    await check();
    expect(getDialogState().modals).toEqual([expect.objectContaining({ title: '有新版本', content: '1. 优化下单流程', confirmText: '立即更新' })]);
    expect(getDialogState().toast).toBeNull();
    await check();
    expect(fakeHttp.callsOf('appVersion')).toHaveLength(2);
    // The first alert is still open, so the second check adds another beside it.
    expect(getDialogState().modals).toHaveLength(2);
  });

  // Three replies that must end in a toast, with no alert and no loading state left behind.
  test.each([
    ['the same build', ok(version(installed)), '已经是最新版本'],
    ['no version record', ok(null), '环境错误'],
    ['a refused check', refuse('服务繁忙'), '服务繁忙'],
  ])('%s toasts why nothing is offered', async (_name, reply, message) => {
    fakeHttp.on('appVersion', reply);
    await check();
    expect(getDialogState().toast?.text).toBe(message);
    expect(getDialogState().modals).toEqual([]);
    expect(getDialogState().loading).toBeNull();
  });
});
