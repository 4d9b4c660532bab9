import { RouterCore, type PageComponent, type StackChange } from './core';
import { recordChange, resetHistoryForTests, startHistory, urlOf } from './history';

// The browser's session history: entries with state and address, moves that land later with a popstate.
class BrowserHistory {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  index = 0;
  private listeners: Array<(event: { state: unknown }) => void> = [];
  pushState(state: unknown, _title: string, url?: string) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ?? this.entries[this.index].url });
    this.index += 1;
  }
  replaceState(state: unknown, _title: string, url?: string) {
    this.entries[this.index] = { state, url: url ?? this.entries[this.index].url };
  }
  go(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    setTimeout(() => {
      this.index = next;
      this.listeners.forEach((fn) => fn({ state: this.entries[next].state }));
    }, 0);
  }
  listen(fn: (event: { state: unknown }) => void) {
    this.listeners.push(fn);
  }
  unlisten(fn: (event: { state: unknown }) => void) {
    this.listeners = this.listeners.filter((l) => l !== fn);
  }
  get url() {
    return this.entries[this.index].url;
  }
  /** the app's entries up to the current one */
  get trail() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
}

const Blank: PageComponent = () => null;
const g = global as unknown as Record<string, unknown>;
let browser: BrowserHistory;
let core: RouterCore;
let taken = false;
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  resetHistoryForTests();
  browser = new BrowserHistory();
  g.history = browser;
  g.addEventListener = (type: string, fn: (event: { state: unknown }) => void) => type === 'popstate' && browser.listen(fn);
  g.removeEventListener = (type: string, fn: (event: { state: unknown }) => void) => type === 'popstate' && browser.unlisten(fn);
  core = new RouterCore();
  core.register(['main/index/index', 'main/a', 'main/b', 'main/c'].map((r) => [r, Blank] as const));
  core.open('main/index/index');
  taken = false;
  startHistory(core.getStack()[0], () => taken || core.back(1) > 0, () => core.getStack());
  core.subscribe((stack: ReturnType<RouterCore['getStack']>, change: StackChange) => recordChange(stack, change));
});
afterAll(() => {
  resetHistoryForTests();
  delete g.history;
  delete g.addEventListener;
  delete g.removeEventListener;
});

const back = async () => {
  browser.go(-1);
  await settle();
};

test('after a relaunch one back press leaves the app: no entry of the old stack is left behind', async () => {
  core.open('main/a');
  core.open('main/b');
  expect(browser.trail).toEqual(['/main/index/index', '/main/a', '/main/b']);
  core.relaunch('main/c');
  await settle();
  expect(browser.trail).toEqual(['/main/c']);
  core.open('main/a');
  await back();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/c']);
  expect(browser.trail).toEqual(['/main/c']);
});

test('a redirect replaces the address; back goes to the page under it', async () => {
  core.open('main/a');
  core.redirect('main/b?id=2');
  await settle();
  expect(browser.trail).toEqual(['/main/index/index', '/main/b?id=2']);
  await back();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index']);
  expect(browser.trail).toEqual(['/main/index/index']);
});

test('a back press that the page or an overlay takes moves nothing, address included', async () => {
  core.open('main/a');
  core.open('main/b');
  taken = true;
  await back();
  await settle();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index', 'main/a', 'main/b']);
  expect(browser.trail).toEqual(['/main/index/index', '/main/a', '/main/b']);
  taken = false;
  await back();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index', 'main/a']);
  expect(browser.url).toBe('/main/a');
});

test('back by count in code goes back as many entries; a page opened while the history moves lands on top', async () => {
  core.open('main/a');
  core.open('main/b');
  core.open('main/c');
  core.back(2);
  core.open('main/b?again=1');
  await settle();
  expect(browser.trail).toEqual(['/main/index/index', '/main/a', '/main/b?again=1']);
});


test.each([
  ['main/login/index?', '/main/login/index'],
  ['main/login/agreement?type=1&', '/main/login/agreement?type=1'],
  ['main/delivery/coupon?order_type=-1&', '/main/delivery/coupon?order_type=-1'],
  ['main/delivery/free?type=0', '/main/delivery/free?type=0'],
  ['main/index/index', '/main/index/index'],
])('the address bar shows %s as %s', (url, shown) => {
  expect(urlOf({ url })).toBe(shown);
});
