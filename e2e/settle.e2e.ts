/*
 * Walks a merchant's application through its form, from contact data and an SMS code to store
 * data, uploads and opening hours, until it awaits review. The steps depend on each other: the
 * code is read from the sandbox after the page asks for it, and the stored application is compared
 * with what was entered earlier. The details page and a second visit then show that the data and
 * the review state outlast the form.
 */
import type { Locator, Page } from 'playwright-core';
import { journey, seedStoredUser } from './harness';

// A 1×1 PNG, as a photo of the store.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const MOBILE = '13807301001';

interface StoredApplication {
  userId: number;
  status: number;
  citys: string;
  cityData: string;
  name: string;
  address: string;
  icon: string;
  media: string[];
  license: string[];
  licenseType: string;
  times: Array<[number, number]>;
}

/**
 * Adds one picture to the given grid and returns once it is listed. The count taken beforehand
 * doubles as the zero-based index of the new item: with no pictures yet it waits for nth(0), with
 * one it waits for nth(1).
 */
async function upload(page: Page, grid: Locator, name: string): Promise<void> {
  const before = await grid.getByTestId('image-upload-item').count();
  await grid.getByTestId('image-upload-add').click();
  // The wait is started before the click and awaited after it; otherwise the chooser event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
  await grid.getByTestId('image-upload-item').nth(before).waitFor();
}

/**
 * Every test id in the sheet is built from the field's own id, so one helper serves both the
 * opening and the closing time. It returns only when the sheet has gone, leaving the form free for
 * the next click.
 */
async function pickTime(page: Page, id: string, hour: string, minute: string): Promise<void> {
  const sheet = page.getByTestId(`${id}-sheet`);
  await sheet.getByTestId(`${id}-sheet-columns-0`).getByText(hour, { exact: true }).click();
  await sheet.getByTestId(`${id}-sheet-columns-1`).getByText(minute, { exact: true }).click();
  await sheet.getByTestId(`${id}-sheet-confirm`).click();
  await sheet.waitFor({ state: 'detached' });
}

journey('a merchant applies in three steps, sees the review state and then the details sent', async ({ page, context, gotoApp, sandbox, onTop, inStack, expectText }) => {
  await seedStoredUser(context);
  await gotoApp('main/user/enter');
  const form = onTop('main/user/enter');
  await form.getByText('申请流程').waitFor();

  // Step 0: the checks run in order before anything is sent.
  await form.getByText('下一步').click();
  // The form is still empty here, so the name is the first check to fail.
  await expectText('请输入姓名');
  await form.getByTestId('enter-linkMan').fill('李晓燕');
  await form.getByTestId('enter-tel').fill(MOBILE);

  await form.getByTestId('enter-city').click();
  const region = page.getByTestId('region-picker');
  await region.getByText('请选择地区').waitFor();
  await region.getByTestId('region-picker-columns-0').getByText('湖南省', { exact: true }).click();
  await region.getByTestId('region-picker-columns-1').getByText('岳阳市', { exact: true }).click();
  await region.getByTestId('region-picker-columns-2').getByText('岳阳楼区', { exact: true }).click();
  await region.waitFor({ state: 'detached' });
  await form.getByText('湖南省-岳阳市-岳阳楼区').waitFor();

  await form.getByTestId('enter-code').click();
  // A countdown such as "59s" on the button shows that the request went through, so the sandbox is
  // asked for the code only after it appears.
  await form.getByTestId('enter-code').getByText(/^\d+s$/).waitFor();
  const codes = await sandbox.state<Record<string, string>>('settle/codes');
  // Codes are keyed by mobile number. A missing one becomes an empty string, which fails the
  // six-digit test and gives a readable error.
  if (!/^\d{6}$/.test(codes[MOBILE] ?? '')) throw new Error(`no settle-in code was sent: ${JSON.stringify(codes)}`);
  await form.getByTestId('enter-smscode').fill(codes[MOBILE]);
  await form.getByText('下一步').click();

  // Step 1: the store's data.
  await form.getByText('阅读并同意《入驻速鸢跑腿平台协议》').waitFor();
  await form.getByTestId('enter-name').fill('巴陵烧烤');
  await upload(page, form.getByTestId('enter-icon'), 'logo.png');
  await form.getByTestId('enter-address').click();
  const picker = onTop('main/delivery/select');
  await picker.getByText('商家位置').waitFor();
  // Confirming has to wait until the map has named a place, since that place fills the address.
  await picker.getByTestId('map-select-name').waitFor();
  await picker.getByText('确定').click();
  await inStack('main/delivery/select').waitFor({ state: 'detached' });
  // Only the province and city are matched, which leaves the exact spot chosen by the map open.
  await form.getByTestId('enter-address').getByText(/^湖南省岳阳市/).waitFor();
  await form.getByTestId('enter-address-input').fill('岳阳楼区南湖大道68号1楼');

  await form.getByTestId('enter-time-open').click();
  await pickTime(page, 'enter-time-open', '09', '30');
  await form.getByText('09:30').waitFor();
  // Submitting with an opening time but no closing time must be refused, so a half-filled pair
  // does not count as business hours.
  await form.getByTestId('themed-button').getByText('提交审核').click();
  await expectText('请选择营业时间');
  await form.getByTestId('enter-time-close').click();
  await pickTime(page, 'enter-time-close', '21', '00');
  await upload(page, form.getByTestId('enter-media'), 'shop.png');
  await upload(page, form.getByTestId('enter-license'), 'licence.png');
  await form.getByTestId('enter-license-type').click();
  const types = page.getByTestId('enter-license-type-sheet');
  await types.getByText('企业', { exact: true }).click();
  await types.getByTestId('enter-license-type-sheet-confirm').click();
  await form.getByTestId('enter-license-type').getByText('企业').waitFor();

  await form.getByTestId('themed-button').getByText('提交审核').click();
  await form.getByText('提交成功,等待审核').waitFor();
  const [store] = await sandbox.state<StoredApplication[]>('settle/stores');
  // If nothing was stored, the first comparison is already true (undefined is not 1) and the later
  // fields are never read. cityData holds one code for each part of citys, in the same order, and
  // the address is the typed text, not the one from the map.
  if (
    store?.status !== 1 ||
    store.userId !== 5001 ||
    store.citys !== '湖南省-岳阳市-岳阳楼区' ||
    store.cityData !== '430000,430600,430602' ||
    store.address !== '岳阳楼区南湖大道68号1楼' ||
    store.licenseType !== '企业' ||
    store.media.length !== 1 ||
    store.license.length !== 1 ||
    store.times.length !== 1
  ) {
    throw new Error(`unexpected application: ${JSON.stringify(store)}`);
  }

  // The details page shows what the server kept.
  await form.getByText('查看资料').click();
  const details = onTop('main/user/enter_detail');
  await details.getByText('资料详情').waitFor();
  await details.getByText('巴陵烧烤').waitFor();
  await details.getByText('湖南省-岳阳市-岳阳楼区').waitFor();
  await details.getByText('岳阳楼区南湖大道68号1楼').waitFor();
  // The two picked times come back as a single range.
  await details.getByText('09:30 - 21:00').waitFor();
  await details.getByText('企业').waitFor();
  for (const grid of ['detail-icon', 'detail-media', 'detail-license']) {
    await details.getByTestId(grid).getByTestId('image-upload-item').waitFor();
  }
  // count() does not wait, so it runs after the three grids have drawn their pictures; checked
  // earlier, it could pass on a page still loading.
  if ((await details.getByTestId('image-upload-add').count()) !== 0) throw new Error('the details page offers uploads');

  // Opened again, the page goes straight to the review state.
  await gotoApp('main/user/enter');
  await onTop('main/user/enter').getByText('提交成功,等待审核').waitFor();
});
