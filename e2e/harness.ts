// What a journey gets: a phone-sized page of the built app, served by the sandbox, and the
// sandbox's control calls. A journey file registers its journeys with `journey(name, fn)`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  sandbox: SandboxControl;
  /** opens a route of the app ("" is the first page), as a user following a link would */
  gotoApp(path?: string): Promise<void>;
  /** waits until the text is visible on the page */
  expectText(text: string | RegExp, options?: { timeout?: number }): Promise<void>;
}

export interface Journey {
  name: string;
  run(t: JourneyContext): Promise<void>;
}

const registered: Journey[] = [];

export function journey(name: string, run: (t: JourneyContext) => Promise<void>): void {
  registered.push({ name, run });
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

// The build points the app at these origins; the browser is sent to the sandbox instead, so the
// sandbox can run on any free port while the page keeps the origin it was built for.
const appOrigin = new URL(settings.serverDomain).origin;
const routedOrigins = new Set([appOrigin, new URL(settings.mapServiceHost).origin]);

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function httpOrigin(url: URL): string {
  return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`;
}

// ws accepts only 1000 and 3000-4999 from a caller.
function sendableCode(code: number | undefined): number {
  return code === 1000 || (code !== undefined && code >= 3000 && code <= 4999) ? code : 1000;
}

async function routeToSandbox(context: BrowserContext, sandboxUrl: string): Promise<void> {
  const target = new URL(sandboxUrl);
  await context.route(
    () => true,
    (route) => {
      const url = new URL(route.request().url());
      if (routedOrigins.has(url.origin)) {
        return route.continue({ url: `${target.origin}${url.pathname}${url.search}` });
      }
      if (isLoopbackHost(url.hostname)) return route.continue();
      // Tests never leave the machine; the console error this causes fails the journey.
      return route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    (url) => routedOrigins.has(httpOrigin(url)),
    (route) => {
      const url = new URL(route.url());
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

export interface OpenJourney {
  t: JourneyContext;
  /** console errors and page errors seen so far */
  errors: string[];
  close(): Promise<void>;
}

export async function openJourney(browser: Browser, control: SandboxControl): Promise<OpenJourney> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const errors: string[] = [];
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      errors.push(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`));
  });
  await routeToSandbox(context, control.url);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);

  const t: JourneyContext = {
    page,
    context,
    sandbox: control,
    gotoApp: async (path = '') => {
      await page.goto(new URL(path.replace(/^\/+/, ''), `${appOrigin}/`).href);
    },
    expectText: async (text, options) => {
      await page.getByText(text).first().waitFor({ state: 'visible', timeout: options?.timeout });
    },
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
    if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', stored);
  }, JSON.stringify(user));
}
