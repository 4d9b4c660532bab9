import type { ComponentType } from 'react';
import type { PageScope } from './scope';

export interface PageProps {
  route: string;
  /** query values of the route, as texts, one level of URI decoding removed */
  params: Record<string, string>;
  pageKey: string;
  /** timers, listeners and an alive flag of this mount, disposed when the page unmounts */
  scope: PageScope;
}

export type PageComponent = ComponentType<PageProps>;

export interface PageEntry {
  key: string;
  route: string;
  url: string;
  params: Record<string, string>;
}

/** What a page class may offer; the router calls these when its page is covered or uncovered. */
export interface PageLifecycle {
  componentDidShow?(): void;
  componentDidHide?(): void;
  /** Asked of the top page when the back key or swipe comes; true keeps the page (the press is taken). */
  onBackPress?(): boolean | void;
}

export type StackChange =
  | { kind: 'open'; entry: PageEntry }
  | { kind: 'redirect'; entry: PageEntry }
  | { kind: 'relaunch'; entry: PageEntry }
  | { kind: 'back'; count: number; removed: PageEntry[] };

type StackListener = (stack: PageEntry[], change: StackChange) => void;
type VisibilityListener = (visible: boolean) => void;
type BackPressHandler = () => boolean | void;

export class RouteError extends Error {
  constructor(public route: string) {
    super(`页面不存在: ${route}`);
  }
}

export function parseUrl(url: string): { route: string; params: Record<string, string> } {
  const text = url.replace(/^\/+/, '');
  const cut = text.indexOf('?');
  const route = cut < 0 ? text : text.slice(0, cut);
  const params: Record<string, string> = {};
  if (cut >= 0) {
    for (const piece of text.slice(cut + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const name = safeDecode(eq < 0 ? piece : piece.slice(0, eq));
      params[name] = eq < 0 ? '' : safeDecode(piece.slice(eq + 1));
    }
  }
  return { route, params };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const TOKEN_PAIR = /((?:token|sign|password|passwd|secret|mobile_code|code|openid|open_id|session\w*)=)[^&\s"']+/gi;

/** Error texts can carry a signed address; its secrets are cut before the text is logged. */
export function scrubSecrets(text: string): string {
  return text.replace(TOKEN_PAIR, '$1***');
}

// A page's show or hide that throws must not stop the stack change that called it.
function safely(entry: PageEntry, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('页面生命周期出错', entry.route, scrubSecrets(error instanceof Error ? error.message : String(error)));
  }
}

/** The page stack without any drawing: routes, entries, life-cycle delivery. */
export class RouterCore {
  private routes = new Map<string, PageComponent>();
  private order: string[] = [];
  private stack: PageEntry[] = [];
  private nextKey = 1;
  private stackListeners = new Set<StackListener>();
  private instances = new Map<string, PageLifecycle>();
  private visibility = new Map<string, Set<VisibilityListener>>();
  private shown = new Set<string>();
  private frames = new Set<string>();
  private backHandlers = new Map<string, BackPressHandler[]>();
  // While the link the app was opened on is still being opened, the first page does not count as
  // shown: it was never seen, and must not start what it does on its first show.
  private held: string | undefined;

  register(table: ReadonlyArray<readonly [string, PageComponent]>): void {
    for (const [route, page] of table) {
      if (!this.routes.has(route)) this.order.push(route);
      this.routes.set(route, page);
    }
  }

  get firstRoute(): string {
    return this.order[0];
  }

  isRegistered(route: string): boolean {
    return this.routes.has(parseUrl(route).route);
  }

  pageOf(route: string): PageComponent | undefined {
    return this.routes.get(route);
  }

  getStack(): PageEntry[] {
    return this.stack.slice();
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: StackListener): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  private entry(url: string): PageEntry {
    const { route, params } = parseUrl(url);
    if (!this.routes.has(route)) throw new RouteError(route);
    return { key: `page-${this.nextKey++}`, route, url: url.replace(/^\/+/, ''), params };
  }

  private emit(change: StackChange) {
    const stack = this.getStack();
    this.stackListeners.forEach((listener) => listener(stack, change));
  }

  open(url: string): PageEntry {
    const entry = this.entry(url);
    this.hide(this.top());
    this.stack = [...this.stack, entry];
    this.emit({ kind: 'open', entry });
    return entry;
  }

  redirect(url: string): PageEntry {
    const entry = this.entry(url);
    const old = this.top();
    this.hide(old);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.emit({ kind: 'redirect', entry });
    return entry;
  }

  relaunch(url: string): PageEntry {
    const entry = this.entry(url);
    this.hide(this.top());
    this.stack = [entry];
    this.emit({ kind: 'relaunch', entry });
    return entry;
  }

  /** Goes back count pages, never past the first; returns how many were removed. */
  back(count = 1): number {
    const n = Math.max(0, Math.min(Math.trunc(count) || 0, this.stack.length - 1));
    if (n === 0) return 0;
    const removed = this.stack.slice(this.stack.length - n);
    this.hide(this.top());
    this.stack = this.stack.slice(0, this.stack.length - n);
    this.emit({ kind: 'back', count: n, removed });
    // Back on the page under a link: the customer sees it now.
    if (this.top()?.key === this.held) this.held = undefined;
    this.show(this.top());
    return n;
  }

  /** Back to the first page of the stack; a stack that does not start with the home page is relaunched on it. */
  backHome(): void {
    if (this.stack[0]?.route === this.firstRoute) this.back(this.stack.length - 1);
    else this.relaunch(this.firstRoute);
  }

  /** Holds back the show of the top page until `release`, or until a back lands on it. */
  hold(): void {
    this.held = this.top()?.key;
  }

  /** Lets the held page be shown, at once when it is on top. */
  release(): void {
    if (this.held === undefined) return;
    this.held = undefined;
    this.show(this.top());
  }

  reset(): void {
    this.held = undefined;
    this.stack = [];
    this.instances.clear();
    this.shown.clear();
    this.frames.clear();
    this.backHandlers.clear();
  }

  // Life cycle -----------------------------------------------------------

  attach(key: string, instance: PageLifecycle | null): void {
    if (instance) this.instances.set(key, instance);
  }

  /** The page instance went away while its frame stays (an error frame took its place). */
  detach(key: string): void {
    this.instances.delete(key);
    // A page drawn again gets its own first show.
    this.shown.delete(key);
  }

  /** Called by the page frame once the page has mounted. */
  mounted(key: string): void {
    this.frames.add(key);
    if (this.top()?.key === key) this.show(this.top());
  }

  unmounted(key: string): void {
    this.frames.delete(key);
    this.instances.delete(key);
    this.visibility.delete(key);
    this.shown.delete(key);
    this.backHandlers.delete(key);
  }

  /**
   * A function page registers after its frame has mounted (effects run after the mount), so a listener
   * joining a page that is on top gets the show it missed.
   */
  onVisibility(key: string, listener: VisibilityListener): () => void {
    let set = this.visibility.get(key);
    if (!set) this.visibility.set(key, (set = new Set()));
    set.add(listener);
    if (this.shown.has(key)) listener(true);
    else if (this.frames.has(key) && this.top()?.key === key) this.show(this.top());
    return () => set!.delete(listener);
  }

  /** A function page's answer to the back key; the newest handler of the page is asked first. */
  onBackPress(key: string, handler: BackPressHandler): () => void {
    const list = this.backHandlers.get(key) ?? [];
    this.backHandlers.set(key, [...list, handler]);
    return () => {
      const now = this.backHandlers.get(key);
      if (now) this.backHandlers.set(key, now.filter((h) => h !== handler));
    };
  }

  /** Asks the top page (only) whether it takes a back press. */
  topTakesBack(): boolean {
    const top = this.top();
    if (!top) return false;
    const handlers = this.backHandlers.get(top.key) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]() === true) return true;
    return this.instances.get(top.key)?.onBackPress?.() === true;
  }

  isShown(key: string): boolean {
    return this.shown.has(key);
  }

  private show(entry: PageEntry | undefined) {
    if (!entry || entry.key === this.held || this.shown.has(entry.key)) return;
    if (!this.instances.has(entry.key) && !this.visibility.has(entry.key)) return;
    this.shown.add(entry.key);
    const instance = this.instances.get(entry.key);
    safely(entry, () => instance?.componentDidShow?.());
    this.visibility.get(entry.key)?.forEach((listener) => safely(entry, () => listener(true)));
  }

  private hide(entry: PageEntry | undefined) {
    if (!entry || !this.shown.has(entry.key)) return;
    this.shown.delete(entry.key);
    const instance = this.instances.get(entry.key);
    safely(entry, () => instance?.componentDidHide?.());
    this.visibility.get(entry.key)?.forEach((listener) => safely(entry, () => listener(false)));
  }
}
