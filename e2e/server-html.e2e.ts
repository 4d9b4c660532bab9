// Server HTML (articles, agreements) as someone who controls it would write it: nothing of it may
// bring another site into the app, move its frame, send the app's address away, or open a page of
// the app that a chat link may not open.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { journey, seedStoredUser, type JourneyContext } from './harness';

/**
 * One request as the server saw it. `referer` is undefined when the header was absent, which is
 * what the agreement journey demands of each picture.
 */
interface Hit {
  path: string;
  referer: string | undefined;
}

/**
 * `hits` is the array the request handler pushes into, so it keeps growing after the site is
 * handed out. Each journey closes its site in `finally`, so a failed check does not leave the port
 * open.
 */
interface OtherSite {
  origin: string;
  hits: Hit[];
  close(): Promise<void>;
}

/** Another site on the machine, allowed through the harness, that records what reaches it. */
async function otherSite(t: JourneyContext): Promise<OtherSite> {
  const hits: Hit[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    // Browsers ask for the icon by themselves, so counting it would fail the checks that expect no
    // hit.
    if (path !== '/favicon.ico') hits.push({ path, referer: req.headers.referer });
    // A path ending in .svg gets a picture and any other path a full HTML page, so a frame or tab
    // that did get through would really load and show up in the checks.
    const svg = path.endsWith('.svg');
    res.writeHead(200, { 'content-type': svg ? 'image/svg+xml' : 'text/html; charset=utf-8' });
    res.end(svg ? '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect width="20" height="20" fill="red"/></svg>' : '<title>别的网站</title><p>别的网站</p>');
  });
  // Port 0 has the system pick a free port, which `address()` can tell only once the server
  // listens. Hence the wait before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t.allowOrigin(origin);
  return {
    origin,
    hits,
    close: () => {
      // `close` stops new connections at once but calls back only when the open ones have ended.
      // It is started first, then the remaining connections are cut, and the caller awaits the
      // result.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // The browser may hold a connection it opened ahead of a load the app refused.
      server.closeAllConnections();
      return closed;
    },
  };
}

const HELP = 'main/user/help';
const SERIES_LINK = `${HELP}?title=${encodeURIComponent('速鸢课堂')}&url=getClassDetail&id=1`;

/**
 * Opens the help page with `content` as the server's answer. The answer is forced before the app
 * is opened, or the page could ask for the article first. The content has to hold 文章正文, whose
 * arrival in the frame marks the article as drawn; without it the wait runs out.
 */
async function showArticle({ sandbox, gotoApp, page }: JourneyContext, content: string): Promise<ReturnType<JourneyContext['page']['frameLocator']>> {
  await sandbox.force({ endpoint: 'getClassDetail', body: { errno: 0, message: '', data: { title: '活动文章', content } } });
  await gotoApp(SERIES_LINK);
  const article = page.frameLocator(`[data-testid="page-${HELP}"] iframe`);
  await article.getByText('文章正文').waitFor();
  return article;
}

/** Nothing of the other site inside the app, no other tab, and the help page still on top. */
async function expectStayed(t: JourneyContext, site: OtherSite): Promise<void> {
  // A navigation that slipped through would land in well under this.
  await t.page.waitForTimeout(600);
  // `frames()` holds the main frame as well as nested ones at any depth, so the app's own tab
  // being led away is caught here too.
  const framed = t.page.frames().map((frame) => frame.url()).filter((url) => url.startsWith(site.origin));
  if (framed.length > 0) throw new Error(`another site loaded inside the app: ${JSON.stringify(framed)}`);
  if (t.context.pages().length !== 1) throw new Error(`another tab opened: ${JSON.stringify(t.context.pages().map((p) => p.url()))}`);
  await t.onTop(HELP).waitFor();
}

journey('a link in a shadow tree or an SVG use copy of an article moves nothing: the frame stays and the other site is never reached', async (t) => {
  const site = await otherSite(t);
  try {
    const article = await showArticle(
      t,
      `<p>文章正文</p>` +
        `<div id="open-host" style="height:40px"><template shadowrootmode="open"><a href="${site.origin}/shadow">点此领取红包</a></template></div>` +
        `<div id="closed-host" style="height:40px"><template shadowrootmode="closed"><a href="${site.origin}/closed">点此领取</a></template></div>` +
        `<svg width="300" height="40"><defs><a id="l" href="${site.origin}/use"><rect width="300" height="40" fill="#f64c3f"/></a></defs><use href="#l"/></svg>`,
    );
    await article.locator('#open-host').click();
    await article.locator('#closed-host').click();
    await article.locator('svg').click({ position: { x: 150, y: 20 } });
    await expectStayed(t, site);
    // Read after `expectStayed`, whose wait gives a request time to arrive. A request that never
    // became a frame or a tab shows up here.
    if (site.hits.length > 0) throw new Error(`the other site was reached: ${JSON.stringify(site.hits)}`);
  } finally {
    await site.close();
  }
});

journey('frames, objects and embeds in an article or a shared help link load nothing, and a link in a nested frame moves nothing', async (t) => {
  // The content policy refuses each of them with a console line.
  t.allowConsoleError(/Content Security Policy/);
  const site = await otherSite(t);
  try {
    // Three of these name the other site as their source. The nested frame carries its text in
    // `srcdoc`, so it needs no request and its link can be clicked.
    const article = await showArticle(
      t,
      `<p>文章正文</p><iframe src="${site.origin}/frame"></iframe><object data="${site.origin}/object"></object><embed src="${site.origin}/embed">` +
        `<iframe id="nested" srcdoc="<a href='${site.origin}/nested'>内层链接</a>"></iframe>`,
    );
    await expectStayed(t, site);
    await article.frameLocator('#nested').getByText('内层链接').click();
    await expectStayed(t, site);

    // A shared link needs no server at all.
    await t.gotoApp(`${HELP}?title=${encodeURIComponent('活动说明')}&content=${encodeURIComponent(`<p>文章正文</p><iframe src="${site.origin}/shared"></iframe>`)}`);
    await t.page.frameLocator(`[data-testid="page-${HELP}"] iframe`).getByText('文章正文').waitFor();
    await expectStayed(t, site);
    if (site.hits.length > 0) throw new Error(`the other site was reached: ${JSON.stringify(site.hits)}`);
  } finally {
    await site.close();
  }
});

journey('a link of an article to the app itself opens only what a chat link may open, in this tab', async (t) => {
  const { context, sandbox, onTop } = t;
  await seedStoredUser(context);
  const site = await otherSite(t);
  try {
    // The other site's address is encoded so that it stays a single `url` value of the app's own
    // page. The first two links have to leave the help page on top; only the third may open a
    // page.
    const article = await showArticle(
      t,
      `<p>文章正文</p>` +
        `<p><a href="/main/webview/index?url=${encodeURIComponent(`${site.origin}/framed`)}">看看网页</a></p>` +
        `<p><a href="/main/delivery/coupon?code=SUYUAN2027">一键领券</a></p>` +
        `<p><a href="/main/buy/itemDetail?id=101">去店里看看</a></p>`,
    );
    await article.getByText('看看网页').click();
    await expectStayed(t, site);
    await article.getByText('一键领券').click();
    await expectStayed(t, site);
    const sent = (await sandbox.log()).map((call) => call.endpoint);
    if (sent.includes('getCodeCoupon')) throw new Error(`a coupon code was redeemed: ${JSON.stringify(sent)}`);
    if (site.hits.length > 0) throw new Error(`the other site was reached: ${JSON.stringify(site.hits)}`);

    // Comes last because it leaves the help page, which `expectStayed` needs on top.
    await article.getByText('去店里看看').click();
    await onTop('main/buy/itemDetail').getByTestId('store-name').getByText('巴陵老街米粉').waitFor();
    if (context.pages().length !== 1) throw new Error('the store page opened in another tab');
  } finally {
    await site.close();
  }
});

journey('the agreement on the WeChat binding road sends no address to the hosts of its pictures, and no address holds the open_id', async (t) => {
  const { page, sandbox, gotoApp, onTop, inStack } = t;
  const site = await otherSite(t);
  try {
    await sandbox.state('wechat/fresh-identity');
    // Each picture has its own way of asking for the full address as referrer: a.svg by its
    // attribute, b.svg through the meta tag, c.svg by an attribute inside a shadow root. Only the
    // first two are expected to load.
    await sandbox.force({
      endpoint: 'get_agreement',
      body: {
        errno: 0,
        message: '',
        data: {
          content:
            `<p>速鸢跑腿平台协议</p><img src="${site.origin}/a.svg" referrerpolicy="unsafe-url">` +
            `<meta name="referrer" content="unsafe-url"><img src="${site.origin}/b.svg">` +
            `<div><template shadowrootmode="open"><img src="${site.origin}/c.svg" referrerpolicy="unsafe-url"></template></div>`,
        },
      },
    });
    await gotoApp('main/delivery/select?selectText=发');
    await onTop('main/login/index').getByText('微信登录').click();
    const phonePage = onTop('main/login/phonenmb');
    await phonePage.getByText('获取验证码').waitFor();
    if (page.url().includes('open_id')) throw new Error(`the address holds the open_id: ${page.url()}`);

    await phonePage.getByTestId('login-agreement').click();
    await page.frameLocator('[data-testid="login-agreement-sheet"] iframe').getByText('速鸢跑腿平台协议').waitFor();
    // Polls every 100 ms for at most 50 × 100 = 5000 ms and stops at the second hit. With fewer
    // hits the comparison below fails and prints what came.
    for (let i = 0; i < 50 && site.hits.length < 2; i++) await page.waitForTimeout(100);
    // Pictures arrive in no fixed order, so the paths are sorted: b.svg before a.svg still gives
    // the expected text, while a repeated or third path changes it.
    const pictures = site.hits.map((hit) => hit.path).sort();
    if (JSON.stringify(pictures) !== '["/a.svg","/b.svg"]') throw new Error(`unexpected loads: ${JSON.stringify(site.hits)}`);
    const referred = site.hits.filter((hit) => hit.referer !== undefined);
    if (referred.length > 0) throw new Error(`a referrer reached the other site: ${JSON.stringify(referred)}`);
    await page.getByTestId('login-agreement-sheet-mask').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('login-agreement-sheet').waitFor({ state: 'detached' });

    // The binding itself works as before.
    const mobile = '13600004321';
    await phonePage.getByTestId('login-mobile').fill(mobile);
    await phonePage.getByText('获取验证码').click();
    const codePage = onTop('main/login/verificacode');
    await codePage.waitFor();
    // The mobile number may travel in the address, the open_id may not; the call log below shows
    // that the binding still received it.
    if (page.url().includes('open_id') || !page.url().includes(mobile)) throw new Error(`unexpected code page address: ${page.url()}`);
    // The codes are keyed by mobile number; a missing one is filled in as empty text.
    const codes = await sandbox.state<Record<string, string>>('login/codes');
    await codePage.getByTestId('login-code').fill(codes[mobile] ?? '');
    await codePage.getByText('确认', { exact: true }).click();
    await onTop('main/delivery/select').waitFor();
    await inStack('main/login/verificacode').waitFor({ state: 'detached' });
    const binds = (await sandbox.log()).filter((call) => call.endpoint === 'WxAppPhoneLogin');
    if (binds.length !== 1 || !String(binds[0].params.open_id).startsWith('oSandboxWechat_') || binds[0].params.mobile !== mobile) {
      throw new Error(`unexpected binding calls: ${JSON.stringify(binds)}`);
    }
  } finally {
    await site.close();
  }
});
