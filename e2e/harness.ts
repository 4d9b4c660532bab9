// What a journey gets: a phone-sized page of the built app, served by the sandbox, and the
// sandbox's control calls. A journey file registers its journeys with `journey(name, fn)`.
import type { Browser, BrowserContext, Locator, Page, Response } from 'playwright-core';
import { WebSocket, type RawData } from 'ws';
import { settings } from '../src/configuration/settings';
import type { CallRecord } from '../sandbox/control';

/** A forced reply for an endpoint of the signed entry, or for a plain path (the map service's). */
export type ForceSpec = ({ endpoint: string } | { path: string }) & {
  status?: number;
  /** raw reply text; a record is sent as its JSON */
  body?: string | object;
  times?: number;
};

export interface SandboxControl {
  readonly url: string;
  reset(): Promise<void>;
  force(spec: ForceSpec): Promise<void>;
  log(): Promise<CallRecord[]>;
  state<T = unknown>(key: string): Promise<T>;
  /** moves the sandbox clock on, running the timed work that falls due */
  advance(ms: number): Promise<void>;
  /** an area's control action: POST /__sandbox/<action> */
  control<T = unknown>(action: string, body?: unknown): Promise<T>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  sandbox: SandboxControl;
  /** opens a route of the app ("" is the first page), as a user following a link would */
  gotoApp(path?: string): Promise<void>;
  /** the page on top of the stack (checks meant for what the user sees go here) */
  top: Locator;
  /** the page of a route while it is the top page ("main/login/index") */
  onTop(route: string): Locator;
  /** the page of a route anywhere in the stack, also covered (to wait for it to close) */
  inStack(route: string): Locator;
  /**
   * Lets the page reach a server the journey started itself (the loopback origin of url, its
   * sockets too) instead of the journey's sandbox.
   */
  allowOrigin(url: string): void;
  /** waits until the text is visible on the top page or above it (toasts, popups), never on a covered page */
  expectText(text: string | RegExp, options?: { timeout?: number }): Promise<void>;
  /** a console error the journey causes on purpose (a reply it forced) and that must not fail it */
  allowConsoleError(pattern: RegExp): void;
}

export interface JourneyOptions {
  /** the customer has never agreed to the terms (by default they agreed on an earlier run) */
  firstRun?: boolean;
}

export interface Journey extends JourneyOptions {
  name: string;
  run(t: JourneyContext): Promise<void>;
}

const registered: Journey[] = [];

export function journey(name: string, run: (t: JourneyContext) => Promise<void>, options: JourneyOptions = {}): void {
  registered.push({ name, run, ...options });
}

/** The journeys registered since the last call (the runner calls it after importing each file). */
export function takeJourneys(): Journey[] {
  return registered.splice(0);
}

export function sandboxControl(url: string): SandboxControl {
  async function send(path: string, init?: RequestInit): Promise<unknown> {
    const res = await fetch(new URL(`__sandbox/${path}`, url), init);
    const text = await res.text();
    if (!res.ok) throw new Error(`sandbox ${path}: HTTP ${res.status} ${text}`);
    return JSON.parse(text);
  }
  return {
    url,
    reset: async () => {
      await send('reset', { method: 'POST' });
    },
    force: async (spec) => {
      await send('force', { method: 'POST', body: JSON.stringify(spec) });
    },
    log: async () => (await send('log')) as CallRecord[],
    state: async <T>(key: string) => (await send(`state/${encodeURIComponent(key)}`)) as T,
    advance: async (ms) => {
      await send('clock/advance', { method: 'POST', body: JSON.stringify({ ms }) });
    },
    control: async <T>(action: string, body?: unknown) =>
      (await send(action, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) })) as T,
  };
}

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

// The build points the app at these origins; the browser is sent to the journey's own sandbox
// instead, so each sandbox runs on any free port while the page keeps the origin it was built for.
// Every other loopback origin goes to that sandbox too: a journey never reaches another sandbox or
// service running on the machine, and nothing leaves the machine.
const appOrigin = new URL(settings.serverDomain).origin;
const routedOrigins = new Set([appOrigin, new URL(settings.mapServiceHost).origin]);

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function httpOrigin(url: URL): string {
  return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`;
}

function goesToSandbox(url: URL): boolean {
  return routedOrigins.has(url.origin) || isLoopbackHost(url.hostname);
}

// ws accepts only 1000 and 3000-4999 from a caller.
function sendableCode(code: number | undefined): number {
  return code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000;
}

async function routeToSandbox(
  context: BrowserContext,
  sandboxUrl: string,
  allowed: Set<string>,
  errors: string[],
): Promise<void> {
  const target = new URL(sandboxUrl);
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin === target.origin || allowed.has(url.origin)) return route.continue();
      if (goesToSandbox(url)) return route.continue({ url: `${target.origin}${url.pathname}${url.search}` });
      // Tests never leave the machine; the console error this causes fails the journey.
      return route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    () => true,
    (route) => {
      const url = new URL(route.url());
      if (allowed.has(httpOrigin(url))) {
        // Unhandled both ways, so frames pass straight through.
        route.connectToServer();
        return;
      }
      if (!goesToSandbox(url)) {
        errors.push(`blocked a socket off the machine: ${route.url()}`);
        void route.close({ code: 4403, reason: 'tests stay on the machine' });
        return;
      }
      const upstream = new WebSocket(`ws://${target.host}${url.pathname}${url.search}`);
      const waiting: Array<string | Buffer> = [];
      route.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else waiting.push(message);
      });
      route.onClose((code, reason) => upstream.close(sendableCode(code), reason));
      upstream.on('open', () => {
        for (const message of waiting.splice(0)) upstream.send(message);
      });
      upstream.on('message', (data: RawData, isBinary: boolean) => {
        route.send(isBinary ? Buffer.from(data as Buffer) : String(data));
      });
      upstream.on('close', (code, reason) => {
        void route.close({ code: sendableCode(code), reason: reason.toString() });
      });
      upstream.on('error', () => {
        void route.close({ code: 1011, reason: 'sandbox socket failed' });
      });
      // The page's socket opens when this handler settles: only after the sandbox took it.
      return new Promise<void>((resolve) => {
        upstream.once('open', () => resolve());
        upstream.once('error', () => resolve());
      });
    },
  );
}

// The router draws every page of the stack in a layer of its own and hides the layers under the
// top one from assistive technology (aria-hidden). Covered pages still count as visible to
// Playwright, so a check must never look at them.
const HIDDEN = '[aria-hidden="true"]';
const pageSelector = (route: string) => `[data-testid="page-${route}"]`;
const topSelector = (page: string) => `:not(${HIDDEN}) > ${page}`;
/** Everything that is not inside a hidden layer: the top page and what is drawn above it. */
const SHOWN = `:not(${HIDDEN}, ${HIDDEN} *)`;

export function topPage(page: Page): Locator {
  return page.locator(topSelector('[data-testid^="page-"]'));
}

export function pageOnTop(page: Page, route: string): Locator {
  return page.locator(topSelector(pageSelector(route)));
}

/** The text where the user can see it: on the top page or above it, never on a covered page. */
export function shownText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).and(page.locator(SHOWN));
}

export interface OpenJourney {
  t: JourneyContext;
  /** console errors and page errors seen so far */
  errors: string[];
  close(): Promise<void>;
}

export async function openJourney(browser: Browser, control: SandboxControl, options: JourneyOptions = {}): Promise<OpenJourney> {
  // The phone stands in 岳阳楼区 with its position allowed, as the tab screen's map expects at start.
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 29.3712, longitude: 113.1165 },
  });
  const errors: string[] = [];
  const allowedErrors: RegExp[] = [];
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      if (allowedErrors.some((pattern) => pattern.test(`${message.text()} ${url ?? ''}`))) return;
      errors.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`));
  });
  if (!options.firstRun) {
    // The consent popup lies above every page on a first run: a returning customer agreed before.
    await context.addInitScript(() => {
      try {
        if (window === window.top && localStorage.getItem('ProtocolStatus') === null) localStorage.setItem('ProtocolStatus', '1');
      } catch {
        // a frame without storage of its own
      }
    });
  }
  const allowed = new Set<string>();
  await routeToSandbox(context, control.url, allowed, errors);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);

  const t: JourneyContext = {
    page,
    context,
    sandbox: control,
    gotoApp: async (path = '') => {
      await page.goto(new URL(path.replace(/^\/+/, ''), `${appOrigin}/`).href);
    },
    top: topPage(page),
    onTop: (route) => pageOnTop(page, route),
    inStack: (route) => page.locator(pageSelector(route)),
    allowOrigin: (url) => {
      const { hostname, origin } = new URL(url);
      if (!isLoopbackHost(hostname)) throw new Error(`only a loopback server may be allowed: ${url}`);
      allowed.add(origin);
    },
    expectText: async (text, options) => {
      await shownText(page, text).first().waitFor({ state: 'visible', timeout: options?.timeout });
    },
    allowConsoleError: (pattern) => void allowedErrors.push(pattern),
  };
  return { t, errors, close: () => context.close() };
}

/** The sandbox's sample customer 1001, as the login service keeps it in device storage. */
export const STORED_USER = {
  user_id: 1001,
  o2o_user_id: 5001,
  mobile: '13807301001',
  nick_name: '小鸢',
  avatar: '',
  name: '李晓燕',
  money: '128.50',
};

/** Starts every page of the journey with a customer left logged in by an earlier run. */
export async function seedStoredUser(context: BrowserContext, user: object = STORED_USER): Promise<void> {
  await context.addInitScript((stored: string) => {
    try {
      if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', stored);
    } catch {
      // a document without storage of its own (the blank page a new tab starts on)
    }
  }, JSON.stringify(user));
}

/** An entry of the address book as the app stores it, at a place of 岳阳楼区. */
export const bookPlace = (title: string, lat: number, lng: number, name: string, tel: string, id: number, number: number) => ({
  title,
  address: `湖南省岳阳市岳阳楼区${title}`,
  location: { lat, lng },
  ad_info: { province: '湖南省', city: '岳阳市', district: '岳阳楼区', township: '' },
  person_address: `${title}东门`,
  person_name: name,
  person_tel: tel,
  disableAutoLocation: false,
  id,
  number,
});

/** Starts every page of the journey with this address book in device storage, unless the app has written its own. */
export async function seedAddressBook(context: BrowserContext, book: object): Promise<void> {
  await context.addInitScript((stored: string) => {
    try {
      if (!localStorage.getItem('userCommonAddress')) localStorage.setItem('userCommonAddress', stored);
    } catch {
      // a document without storage of its own (the blank page a new tab starts on)
    }
  }, JSON.stringify(book));
}

/** With the address popup open: takes the address-book entry whose line shows `name`, then confirms the popup. */
export async function pickReceiveFromBook({ page, onTop, inStack }: JourneyContext, name: string): Promise<void> {
  // The popup is a sheet: drawn above the pages, for the top page only.
  const popup = page.getByTestId('address-popup');
  await popup.waitFor();
  await page.getByTestId('address-popup-book').click();
  await onTop('main/delivery/common_address').getByText(new RegExp(name)).click();
  await inStack('main/delivery/common_address').waitFor({ state: 'detached' });
  await popup.getByTestId('themed-button').click();
  await popup.waitFor({ state: 'detached' });
}

/** Store 101 → 商家 → its licences → the first picture: the image viewer, at 1/2. */
export async function openLicenceViewer({ page, gotoApp, onTop }: JourneyContext): Promise<Locator> {
  await gotoApp('main/buy/itemDetail?id=101');
  const store = onTop('main/buy/itemDetail');
  await store.getByTestId('store-tab-2').click();
  await store.getByTestId('store-licence').click();
  await onTop('main/buy/business').getByTestId('licence-0').click();
  const viewer = page.getByTestId('image-viewer');
  await viewer.getByText('1/2').waitFor();
  return viewer;
}

/** Picks the goods type at `index` on the send form's goods sheet. */
export async function chooseGoods(form: Locator, page: Page, index: number): Promise<void> {
  await form.getByTestId('free-goods').click();
  const sheet = page.getByTestId('goods-type');
  await sheet.getByTestId(`goods-type-cell-${index}`).click();
  await sheet.getByText('确定').click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The answer to the next call of a signed endpoint whose parameters (query or form body) include
 * `params`; set it up before the tap that sends the call.
 */
export function answerOf(page: Page, endpoint: string, params: Record<string, string> = {}): Promise<Response> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    if (url.searchParams.get('do') !== endpoint) return false;
    const body = new URLSearchParams(response.request().postData() ?? '');
    return Object.entries(params).every(([name, value]) => (url.searchParams.get(name) ?? body.get(name)) === value);
  });
}

/**
 * Waits until a status page has bound its socket to the order: the page binds only once the order
 * has loaded, and a push sent before that is lost.
 */
export async function waitForOrderBinding(sandbox: SandboxControl, id: number): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const { sent } = await sandbox.control<{ sent: number }>('order/push', { id, frame: { type: 'noop' } });
    if (sent > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the status page never bound to its order');
}
