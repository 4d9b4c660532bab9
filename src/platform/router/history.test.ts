/*
 * Drives the history code with a real RouterCore and an in-memory model of the browser's session
 * history installed on the global object. Stack changes reach the model through core.subscribe and
 * recordChange, which push, replace or traverse entries; browser moves come back as popstate
 * events and end in core.back. Writes take effect at once but moves land on a timer, so a test
 * that causes a move must await settle before it reads the trail.
 */
import { RouterCore, type PageComponent, type StackChange } from './core';
import { recordChange, resetHistoryForTests, startHistory, urlOf } from './history';

// The browser's session history: entries with state and address, moves that land later with a popstate.
// Each entry carries the key of the app's own entry; a frame's page adds an entry under the same key,
// and a move between entries of one key changes nothing the app's window hears.
class BrowserHistory {
  entries: Array<{ state: unknown; url: string; key: string }> = [{ state: null, url: '/', key: 'k0' }];
  index = 0;
  private keys = 1;
  private listeners: Array<(event: { state: unknown }) => void> = [];
  pushState(state: unknown, _title: string, url?: string) {
    // Pushing drops everything ahead of the current entry, which is how pages left behind by an
    // earlier move finally disappear.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ?? this.entries[this.index].url, key: `k${this.keys++}` });
    this.index += 1;
  }
  replaceState(state: unknown, _title: string, url?: string) {
    this.entries[this.index] = { ...this.entries[this.index], state, url: url ?? this.entries[this.index].url };
  }
  /** a link followed inside a frame of the current page */
  frameNavigates() {
    this.entries = this.entries.slice(0, this.index + 1);
    // The copy keeps the page's key and state, so moving between it and the page's own entry fires
    // no popstate.
    this.entries.push({ ...this.entries[this.index] });
    this.index += 1;
  }
  go(delta: number) {
    this.moveTo(Math.max(0, Math.min(this.entries.length - 1, this.index + delta)));
  }
  private moveTo(next: number) {
    if (next === this.index) return;
    setTimeout(() => {
      // Compared before index changes; afterwards both sides would be the same entry and no move
      // would ever be heard.
      const heard = this.entries[next].key !== this.entries[this.index].key;
      this.index = next;
      if (heard) this.listeners.forEach((fn) => fn({ state: this.entries[next].state }));
    }, 0);
  }
  /** the navigation API of the same history */
  navigation = {
    currentEntry: null as { key: string } | null,
    traverseTo: (key: string) => {
      const next = this.entries.findIndex((entry) => entry.key === key);
      if (next < 0) {
        // The error name matters: go() in history.ts falls back to a plain history.go only for
        // InvalidStateError.
        const gone = Promise.reject(Object.assign(new Error('gone'), { name: 'InvalidStateError' }));
        return { committed: gone, finished: gone };
      }
      this.moveTo(next);
      return { committed: Promise.resolve(), finished: Promise.resolve() };
    },
  };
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
    // Entries ahead of index are left out. After a relaunch from three pages lands on index 0, the
    // old entries 1 and 2 still exist until the next push cuts them off.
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
  // Must run while the globals still point at the previous model, since it removes the popstate
  // listener from there. It also clears the started flag, without which startHistory would return
  // before writing anything.
  resetHistoryForTests();
  browser = new BrowserHistory();
  g.history = browser;
  // A getter, because the history code reads the current key again after each replace or push and
  // must see the entry just written.
  Object.defineProperty(browser.navigation, 'currentEntry', { get: () => ({ key: browser.entries[browser.index].key }) });
  g.navigation = browser.navigation;
  g.addEventListener = (type: string, fn: (event: { state: unknown }) => void) => type === 'popstate' && browser.listen(fn);
  g.removeEventListener = (type: string, fn: (event: { state: unknown }) => void) => type === 'popstate' && browser.unlisten(fn);
  core = new RouterCore();
  core.register(['main/index/index', 'main/a', 'main/b', 'main/c'].map((r) => [r, Blank] as const));
  core.open('main/index/index');
  taken = false;
  // The first page has to be open by now: starting writes the stack over the blank '/' entry. When
  // taken is true the handler stops before core.back, so the press is consumed and the stack stays
  // as it was.
  startHistory(core.getStack()[0], () => taken || core.back(1) > 0, () => core.getStack());
  core.subscribe((stack: ReturnType<RouterCore['getStack']>, change: StackChange) => recordChange(stack, change));
});
afterAll(() => {
  resetHistoryForTests();
  delete g.history;
  delete g.navigation;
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
  // The browser had already moved from index 2 to 1 when the press was taken; the history code
  // then rewrites entry 1 and pushes entry 2 again.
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
  // The move from index 3 to 1 is still pending here, so this change is not recorded by itself.
  // Once the popstate lands, the whole stack is read and the new page is pushed at index 2.
  core.open('main/b?again=1');
  await settle();
  expect(browser.trail).toEqual(['/main/index/index', '/main/a', '/main/b?again=1']);
});

test('after a link inside a frame of the page, going back in code lands on the page under it and the history goes on', async () => {
  core.open('main/a');
  browser.frameNavigates();
  // The entries are now k0, k1, k1 with the last one current. A plain go(-1) would stop on the
  // other k1 entry unheard, leaving the history code waiting for its popstate; traversing to k0
  // skips the frame's entry.
  core.back(1);
  await settle();
  expect(browser.url).toBe('/main/index/index');
  // The history follows the stack again: one browser back from the next page reaches the first one.
  core.open('main/b');
  expect(browser.trail).toEqual(['/main/index/index', '/main/b']);
  await back();
  expect(core.getStack().map((e) => e.route)).toEqual(['main/index/index']);
  expect(browser.url).toBe('/main/index/index');
});

test.each([
  ['main/login/index?', '/main/login/index'],
  ['main/login/agreement?type=1&', '/main/login/agreement?type=1'],
  ['main/delivery/coupon?order_type=-1&', '/main/delivery/coupon?order_type=-1'],
  ['main/delivery/free?type=0', '/main/delivery/free?type=0'],
  ['main/index/index', '/main/index/index'],
])('the address bar shows %s as %s', (url, shown) => {
  // Only a trailing run of ? and & is cut, so a ? followed by parameters survives.
  expect(urlOf({ url })).toBe(shown);
});
