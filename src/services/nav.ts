// Navigation by link strings: [prefix ":"] rest, turned into one page-stack operation.
import { AppConfig } from '@/configuration/AppConfig';
import { makePhoneCall, pageAddress } from '@/platform/device';
import { parseUrl, router, type PageEntry } from '@/platform/router';
import { isFilled } from './decode';
import { isLogin, login } from './login';

export type NavParams = Record<string, unknown>;

/** How `nav` fails: an invalid link, or {"路由跳转失败", error: the cause}. */
export interface NavFailure {
  message: string;
  error?: unknown;
}

const HOME_ROUTE = 'main/index/index';
const WEBVIEW_ROUTE = '/main/webview/index';
// The login page is still sliding away when the waiter wakes; opening at once would race it.
const AFTER_LOGIN_MS = 100;

function failure(error: unknown): NavFailure {
  return { message: '路由跳转失败', error };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function splitLink(link: string): { prefix: string; rest: string } {
  const colon = link.indexOf(':');
  return colon < 0 ? { prefix: '', rest: link } : { prefix: link.slice(0, colon), rest: link.slice(colon + 1) };
}

function encodeValue(value: unknown): string {
  const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  return encodeURIComponent(text);
}

function buildUrl(rest: string, params: NavParams, leadingSlash: boolean): string {
  const mark = rest.indexOf('?');
  // A rest ending in a bare "?" takes the pairs directly: a second "?" would become part of the first name.
  const joiner = mark >= 0 && mark < rest.length - 1 ? '&' : rest.endsWith('?') ? '' : '?';
  const pairs = Object.keys(params).map((name) => `${name}=${encodeValue(params[name])}`);
  const url = rest + joiner + pairs.join('&');
  return leadingSlash && !url.startsWith('/') ? `/${url}` : url;
}

// The app has no mini-program host to hand such a link to.
async function openMiniProgram(url: string): Promise<void> {
  throw { message: '当前平台不支持打开小程序', code: 500, url };
}

/** The page-stack operation of a link, or null for links that open nothing. */
function operation(prefix: string, rest: string, link: string, params: NavParams): (() => Promise<void>) | null {
  switch (prefix) {
    case 'redirect':
      return () => router.redirect(buildUrl(rest, params, true));
    case 'relaunch':
      return () => router.relaunch(buildUrl(rest, params, true));
    case 'back': {
      if (rest === 'home') {
        const delta = router.getStack().length - 1;
        if (delta <= 0) return () => router.redirect(buildUrl(HOME_ROUTE, params, true));
        return () => router.back(delta);
      }
      const delta = rest === '' ? 1 : Number(rest);
      return () => router.back(delta);
    }
    case 'mini':
      return () => openMiniProgram(buildUrl(rest, params, false));
    case 'tel':
      makePhoneCall(rest).catch((error: unknown) => console.warn('phone call failed', error));
      return null;
    case 'http':
    case 'https':
      // Encoded once here and once more by the URL builder: the web-view page gets the link back
      // exactly after its own decoding.
      nav(WEBVIEW_ROUTE, { url: encodeURIComponent(link) }).catch((error: unknown) =>
        console.warn('web view did not open', error),
      );
      return null;
    case 'plugin-private':
      console.warn('仅限小程序使用打开插件功能');
      return null;
    case 'map': {
      const query = rest.includes('?') ? parseUrl(rest).params : {};
      const all: NavParams = { ...query, ...params };
      if (!isFilled(all.latitude) || !isFilled(all.longitude)) console.warn('经纬度不能为空！');
      return null;
    }
    default:
      return () => router.open(buildUrl(rest, params, true));
  }
}

/**
 * The call link of a phone number from the server or a user: encoded, so that nothing in it is read
 * as part of the link.
 */
export function telLink(phone: unknown): string {
  const text = typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '';
  return `tel:${encodeURIComponent(text)}`;
}

/** Follows a link; completes when the page stack has moved (at once for links that open nothing). */
export async function nav(link: unknown, params: NavParams = {}): Promise<void> {
  if (typeof link !== 'string' || link === '') throw { message: '无效的url' } satisfies NavFailure;
  const fields: NavParams = params && typeof params === 'object' ? params : {};

  if (!isLogin() && isPageLogin(link)) {
    try {
      await login();
    } catch (error) {
      throw failure(error);
    }
    await wait(AFTER_LOGIN_MS);
  }

  const { prefix, rest } = splitLink(link);
  const run = operation(prefix, rest, link, fields);
  if (!run) return;
  try {
    await run();
  } catch (error) {
    throw failure(error);
  }
}

/** The route of a link: after the prefix, before the first "?", without leading slashes. */
function routeOf(link: string): string {
  const colon = link.indexOf(':');
  const text = colon < 0 ? link : link.slice(colon + 1);
  const mark = text.indexOf('?');
  // Same cut as the router's own parsing, so no link reaches a gated page past the gate.
  return (mark < 0 ? text : text.slice(0, mark)).replace(/^\/+/, '');
}

/** True when the login table marks the link's route as needing a login. */
export function isPageLogin(link: unknown): boolean {
  if (typeof link !== 'string') return false;
  const route = routeOf(link);
  return Object.prototype.hasOwnProperty.call(AppConfig.router, route) && AppConfig.router[route].login === true;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function decodeValue(value: unknown): unknown {
  const text = safeDecode(typeof value === 'string' ? value : String(value));
  const json = (text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'));
  if (!json) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The page parameters with every value decoded once more; records and lists come back parsed. */
export function decodeParams(params: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const source: Record<string, unknown> = { ...(params ?? {}) };
  if (Object.prototype.hasOwnProperty.call(source, 'scene')) {
    // A scene packs its own pairs; they join the other (still undecoded) fields, which are then
    // decoded once, not twice.
    const scene = safeDecode(String(source.scene));
    delete source.scene;
    for (const piece of scene.split('&')) {
      const parts = piece.split('=');
      if (parts[0] === '') continue;
      source[parts[0]] = parts[1] ?? '';
    }
    return decodeParams(source);
  }
  const copy: Record<string, unknown> = {};
  for (const name of Object.keys(source)) copy[name] = decodeValue(source[name]);
  return copy;
}

/** The current stack and the positions in it whose route is the given one. */
export function getPathPosition(route: string): { pages: PageEntry[]; paths: number[] } {
  const target = route.replace(/^\/+/, '');
  const pages = router.getStack();
  const paths = pages.flatMap((page, index) => (page.route === target ? [index] : []));
  return { pages, paths };
}

function queryPairs(query: string): Record<string, string> {
  const pairs: Record<string, string> = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const mark = piece.indexOf('=');
    const name = safeDecode(mark < 0 ? piece : piece.slice(0, mark));
    if (name !== '') pairs[name] = safeDecode(mark < 0 ? '' : piece.slice(mark + 1).replace(/\+/g, ' '));
  }
  return pairs;
}

/** The query pairs of a web page address (the page's own by default), before any "#". */
export function getQueryVariable(address: string = pageAddress()): Record<string, string> {
  const beforeHash = address.split('#')[0];
  const mark = beforeHash.indexOf('?');
  return mark < 0 ? {} : queryPairs(beforeHash.slice(mark + 1));
}

/** The query pairs inside the hash of a web page address ("#/page?a=1"). */
export function getHashQueryVariable(address: string = pageAddress()): Record<string, string> {
  const hash = address.indexOf('#');
  if (hash < 0) return {};
  const inner = address.slice(hash + 1);
  const mark = inner.indexOf('?');
  return mark < 0 ? {} : queryPairs(inner.slice(mark + 1));
}
