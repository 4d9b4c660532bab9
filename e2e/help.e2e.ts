/*
 * Checks the help pages: which articles a link can open, which links are refused, and what a link
 * inside an article may do. Articles are drawn in an iframe, so their text is read through
 * frameLocator while the title is read from the page. Refusals are proved from the sandbox as well
 * as the screen, by its call log and its stored orders and blacklist. The last journey starts a
 * small server of its own to stand for another site.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { journey, seedStoredUser } from './harness';

journey('a question of the Q&A opens its answer in the article page', async ({ page, gotoApp, onTop }) => {
  await gotoApp('main/user/answer');
  const answers = onTop('main/user/answer');
  await answers.getByText('猜你想问').waitFor();
  await answers.getByText('常见问题').waitFor();
  await answers.getByText('支付与退款').waitFor();
  await answers.getByText('退款多久到账？').click();

  const article = onTop('main/user/help');
  await article.getByText('疑问解答').waitFor();
  await article.getByTestId('help-title').getByText('退款多久到账？').waitFor();
  await page.frameLocator('[data-testid="page-main/user/help"] iframe').getByText(/1~3 个工作日原路退回/).waitFor();
});

journey('a series link shows the article fetched from its endpoint; a link to another site shows nothing', async ({ page, gotoApp, onTop, sandbox }) => {
  await gotoApp(`main/user/help?title=${encodeURIComponent('速鸢课堂')}&url=getClassDetail&id=1`);
  const article = onTop('main/user/help');
  await article.getByText('速鸢课堂').waitFor();
  await article.getByTestId('help-title').getByText('第一次下单，三步搞定帮送').waitFor();
  await page.frameLocator('[data-testid="page-main/user/help"] iframe').getByText(/首页选择“帮送”/).waitFor();

  await gotoApp(`main/user/help?title=${encodeURIComponent('骑手之家')}&url=${encodeURIComponent('http://example.com/evil')}&id=1`);
  await onTop('main/user/help').waitFor();
  const fetched = (await sandbox.log()).map((call) => call.endpoint);
  // The log covers both visits. The first accounts for the one getClassDetail call, so a second
  // would mean the refused link had fetched an article.
  if (fetched.filter((name) => name === 'getClassDetail').length !== 1) throw new Error(`unexpected calls: ${JSON.stringify(fetched)}`);
  if ((await onTop('main/user/help').getByTestId('help-title').textContent()) !== '') throw new Error('a refused link showed an article');
});

/** The console line of a series link the page refused. */
function refusal(page: Page, url: string): Promise<unknown> {
  // Call this before the navigation and await it afterwards, since waitForEvent only sees messages
  // logged after it starts. The url is matched as a part of the line, so a bare endpoint name is
  // enough even when the link carries a query.
  return page.waitForEvent('console', (message) => message.text().includes('help article: refused link') && message.text().includes(url));
}

journey('a help link naming another endpoint acts for nobody: the paid order stays, the rider stays blacklisted', async ({ page, context, gotoApp, onTop, sandbox }) => {
  await seedStoredUser(context);
  const { id } = await sandbox.control<{ id: number }>('order/place', { auto: false });
  // Reads the sandbox afresh on each call. An order that has vanished gives undefined, which also
  // fails the comparison with 2 at the end.
  const statusOf = async () => (await sandbox.state<Array<{ id: number; status: number }>>('orders')).find((order) => order.id === id)?.status;
  const paid = await statusOf();

  const cancelled = refusal(page, 'cancelOrder');
  await gotoApp(`main/user/help?title=${encodeURIComponent('速鸢课堂')}&url=cancelOrder&id=${id}`);
  await cancelled;
  const unlisted = refusal(page, 'delblackrider');
  // %3F and %3D decode to ? and =, so the page receives delblackrider?rider_id=10088: an endpoint
  // name that brings its own parameter along.
  await gotoApp(`main/user/help?title=${encodeURIComponent('骑手之家')}&url=delblackrider%3Frider_id%3D10088&id=1`);
  await unlisted;

  // A genuine article of the other series still opens.
  await gotoApp(`main/user/help?title=${encodeURIComponent('骑手之家')}&url=getRiderHomeDetail&id=1`);
  await onTop('main/user/help').getByTestId('help-title').getByText('雨天配送安全须知').waitFor();

  const sent = (await sandbox.log()).map((call) => call.endpoint);
  if (sent.some((name) => name === 'cancelOrder' || name === 'delblackrider')) throw new Error(`a help link acted: ${JSON.stringify(sent)}`);
  if (paid !== 2 || (await statusOf()) !== 2) throw new Error(`the paid order changed: ${paid} → ${await statusOf()}`);
  const blacklist = await sandbox.state<Record<string, number[]>>('blacklist');
  // The lists are keyed by customer id as text, and 1001 is the id in STORED_USER. A missing list
  // counts as a failure too.
  if (!blacklist['1001']?.includes(10088)) throw new Error(`the rider left the blacklist: ${JSON.stringify(blacklist)}`);
});

journey('a link in an article opens outside the app without opener, never in its frame; another scheme does nothing', async ({ page, context, gotoApp, allowOrigin, sandbox }) => {
  const hits: string[] = [];
  const other = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<title>别的网站</title><p>别的网站</p>');
  });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const origin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    // Without this, routeToSandbox would send the loopback request to the sandbox and the server's
    // hit list would stay empty.
    allowOrigin(origin);
    const content = `<p>详情见<a href="${origin}/evil">活动页</a>，<a href="javascript:parent.alert(1)">试一试</a></p>`;
    // The article is forced because its link must carry the port chosen just now. It has to be in
    // place before gotoApp fetches it.
    await sandbox.force({ endpoint: 'getClassDetail', body: { errno: 0, message: '', data: { title: '带链接的文章', content } } });
    await gotoApp(`main/user/help?title=${encodeURIComponent('速鸢课堂')}&url=getClassDetail&id=1`);
    const article = page.frameLocator('[data-testid="page-main/user/help"] iframe');

    // Another scheme does nothing: no dialog, no page (a script run in the frame would fail the journey).
    let dialogs = 0;
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
    // must do it or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await article.getByText('试一试').click();
    // The wait for the new page starts together with the click. Started after it, the wait could
    // miss a page that opened quickly.
    const [outside] = await Promise.all([context.waitForEvent('page'), article.getByText('活动页').click()]);
    await outside.waitForURL(`${origin}/evil`);
    if (!(await outside.evaluate(() => window.opener === null))) throw new Error('the outside page can reach the app');
    await outside.close();

    await article.getByText('活动页').waitFor();
    const framed = page.frames().map((frame) => frame.url()).filter((url) => url.startsWith(origin));
    if (framed.length > 0) throw new Error(`another site loaded inside the app: ${JSON.stringify(framed)}`);
    // Only the outside page loaded the other site (its icon aside).
    if (JSON.stringify(hits.filter((path) => path !== '/favicon.ico')) !== '["/evil"]') throw new Error(`unexpected loads of the other site: ${JSON.stringify(hits)}`);
    if (dialogs > 0 || context.pages().length !== 1) throw new Error('another scheme acted');
  } finally {
    // Runs on failure too, so a broken journey does not leave the port open or keep the process
    // alive.
    await new Promise((resolve) => other.close(resolve));
  }
});
