/*
 * Walks through signing in by phone code and by WeChat, mostly starting from a page that needs a
 * login. The helpers run in a fixed order: openGatedPage or a direct link brings up the choice
 * page, askCode goes from the phone page to the code page, confirmCode submits, and expectLanded
 * checks the stored user and the page stack. Codes and recorded calls come from the sandbox, so
 * the journeys check what was sent as well as what is drawn.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext } from './harness';

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the run
 * starts in.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PHONE = '13807301001';
/**
 * The route that the login guards; landing on it shows that the interrupted step was resumed.
 */
const MAP_PICKER = 'main/delivery/select';

/** After the page has slid fully in and drawn its content. */
async function screenshot({ page, onTop }: JourneyContext, route: string, name: string, content: string): Promise<void> {
  // The first match is taken because the text may occur more than once, and waiting on several
  // matches is an error in Playwright.
  await onTop(route).getByText(content).first().waitFor();
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="page-${id}"]`)?.getBoundingClientRect().left === 0,
    route,
  );
  // With recursive set, an existing folder is no error, so each screenshot can call this.
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, name) });
}

/**
 * A logged-out customer taps the map point of an address, which needs a login: the login
 * choice page opens over the address page.
 */
async function openGatedPage({ page, gotoApp, onTop }: JourneyContext): Promise<void> {
  await gotoApp('test/address');
  await onTop('test/address').getByTestId('probe-address-edit').click();
  // The popup is a sheet: drawn above the pages, for the top page only.
  await page.getByTestId('address-popup').getByText('南湖广场').waitFor();
  // The address page stays as it is; this tap asks for the map picker, and the login choice page
  // comes up in its place.
  await page.getByTestId('address-popup-point').click();
  await onTop('main/login/index').waitFor();
}

/** From the choice page to the code page, with the SMS code read from the sandbox. */
async function askCode({ sandbox, onTop }: JourneyContext, mobile = PHONE): Promise<string> {
  // The caller must already have chosen a road that leads to the phone page; filling waits for the
  // field to appear.
  const phonePage = onTop('main/login/phonenmb');
  await phonePage.getByTestId('login-mobile').fill(mobile);
  await phonePage.getByText('获取验证码').click();
  await onTop('main/login/verificacode').waitFor();
  // Read after the code page is on top, when the request for a code has been made. Codes are keyed
  // by phone number, and a missing one becomes an empty string, which fails the six-digit test
  // with a clear message.
  const codes = await sandbox.state<Record<string, string>>('login/codes');
  if (!/^\d{6}$/.test(codes[mobile] ?? '')) throw new Error(`no code was sent to ${mobile}: ${JSON.stringify(codes)}`);
  return codes[mobile];
}

/**
 * Returns without waiting for the outcome, since one journey expects a refusal here. The exact
 * match keeps longer texts that contain 确认 from being clicked.
 */
async function confirmCode({ onTop }: JourneyContext, code: string): Promise<void> {
  const codePage = onTop('main/login/verificacode');
  await codePage.getByTestId('login-code').fill(code);
  await codePage.getByText('确认', { exact: true }).click();
}

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  // Gives an empty object when nothing is stored, so callers see an undefined user_id and not a
  // parse error.
  return page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));
}

/** Logged in and on the page that asked for the login, with the login pages gone. */
async function expectLanded({ page, onTop, inStack }: JourneyContext, userId: number): Promise<void> {
  await onTop(MAP_PICKER).waitFor();
  // Waits for the stored id before reading it, so the check does not depend on whether the page or
  // the storage is updated first.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').user_id !== undefined);
  const user = await storedUser(page);
  if (user.user_id !== userId) throw new Error(`unexpected user: ${JSON.stringify(user)}`);
  // A closed page slides out before it leaves the document; then none stays in the stack.
  for (const route of ['index', 'phonenmb', 'verificacode']) {
    // A route that was never opened counts as detached at once, so the same loop serves WeChat
    // sign-in, which skips the phone pages.
    await inStack(`main/login/${route}`).waitFor({ state: 'detached' });
  }
  // Checked again once the login pages are gone, to show that closing them left the picker on top.
  await onTop(MAP_PICKER).waitFor();
}

journey('a logged-out customer logs in with phone and code and lands on the page asked for', async (t) => {
  const { page, sandbox, onTop } = t;
  await openGatedPage(t);
  await screenshot(t, 'main/login/index', 'login-page.png', '手机号登录');
  await onTop('main/login/index').getByText('手机号登录').click();
  await screenshot(t, 'main/login/phonenmb', 'phone-login-page.png', '获取验证码');

  // The platform agreement opens in a sheet and closes again.
  await onTop('main/login/phonenmb').getByTestId('login-agreement').click();
  await page.frameLocator('[data-testid="login-agreement-sheet"] iframe').getByText('速鸢跑腿平台用户服务协议').waitFor();
  // Clicks near the corner because the default is the centre of the mask, where the sheet itself
  // may lie over it.
  await page.getByTestId('login-agreement-sheet-mask').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('login-agreement-sheet').waitFor({ state: 'detached' });

  const code = await askCode(t);
  // The resend control must show a running countdown: digits followed by s, such as 59s.
  await onTop('main/login/verificacode').getByTestId('login-resend').getByText(/^\d+s$/).waitFor();
  await confirmCode(t, code);
  await expectLanded(t, 1001);

  const logins = (await sandbox.log()).filter((call) => call.endpoint === 'login');
  // Exactly one login call is expected, so a double submit fails here even though the customer
  // lands correctly.
  if (logins.length !== 1 || logins[0].mode !== 'common' || logins[0].params.mobile !== PHONE) {
    throw new Error(`unexpected login calls: ${JSON.stringify(logins)}`);
  }
});

journey('a wrong code shows the server message and keeps the typed phone for the next try', async (t) => {
  const { sandbox, expectText, onTop } = t;
  await openGatedPage(t);
  await onTop('main/login/index').getByText('手机号登录').click();
  const code = await askCode(t);
  // Guarantees a code that differs from the real one: 000000 is used unless that happens to be the
  // real code, in which case 111111 is.
  const wrong = code === '000000' ? '111111' : '000000';

  await confirmCode(t, wrong);
  await expectText('验证码错误');
  const codePage = onTop('main/login/verificacode');
  if ((await codePage.getByTestId('login-code').inputValue()) !== wrong) throw new Error('the typed code was lost');

  // Filling replaces the wrong code that was kept in the field, so the second try sends the right
  // one.
  await confirmCode(t, code);
  await expectLanded(t, 1001);
  const tries = (await sandbox.log()).filter((call) => call.endpoint === 'login');
  // Both tries must carry the same phone, which shows that the refusal did not clear it.
  if (tries.length !== 2 || tries.some((call) => call.params.mobile !== PHONE)) {
    throw new Error(`the phone did not stay as typed: ${JSON.stringify(tries)}`);
  }
});

journey('WeChat sign-in through the stand-in lands logged in', async (t) => {
  await openGatedPage(t);
  // No phone or code is asked for on this road; the choice page leads straight to the landing.
  await t.onTop('main/login/index').getByText('微信登录').click();
  await expectLanded(t, 1001);
});

journey('a WeChat account without a phone binds one by code and lands logged in', async (t) => {
  const { sandbox, onTop } = t;
  // Called for its effect on the sandbox, before the sign-in starts, so that the WeChat account
  // met below has no phone yet.
  await sandbox.state('wechat/fresh-identity');
  await openGatedPage(t);
  await onTop('main/login/index').getByText('微信登录').click();
  const code = await askCode(t, '13600001234');
  await confirmCode(t, code);
  await expectLanded(t, 1003);
  const binds = (await sandbox.log()).filter((call) => call.endpoint === 'WxAppPhoneLogin');
  // The code is confirmed through the binding endpoint here, and the call must carry the WeChat
  // identity along with it.
  if (binds.length !== 1 || !String(binds[0].params.open_id).startsWith('oSandboxWechat_')) {
    throw new Error(`unexpected binding calls: ${JSON.stringify(binds)}`);
  }
});

journey('a link to a page that needs a login opens the login first, then the page', async (t) => {
  const { gotoApp, onTop, inStack } = t;
  await gotoApp('main/delivery/select?selectText=发');
  await onTop('main/login/index').waitFor();
  // Counting does not wait, so it comes after the login page is up; earlier it could pass merely
  // because nothing had been drawn.
  if ((await inStack(MAP_PICKER).count()) !== 0) throw new Error('the picker opened before the login');
  await onTop('main/login/index').getByText('手机号登录').click();
  // The inner askCode finishes first, so the code page is on top before confirmCode fills it.
  await confirmCode(t, await askCode(t));
  await expectLanded(t, 1001);
});

journey('a reload on the WeChat binding road forgets the WeChat sign-in: the pages go on as a plain phone login', async (t) => {
  const { page, sandbox, onTop } = t;
  await sandbox.state('wechat/fresh-identity');
  await openGatedPage(t);
  await onTop('main/login/index').getByText('微信登录').click();
  await onTop('main/login/phonenmb').getByText('获取验证码').waitFor();
  // Reloading on the phone page drops the WeChat identity held so far; the final check on open_id
  // depends on this.
  await page.reload();
  await onTop('main/login/phonenmb').getByText('获取验证码').waitFor();
  const mobile = '13600005678';
  const code = await askCode(t, mobile);
  await page.reload();
  await onTop('main/login/verificacode').getByTestId('login-code').waitFor();
  // The phone travels in the address, which lets the code page still know it after the second
  // reload.
  if (!page.url().endsWith(`/main/login/verificacode?mobile=${mobile}`)) throw new Error(`unexpected code page address: ${page.url()}`);
  await confirmCode(t, code);
  // Opened by an address, not by a login attempt: the user is stored and the page stays.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').user_id !== undefined);
  // expectLanded does not fit here, since no guarded page is waiting and the code page is expected
  // to remain.
  await onTop('main/login/verificacode').waitFor();
  const calls = (await sandbox.log()).filter((call) => call.endpoint === 'login' || call.endpoint === 'WxAppPhoneLogin');
  // One plain login call without open_id shows that neither the binding endpoint nor the earlier
  // WeChat identity was used.
  if (calls.length !== 1 || calls[0].endpoint !== 'login' || calls[0].params.mobile !== mobile || 'open_id' in calls[0].params) {
    throw new Error(`unexpected login calls: ${JSON.stringify(calls)}`);
  }
});
