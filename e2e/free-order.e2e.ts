import type { Request } from 'playwright-core';
import { bookPlace, chooseGoods, journey, pickReceiveFromBook, seedAddressBook, seedStoredUser } from './harness';

// A 1×1 PNG, as a photo taken of the goods.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// The customer's address book from earlier orders: one send address, two receive addresses.
const BOOK = {
  ship: [bookPlace('巴陵广场', 29.37502, 113.12218, '李晓燕', '13807301001', 1, 4)],
  shipId: 2,
  receipt: [bookPlace('岳阳楼', 29.38745, 113.09532, '王建国', '13907302002', 1, 2), bookPlace('南湖广场', 29.35271, 113.12856, '周敏', '13607303003', 2, 1)],
  receiptId: 3,
  invoice: [],
  invoiceId: 1,
};

const isRoute = (request: Request) => new URL(request.url()).pathname === '/v4/direction/bicycling';

journey('a customer fills a send order with two receive addresses, goods, a photo and a rider, and goes on to the options', async (t) => {
  const { page, context, gotoApp, sandbox, onTop, inStack } = t;
  await seedStoredUser(context);
  await seedAddressBook(context, BOOK);
  const routes: Request[] = [];
  page.on('request', (request) => {
    if (isRoute(request)) routes.push(request);
  });

  await gotoApp('main/delivery/free?type=0');
  const form = onTop('main/delivery/free');
  // The most used send address is filled in from the book; the receive side is empty.
  await form.getByText('巴陵广场', { exact: true }).waitFor();
  await form.getByText('在哪里收货？').waitFor();
  await form.getByText('有电梯').waitFor();

  await form.getByTestId('free-address-shouhuo').click();
  await pickReceiveFromBook(t, '王建国');
  await form.getByText('岳阳楼', { exact: true }).waitFor();
  await chooseGoods(form, page, 0);
  await form.getByText('文件', { exact: true }).waitFor();

  // The photo of the goods: the album, then the upload.
  await form.getByTestId('image-upload-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PHOTO });
  await form.getByTestId('image-upload-item').waitFor();
  await form.getByTestId('free-note').fill('两份合同，请勿折叠');

  // A second receive address is a second leg, with its own goods.
  await form.getByTestId('free-address-shouhuo-add').click();
  await pickReceiveFromBook(t, '周敏');
  await form.getByText('第二件').waitFor();
  await form.getByText('南湖广场', { exact: true }).waitFor();
  await chooseGoods(form, page, 1);

  // The designated rider, found by ID.
  await form.getByTestId('free-tab-rider').click();
  await form.getByText('点击搜索骑手').click();
  const search = onTop('main/delivery/search');
  await search.getByPlaceholder('请输入骑手ID搜索').fill('10086');
  await search.getByText('搜索', { exact: true }).click();
  await search.getByTestId('rider-card').getByText('张卫东').waitFor();
  await search.getByText('找Ta跑腿').click();
  await inStack('main/delivery/search').waitFor({ state: 'detached' });
  await form.getByText('ID：10086').waitFor();

  await form.getByText('下一步').click();
  // The options page opens once both stretches are measured.
  await onTop('main/delivery/options').getByText('服务选择').waitFor();
  const stretches = routes.map((request) => {
    const query = new URL(request.url()).searchParams;
    return `${query.get('origin')} → ${query.get('destination')}`;
  });
  const expected = ['113.12218,29.37502 → 113.09532,29.38745', '113.09532,29.38745 → 113.12856,29.35271'];
  if (JSON.stringify(stretches) !== JSON.stringify(expected)) throw new Error(`unexpected stretches: ${JSON.stringify(stretches)}`);
  for (const request of routes) {
    const response = await request.response();
    if (!response || response.status() !== 200) throw new Error(`a stretch was not measured: ${request.url()}`);
  }

  const log = await sandbox.log();
  const called = (endpoint: string) => log.filter((call) => call.endpoint === endpoint);
  // The home tab beneath the form asks for the universal services (order type 2) on its own.
  const formTypes = called('goodsType').filter((call) => call.params.order_type !== '2');
  if (formTypes[0]?.params.order_type !== '0' || called('goodsFloor').length !== 1) {
    throw new Error(`the lists were not asked for the send type: ${JSON.stringify(log.map((c) => c.endpoint))}`);
  }
  if (called('getgoodspricetype').map((c) => c.params.goods_id).join() !== '101,102') {
    throw new Error(`unexpected price type look-ups: ${JSON.stringify(called('getgoodspricetype'))}`);
  }
  if (called('uploadImage').length !== 1) throw new Error('the photo was not uploaded once');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('free-good-type') ?? 'null'));
  if (stored?.goods_id !== 102 || stored?.weight !== 1) throw new Error(`unexpected stored goods choice: ${JSON.stringify(stored)}`);
});
