/*
 * Drives the account screens as a customer would: topping up the wallet, leaving a payment
 * unanswered, withdrawing earnings, logging in from the user tab and buying a member card. The
 * payment and withdrawal journeys act through the page first, then read the sandbox's state or
 * call log, so a success message without a matching server record still fails. Money is checked as
 * exact text, so the figures rest on the sample customer starting with 128.50 in the wallet and
 * 86.40 in earnings. A step fails either by a wait running out or by a thrown error that carries
 * the data found.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { answerOf, journey, seedStoredUser } from './harness';

/**
 * Resolved from this module's own location, so the pictures land in the same place whichever
 * directory the run starts in.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

async function screenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so this can run before each picture.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, name) });
}

/**
 * Amounts are decimal strings with two places and are compared as text: '100.00' matches, '100'
 * would not.
 */
interface LedgerRow {
  user_id: number;
  title: string;
  type: number;
  money: string;
}

/**
 * Both maps are keyed by the user id as a string. A user without applications may have no entry in
 * cash, which is why the journeys read it with a fallback.
 */
interface SaleState {
  accounts: Record<string, { money: string }>;
  cash: Record<string, Array<{ money: string; type: string; state: number; account?: string }>>;
}

journey('a user tops up the errand wallet by WeChat Pay and sees the new balance and the ledger row', async (t) => {
  const { page, sandbox } = t;
  // Must come before gotoApp: it registers a script that runs as each document loads, so a page
  // already open would still be a guest's.
  await seedStoredUser(t.context);
  await t.gotoApp('main/wallet/recharge?type=user');
  const recharge = t.onTop('main/wallet/recharge');
  await recharge.getByText('跑腿余额充值').waitFor();
  // Pins the starting balance before anything is paid; 128.50 plus the 100.00 chosen below gives
  // the 228.50 expected later.
  await recharge.getByTestId('recharge-balance').getByText('128.50').waitFor();

  await recharge.getByText('到账100元').click();
  await screenshot(page, 'recharge-page.png');
  await recharge.getByText('立即充值').click();
  const sheet = page.getByTestId('pay-method-popup');
  if ((await sheet.getByText('余额支付').count()) !== 0) throw new Error('a top-up offered the balance');
  await sheet.getByText('微信支付', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();
  // Without exact the text would match as a substring, and 模拟支付 contains 支付 too.
  await page.getByText('支付', { exact: true }).click();
  await t.expectText('充值成功');
  await recharge.getByTestId('recharge-balance').getByText('228.50').waitFor();

  // The same endpoint also serves the page's list call, so only POST calls are counted as top-ups.
  const opened = (await sandbox.log()).filter((call) => call.endpoint === 'RechargeValid' && call.method === 'POST');
  // The length is tested first, so opened[0] is read only when there is exactly one call.
  // Parameters arrive as strings, and the 100元 tile must be sent as '100.00'.
  if (opened.length !== 1 || opened[0].params.pay_method !== '2' || opened[0].params.module_type !== '0' || opened[0].params.money !== '100.00') {
    throw new Error(`unexpected top-up calls: ${JSON.stringify(opened)}`);
  }

  // The statement: the balance of the refreshed user record and the top-up on top.
  await t.gotoApp('main/wallet/index');
  const wallet = t.onTop('main/wallet/index');
  await wallet.getByTestId('wallet-balance').getByText('￥228.50').waitFor();
  // first() asserts the order as well as the content: the new top-up must be the top row, above
  // the older one with the same label.
  await wallet.getByTestId('ledger-row').first().getByText('余额充值-微信支付').waitFor();
  await wallet.getByTestId('ledger-row').first().getByText('+￥100.00').waitFor();
  await screenshot(page, 'wallet-page.png');
  // The expense rows also stand in the whole statement: only the 支出 answer tells the lists apart.
  const expenses = answerOf(page, 'member/Finance/index', { type: '2' });
  // The wait for the answer is already listening when this tap is sent, so even an immediate reply
  // is caught.
  await wallet.getByText('支出').click();
  await expenses;
  await wallet.getByText('-￥9.50').waitFor();
  // The whole statement holds two top-ups: first() waits until neither is left.
  await wallet.getByText('余额充值-微信支付').first().waitFor({ state: 'detached' }).catch((error: unknown) => {
    throw new Error(`income shows under 支出: ${String(error)}`);
  });
  const ledger = await sandbox.state<LedgerRow[]>('wallet/ledger');
  if (!ledger.some((row) => row.user_id === 1001 && row.type === 1 && row.money === '100.00')) throw new Error('the top-up is not in the ledger');
});

/** The browser tab hidden and shown again, as a phone leaves the app for WeChat and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  // The order matters: the page has to be seen leaving before it can be seen coming back. Each
  // pass redefines the same two properties, which works only because they are declared
  // configurable.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', { value: visibility === 'hidden', configurable: true });
      // Redefining the properties raises no event by itself. It is dispatched last so that
      // listeners read the new values.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

journey('a WeChat top-up left without an answer closes its pay sheet and pays nothing; the next one pays once', async (t) => {
  const { page, sandbox } = t;
  await seedStoredUser(t.context);
  await t.gotoApp('main/wallet/recharge?type=user');
  const recharge = t.onTop('main/wallet/recharge');
  await recharge.getByTestId('recharge-balance').getByText('128.50').waitFor();
  await recharge.getByText('到账100元').click();
  await recharge.getByText('立即充值').click();
  await page.getByTestId('pay-method-popup').getByText('微信支付', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();

  // Back in the app without WeChat's word: the payment is over, and its sheet with it.
  const reloaded = answerOf(page, 'RechargeValid', { list: '1' });
  await leaveAndComeBack(page);
  await page.getByText('模拟支付').waitFor({ state: 'detached' });
  await reloaded;
  await recharge.getByTestId('recharge-balance').getByText('128.50').waitFor();
  // count() looks once and does not wait, so it comes after the reload has been answered and the
  // old balance is showing.
  if ((await page.getByText('充值成功').count()) !== 0) throw new Error('a payment never made was told as done');
  // Read before the second attempt, while an empty list still proves that the abandoned sheet sent
  // nothing.
  const requests = await sandbox.state<unknown[]>('pay/requests');
  if (requests.length !== 0) throw new Error(`the closed sheet still paid: ${JSON.stringify(requests)}`);

  // The amount is not picked again: the 100元 tile is expected to be still selected from the first
  // attempt.
  await recharge.getByText('立即充值').click();
  await page.getByTestId('pay-method-popup').getByText('微信支付', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();
  await page.getByText('支付', { exact: true }).click();
  await t.expectText('充值成功');
  await recharge.getByTestId('recharge-balance').getByText('228.50').waitFor();
  const wallets = (await sandbox.state<{ wallets: Record<string, string> }>('payment')).wallets;
  // 128.50 plus one payment of 100.00. Had the abandoned attempt been paid as well, this would be
  // 328.50.
  if (wallets['1001'] !== '228.50') throw new Error(`the wallet holds ${wallets['1001']}`);
});

journey('a user withdraws part of the earnings to a bank card and finds it in the withdrawal records', async (t) => {
  const { page, sandbox } = t;
  await seedStoredUser(t.context);
  await t.gotoApp('main/user/revenue');
  const revenue = t.onTop('main/user/revenue');
  await revenue.getByText('¥86.40').waitFor();
  await screenshot(page, 'revenue-page.png');

  // The invite poster draws the server's code picture; the rules open in their sheet.
  await revenue.getByText('推广二维码').click();
  const code = revenue.getByTestId('poster-code');
  await code.waitFor();
  // A picture that failed to load also counts as complete, so the natural width is what shows that
  // it was really decoded.
  await page.waitForFunction(() => {
    const image = document.querySelector('[data-testid="poster-code"] img') as HTMLImageElement | null;
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await screenshot(page, 'revenue-poster.png');
  await revenue.getByTestId('poster-close').click();
  await revenue.getByText('奖励规则').click();
  await page.getByTestId('rules-sheet').locator('iframe').waitFor();
  // The iframe element can be attached before its document has any content, so the text is polled
  // and a missing document reads as empty.
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-testid="rules-sheet"] iframe') as HTMLIFrameElement | null;
    return (frame?.contentDocument?.body?.textContent ?? '').includes('推广奖励规则');
  });
  // Browser back has to close just the sheet; the next taps still need the revenue page on top.
  await page.goBack();
  await page.getByTestId('rules-sheet').waitFor({ state: 'detached' });

  // exact keeps this from matching 提现明细 on the same page.
  await revenue.getByText('提现', { exact: true }).click();

  const cash = t.onTop('main/user/cash');
  await cash.getByTestId('cash-balance').getByText('86.40').waitFor();
  await cash.getByTestId('cash-amount').fill('25');
  await cash.getByText('银行卡').click();
  await cash.getByTestId('cash-开户行').fill('建设银行岳阳分行');
  await cash.getByTestId('cash-户名').fill('李晓燕');
  await cash.getByTestId('cash-card').fill('6217002870012345678');
  // Tapping another field takes the focus off the card number; the masked form is expected once it
  // is no longer being edited.
  await cash.getByTestId('cash-户名').click();
  if ((await cash.getByTestId('cash-card').inputValue()) !== '***************5678') throw new Error('the card number shows unmasked');

  await screenshot(page, 'cash-page.png');
  await cash.getByText('确认提现').click();
  await t.expectText('您确认提交吗？');
  await page.getByText('确定', { exact: true }).click();
  await t.expectText('提交成功');
  await t.inStack('main/user/cash').waitFor({ state: 'detached' });

  const state = await sandbox.state<SaleState>('account/sale');
  const record = state.cash['1001']?.find((row) => row.state === 1);
  // 86.40 less 25.00 leaves 61.40. If no record was found, the money comparison already fails, so
  // record.type is never read on undefined.
  if (state.accounts['1001'].money !== '61.40' || record?.money !== '25.00' || record.type !== '3') {
    throw new Error(`the withdrawal did not reach the server: ${JSON.stringify(state)}`);
  }
  const apply = (await sandbox.log()).filter((call) => call.endpoint === 'mySaleCashApply');
  if (apply.length !== 1 || apply[0].method !== 'GET') throw new Error(`unexpected applications: ${JSON.stringify(apply.length)}`);

  await t.onTop('main/user/revenue').getByText('提现明细').click();
  const records = t.onTop('main/user/cash_out');
  await records.getByText('提现：¥25.00').waitFor();
  await records.getByTestId('withdrawal-record').first().getByText('审核中').waitFor();
  // The paid-out record also stands under the first tab: only the 已到账 answer tells the lists apart.
  const paidOut = answerOf(page, 'mySaleCashList', { state: '2' });
  // Tapped only after the wait for the answer is set up, as with the expense tab of the wallet.
  await records.getByTestId('server-tab-2').click();
  await paidOut;
  await records.getByText('提现：¥50.00').waitFor();
  await records.getByText('提现：¥25.00').first().waitFor({ state: 'detached' }).catch((error: unknown) => {
    throw new Error(`the new application shows under 已到账: ${String(error)}`);
  });
});

journey('a second tap on 确认提现 while the page waits to close files no second withdrawal and pops only the withdrawal page', async (t) => {
  const { page, sandbox } = t;
  await seedStoredUser(t.context);
  await t.gotoApp('main/user/revenue');
  await t.onTop('main/user/revenue').getByText('¥86.40').waitFor();
  await t.onTop('main/user/revenue').getByText('提现', { exact: true }).click();

  const cash = t.onTop('main/user/cash');
  await cash.getByTestId('cash-balance').getByText('86.40').waitFor();
  await cash.getByTestId('cash-amount').fill('10');
  await cash.getByText('支付宝').click();
  await cash.getByTestId('cash-支付宝').fill('13807301001');
  await cash.getByText('确认提现').click();
  await page.getByText('确定', { exact: true }).click();
  await t.expectText('提交成功');
  // The page closes 1.5 s after the success: a customer tapping again meanwhile gets no dialog.
  await cash.getByText('确认提现').click();
  // The absence of a dialog cannot be waited for, so it gets 300 ms to appear before the single
  // look below.
  await page.waitForTimeout(300);
  if ((await page.getByText('您确认提交吗？').count()) !== 0) throw new Error('the dialog opened again after a successful application');

  await t.inStack('main/user/cash').waitFor({ state: 'detached' });
  // The page beneath stays, and stays on top.
  await t.onTop('main/user/revenue').getByText('提现明细').waitFor();
  // A second close could come slightly after the first, so the page beneath is checked again after
  // a pause.
  await page.waitForTimeout(300);
  await t.onTop('main/user/revenue').getByText('提现明细').waitFor();

  const state = await sandbox.state<SaleState>('account/sale');
  const filed = (state.cash['1001'] ?? []).filter((row) => row.state === 1 && row.type === '2');
  // One application leaves 86.40 - 10.00 = 76.40; a second one would leave 66.40 and two rows.
  if (state.accounts['1001'].money !== '76.40' || filed.length !== 1 || filed[0].money !== '10.00') {
    throw new Error(`expected one application of 10.00 and a balance of 76.40: ${JSON.stringify(state)}`);
  }
  const apply = (await sandbox.log()).filter((call) => call.endpoint === 'mySaleCashApply');
  if (apply.length !== 1) throw new Error(`expected one application, the server got ${apply.length}`);
});

journey('a guest on the user tab logs in from the prompt and sees the profile', async (t) => {
  // No stored user is seeded here, which is what makes the tab show its login prompt.
  await t.gotoApp('test/user');
  const tab = t.onTop('test/user');
  await tab.getByText('去登陆').click();
  await t.onTop('main/login/index').getByText('微信登录').click();
  await t.inStack('main/login/index').waitFor({ state: 'detached' });
  // Allows longer than the 10 s default, as the whole login has to finish before the profile
  // appears.
  await tab.getByText('小鸢').waitFor({ timeout: 15_000 });
  await tab.getByText('李晓燕').waitFor();
  await tab.getByText('退出登录').waitFor();
  if ((await tab.getByText('去登陆').count()) !== 0) throw new Error('the login prompt stayed');

  await screenshot(t.page, 'user-tab.png');
  await tab.getByTestId('user-sign').click();
  await t.expectText('恭喜获得');
  await screenshot(t.page, 'user-sign-prize.png');
  await t.page.getByTestId('prize-close').click();
  // The second sign-in of the same day must be refused with a message instead of another prize.
  await tab.getByTestId('user-sign').click();
  await t.expectText('今天已经签到过了，明天再来吧');
});

journey('a user opens the member card by Alipay and sees its end date', async (t) => {
  const { page, sandbox } = t;
  await seedStoredUser(t.context);
  await t.gotoApp('main/user/member');
  const member = t.onTop('main/user/member');
  await member.getByText('立即以15元开通').waitFor();
  await member.getByText('季卡').click();
  // The price in the button changes from 15 to 39.9, so finding this text also proves that the 季卡
  // choice took effect.
  await member.getByText('立即以39.9元开通').click();
  await page.getByTestId('pay-method-popup').getByText('支付宝', { exact: true }).click();
  await page.getByText('模拟支付').waitFor();
  await page.getByText('支付', { exact: true }).click();
  // Only the shape of the date is checked, because the end date depends on the day of the run.
  await member.getByText(/^速鸢会员至：\d{4}-\d{2}-\d{2}$/).waitFor();
  await member.getByText('立即以39.9元续费').waitFor();
  await screenshot(page, 'member-page.png');
  const orders = (await sandbox.log()).filter((call) => call.endpoint === 'SaveUserCardOrder');
  if (orders.length !== 1 || orders[0].params.payType !== '3' || orders[0].params.goodsId !== '2') {
    throw new Error(`unexpected card orders: ${JSON.stringify(orders)}`);
  }
});
