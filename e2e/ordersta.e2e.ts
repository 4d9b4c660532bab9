import type { Page } from 'playwright-core';
import { journey, seedStoredUser, shownText, waitForOrderBinding, type JourneyContext, type SandboxControl } from './harness';

const STATUS_PAGE = '[data-testid="page-main/delivery/ordersta"]';
const RIDER_POLL_MS = 8000;
const HEARTBEAT_MS = 50000;
// The sandbox's default pace of the simulated rider.
const RIDER_PACE_MS = 6000;

async function control<T>(sandbox: SandboxControl, action: string, body: object): Promise<T> {
  const res = await fetch(new URL(`__sandbox/${action}`, sandbox.url), { method: 'POST', body: JSON.stringify(body) });
  const text = await res.text();
  if (!res.ok) throw new Error(`sandbox ${action}: HTTP ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A paid send order from 巴陵广场 to 南湖广场 that no rider takes until the journey says so. */
async function placePaidOrder(sandbox: SandboxControl): Promise<number> {
  const { id } = await control<{ id: number }>(sandbox, 'order/place', { auto: false });
  return id;
}

function advance(sandbox: SandboxControl, id: number, until?: number) {
  return control<{ status: number }>(sandbox, 'order/advance', until === undefined ? { id } : { id, until });
}

async function openStatusPage(t: JourneyContext, id: number, clock = true): Promise<void> {
  await seedStoredUser(t.context);
  // Timers run in real time until a journey jumps ahead (rider polling, heartbeat). The fake clock
  // is put into every frame, which a script-less frame of server HTML reports as blocked.
  if (clock) await t.page.clock.install();
  await t.gotoApp(`main/delivery/ordersta?id=${id}`);
  await t.page.locator(STATUS_PAGE).waitFor({ state: 'visible' });
}

async function riderSpot(page: Page): Promise<string> {
  const box = await page.getByTestId('order-rider-0').boundingBox();
  if (!box) throw new Error('no rider marker on the map');
  return `${Math.round(box.x)},${Math.round(box.y)}`;
}

journey('a paid order is taken, ridden, delivered by the simulated rider and then rated', async (t) => {
  const { page, sandbox, expectText } = t;
  // The simulated rider comes by itself, on the sandbox clock.
  const { id } = await control<{ id: number }>(sandbox, 'order/place', {});
  await openStatusPage(t, id);
  await expectText('等待骑手接单中…');
  await waitForOrderBinding(sandbox, id);

  // A few seconds later the rider accepts: the push alone redraws the page.
  await control(sandbox, 'clock/advance', { ms: RIDER_PACE_MS });
  await expectText('骑手正在前往取货，请稍等...');
  await page.getByTestId('ordersta-rider').getByText('ID：10089').waitFor();
  await page.getByTestId('order-rider-0').waitFor();
  const before = await riderSpot(page);

  // The rider rides on; the page sees it at its next position polls.
  await control(sandbox, 'clock/advance', { ms: 3 * RIDER_PACE_MS });
  await page.clock.fastForward(RIDER_POLL_MS);
  await page.clock.fastForward(RIDER_POLL_MS);
  await page.waitForFunction(
    (old) => {
      const marker = document.querySelector('[data-testid="order-rider-0"]');
      const box = marker?.getBoundingClientRect();
      return box !== undefined && `${Math.round(box.x)},${Math.round(box.y)}` !== old;
    },
    before,
  );

  await advance(sandbox, id, 4);
  await expectText(/进行中 总里程:3\.2km/);
  await advance(sandbox, id, 5);
  await expectText('订单已完成');

  const rating = page.getByTestId('panel-rating');
  await rating.getByTestId('panel-rider-stars-4').click();
  await rating.getByText('服务好').click();
  await rating.getByText('速度快').click();
  await page.getByTestId('panel-rider-comments').fill('骑手很准时');
  await rating.getByText('匿名评价').click();
  await rating.getByText('已评价').waitFor();

  const sent = (await sandbox.log()).filter((call) => call.endpoint === 'setComment');
  const params = sent[0]?.params ?? {};
  if (sent.length !== 1 || params.star_num !== '3' || params.evaluete_value !== '服务好|速度快' || params.comments !== '骑手很准时') {
    throw new Error(`unexpected setComment calls: ${JSON.stringify(sent)}`);
  }
});

journey('a change made while the socket is down shows after the heartbeat reconnects', async (t) => {
  const { sandbox, expectText } = t;
  const id = await placePaidOrder(sandbox);
  await openStatusPage(t, id);
  await expectText('等待骑手接单中…');
  await waitForOrderBinding(sandbox, id);

  // While the order waits nothing polls it, so only the channel can bring the change.
  await control(sandbox, 'order/drop', { id });
  await advance(sandbox, id);
  await t.page.clock.fastForward(HEARTBEAT_MS / 2);
  if ((await t.page.getByText('骑手正在前往取货，请稍等...').count()) !== 0) throw new Error('the change showed without the channel');
  // The next heartbeat finds the socket down, reconnects, re-binds and reloads once.
  await t.page.clock.fastForward(HEARTBEAT_MS / 2);
  await expectText('骑手正在前往取货，请稍等...');
  await waitForOrderBinding(sandbox, id);
});

journey('a waiting order is cancelled through the cancel popup', async (t) => {
  const { page, sandbox, expectText } = t;
  const id = await placePaidOrder(sandbox);
  await openStatusPage(t, id, false);
  await expectText('等待骑手接单中…');

  await page.getByTestId('ordersta-cancel').click();
  const popup = page.getByTestId('cancel-popup');
  await popup.getByText('也可以尝试加小费让骑手更快接单，').waitFor();
  // Closing first sends nothing.
  await page.getByTestId('cancel-popup-cancel').click();
  await popup.waitFor({ state: 'detached' });
  await page.getByTestId('ordersta-cancel').click();
  // The rules open over the page and the popup is still there on the way back.
  await page.getByTestId('cancel-popup-rules').click();
  const rules = page.locator('[data-testid="page-main/delivery/explain"]');
  await rules.getByText('取消规则说明').first().waitFor();
  // The rules are server HTML in a frame without scripts: read what it was given.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-main/delivery/explain"] iframe')?.getAttribute('srcdoc')?.includes('骑手已接单') ?? false,
  );
  await page.goBack();
  await rules.waitFor({ state: 'detached' });
  await page.getByTestId('cancel-popup-confirm').click();
  await expectText('已取消');

  const cancels = (await sandbox.log()).filter((call) => call.endpoint === 'cancelOrder');
  if (cancels.length !== 1 || cancels[0].params.id !== String(id)) throw new Error(`unexpected cancelOrder calls: ${JSON.stringify(cancels)}`);
  const orders = await sandbox.state<Array<{ id: number; status: number }>>('orders');
  if (orders.find((order) => order.id === id)?.status !== 7) throw new Error('the sandbox did not cancel the order');
  // Paid by WeChat and not yet taken: all of it goes back by WeChat.
  const refunds = await sandbox.state<RefundRow[]>('refunds');
  if (refunds.length !== 1 || refunds[0].order_id !== id || refunds[0].channel !== 'wechat' || refunds[0].amount !== '12.50') {
    throw new Error(`unexpected refunds: ${JSON.stringify(refunds)}`);
  }
});

journey('an unpaid order is paid from the status page and then waits for its rider', async (t) => {
  const { page, sandbox, expectText } = t;
  const { id } = await control<{ id: number }>(sandbox, 'order/place', { status: 0 });
  await openStatusPage(t, id);
  await expectText('订单待付款');

  // The order's own pay method (WeChat Pay): the sandbox's pay sheet stands in for WeChat.
  await page.getByText('立即支付').click();
  await page.getByText('模拟支付').waitFor();
  await page.getByText('支付', { exact: true }).click();
  await expectText('等待骑手接单中…');

  const opened = (await sandbox.log()).filter((call) => call.endpoint === 'pay');
  if (opened.length !== 1 || opened[0].params.id !== String(id) || opened[0].params.pay_method !== '2') {
    throw new Error(`unexpected pay calls: ${JSON.stringify(opened)}`);
  }
});

interface PayRequestRow {
  channel: string;
  params: { prepayid?: string };
  outcome: string;
  refusal?: string;
}

interface RefundRow {
  trade_no: string;
  channel: string;
  kind: string;
  order_id: number;
  amount: string;
}

/**
 * An unpaid order open in two tabs of the browser, tab A with its WeChat pay sheet up; both tabs
 * are bound to the order's socket.
 */
async function twoTabsOnUnpaidOrder(t: JourneyContext): Promise<{ id: number; tabB: Page }> {
  const { page, context, sandbox, expectText } = t;
  const { id } = await control<{ id: number }>(sandbox, 'order/place', { status: 0, auto: false });
  await openStatusPage(t, id, false);
  await expectText('订单待付款');
  await page.getByText('立即支付').click();
  await page.getByText('模拟支付').waitFor();
  const tabB = await context.newPage();
  await tabB.goto(page.url());
  await shownText(tabB, '订单待付款').first().waitFor();
  return { id, tabB };
}

journey('one order paid in two tabs: the second payment of its one trade is refused by WeChat, and the page shows it paid', async (t) => {
  const { page, sandbox, expectText } = t;
  const { id, tabB } = await twoTabsOnUnpaidOrder(t);

  await tabB.getByText('立即支付').click();
  await tabB.getByText('模拟支付').waitFor();
  await tabB.getByText('支付', { exact: true }).click();
  await shownText(tabB, '等待骑手接单中…').first().waitFor();

  // Tab A's sheet is still up: WeChat will not pay its trade a second time.
  await page.getByText('支付', { exact: true }).click();
  await expectText('该订单已支付，请勿重复支付');
  await expectText('等待骑手接单中…');

  const requests = await sandbox.state<PayRequestRow[]>('pay/requests');
  const trades = new Set(requests.map((request) => request.params.prepayid));
  if (requests.map((request) => request.outcome).join() !== 'success,fail' || trades.size !== 1) {
    throw new Error(`one trade must be paid once: ${JSON.stringify(requests)}`);
  }
  const opened = (await sandbox.log()).filter((call) => call.endpoint === 'pay' && call.params.id === String(id));
  if (opened.length !== 2) throw new Error(`unexpected pay calls: ${JSON.stringify(opened)}`);
  const refunds = await sandbox.state<RefundRow[]>('refunds');
  if (refunds.length !== 0) throw new Error(`nothing was paid twice, yet: ${JSON.stringify(refunds)}`);
});

journey('an order cancelled in one tab and then paid in the other: the money goes back and the order stays cancelled', async (t) => {
  const { page, sandbox, expectText } = t;
  const { id, tabB } = await twoTabsOnUnpaidOrder(t);

  await tabB.getByTestId('panel-cancel').click();
  await tabB.getByTestId('cancel-popup-confirm').click();
  await shownText(tabB, '已取消').first().waitFor();

  // Tab A's sheet was up before: WeChat takes the money, and the server gives it back.
  await page.getByText('支付', { exact: true }).click();
  await page.getByText('模拟支付').waitFor({ state: 'detached' });
  await expectText('已取消');
  let refunds: RefundRow[] = [];
  for (let i = 0; i < 50 && refunds.length === 0; i += 1) {
    refunds = await sandbox.state<RefundRow[]>('refunds');
    if (refunds.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const [paid] = await sandbox.state<PayRequestRow[]>('pay/requests');
  if (refunds.length !== 1 || refunds[0].trade_no !== paid?.params.prepayid || refunds[0].order_id !== id || refunds[0].amount !== '12.50') {
    throw new Error(`the payment was not given back: ${JSON.stringify({ paid, refunds })}`);
  }
  const orders = await sandbox.state<Array<{ id: number; status: number }>>('orders');
  if (orders.find((order) => order.id === id)?.status !== 7) throw new Error('the order did not stay cancelled');
});

journey('立即支付 on a tab that missed the cancel is refused in words, and the page shows the order cancelled', async (t) => {
  const { page, context, sandbox, expectText } = t;
  const { id } = await control<{ id: number }>(sandbox, 'order/place', { status: 0, auto: false });
  await openStatusPage(t, id, false);
  await expectText('订单待付款');
  // This tab's socket is lost, so no push tells it of the cancel made in the other tab.
  await waitForOrderBinding(sandbox, id);
  await control(sandbox, 'order/drop', { id });
  const tabB = await context.newPage();
  await tabB.goto(page.url());
  await tabB.getByTestId('panel-cancel').click();
  await tabB.getByTestId('cancel-popup-confirm').click();
  await shownText(tabB, '已取消').first().waitFor();
  await shownText(page, '订单待付款').first().waitFor();

  await page.getByText('立即支付').click();
  await expectText('订单已取消，无法支付');
  await expectText('已取消');
  if ((await page.getByText('模拟支付').count()) !== 0) throw new Error('a pay sheet opened for a cancelled order');
});

journey('a tip paid from the balance raises the total of a waiting order', async (t) => {
  const { page, sandbox, expectText } = t;
  const id = await placePaidOrder(sandbox);
  await openStatusPage(t, id);
  await expectText('等待骑手接单中…');
  await page.getByTestId('ordersta-tip').click();
  await page.getByTestId('tip-sheet-5').click();
  await page.getByTestId('pay-method-1').click();
  await page.getByText('订单详细').click();
  await expectText('¥17.50');
  const tips = (await sandbox.log()).filter((call) => call.endpoint === 'updateorder');
  if (tips.length !== 1 || tips[0].params.tip_money !== '5' || tips[0].params.pay_method !== '1') {
    throw new Error(`unexpected updateorder calls: ${JSON.stringify(tips)}`);
  }
});

/** A finger dragged leftwards across the middle of the screen, as a swipe to the next picture is made. */
async function swipeLeft(page: Page): Promise<void> {
  const box = page.viewportSize() ?? { width: 375, height: 812 };
  const y = Math.round(box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.width - 40, y }] });
  for (let x = box.width - 70; x >= 40; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

journey('a leg picture opens the viewer at that picture, and a swipe shows the next one of the leg', async (t) => {
  const { page, sandbox, expectText } = t;
  const pictures = ['包装', '封口', '收据'].map((label) => new URL(`mall/picture?t=${encodeURIComponent(label)}&c=4a7bd0`, sandbox.url).href);
  const { id } = await control<{ id: number }>(sandbox, 'order/place', { auto: false, image_list: pictures });
  await openStatusPage(t, id, false);
  await expectText('等待骑手接单中…');
  await page.getByText('订单详细').click();
  await page.getByTestId('order-leg-0-picture-1').click();

  const viewer = page.getByTestId('image-viewer');
  await viewer.getByText('2/3').waitFor();
  // The picture in view is the tapped one.
  const inView = () =>
    viewer.locator('img').evaluateAll((images) => {
      const middle = window.innerWidth / 2;
      const shown = images.find((image) => {
        const box = image.getBoundingClientRect();
        return box.left <= middle && box.right >= middle;
      });
      return decodeURIComponent((shown as HTMLImageElement | undefined)?.src ?? '');
    });
  if (!(await inView()).includes('封口')) throw new Error(`the viewer opened at ${await inView()}`);

  await swipeLeft(page);
  await viewer.getByText('3/3').waitFor();
  if (!(await inView()).includes('收据')) throw new Error(`after the swipe the viewer shows ${await inView()}`);
  // The swipe stayed in the viewer: the status page is still the one open.
  await page.locator(STATUS_PAGE).waitFor({ state: 'visible' });
});

journey('a status page whose first load fails says so, and 重试 loads the order and binds its socket', async (t) => {
  const { page, sandbox, expectText } = t;
  const id = await placePaidOrder(sandbox);
  await sandbox.force({ endpoint: 'orderDetail', body: { errno: 1, message: '系统繁忙，请稍后再试', data: null }, times: 1 });
  await openStatusPage(t, id, false);
  await expectText('订单加载失败');
  await expectText('系统繁忙，请稍后再试');
  // No socket waits on an order the page does not hold.
  const { sent } = await sandbox.control<{ sent: number }>('order/push', { id, frame: { type: 'noop' } });
  if (sent !== 0) throw new Error('the page bound its socket before the order loaded');

  await page.locator(STATUS_PAGE).getByRole('button', { name: '重试', exact: true }).click();
  await expectText('等待骑手接单中…');
  await waitForOrderBinding(sandbox, id);
});

journey('a status page for an order that does not exist says so instead of showing an empty order', async (t) => {
  const { page, expectText } = t;
  await openStatusPage(t, 999999, false);
  await expectText('订单不存在');
  await expectText('订单加载失败');
  if ((await page.locator(STATUS_PAGE).getByText('支付宝支付').count()) !== 0) throw new Error('the page shows an empty order as if it were one');
});
