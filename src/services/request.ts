import { md5 } from 'js-md5';
import { AppConfig, type RequestMode } from '@/configuration/AppConfig';
import { globalData } from '@/global/globalData';
import { showLoading } from '@/platform/dialog';
import { httpRequest } from '@/platform/http';
import { isFilled } from './decode';
import { abortRecord, errorRecord, toErrorRecord, type ErrorRecord } from './errors';
// Namespace imports: these modules import this one back, so their functions are looked up at call time.
import * as loginService from './login';
import * as navService from './nav';
import * as system from './system';

export type QueryValue = unknown;
export type QueryRecord = Record<string, QueryValue>;

export interface RequestOptions {
  /** an endpoint name, an endpoint with an inline query, or an absolute "http(s)://" address */
  url?: string;
  mode?: RequestMode;
  header?: Record<string, string>;
  data?: Record<string, unknown>;
  method?: string;
  toastError?: boolean;
  getErrorData?: boolean;
  showLoading?: boolean;
}

export interface ResponseEnvelope<T = unknown> {
  errno: number;
  message: string;
  data: T;
  [key: string]: unknown;
}

/**
 * The one reading of an envelope's `errno` in the app: success is the number 0. A text "0" is a
 * failure; a page that decodes an envelope itself reads it so too, so a reply toasted as a refusal
 * is never taken as done.
 */
export function errnoSucceeded(errno: unknown): boolean {
  return errno === 0;
}

export interface FetchResult {
  statusCode: number;
  errMsg: string;
  data: unknown;
}

export interface FetchOptions {
  body?: QueryRecord;
  headers?: Record<string, string>;
  method?: string;
}

/** The pending payload of a call, with `abort()` to stop waiting for it. */
export type RequestTask<T> = Promise<T> & { abort(): void };

const LOGIN_FAILED = '登陆失败';
const REDIRECT_DELAY_MS = 800;
const FORM_TYPE = 'application/x-www-form-urlencoded';

function isAbsolute(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** name=value pairs percent-encoded in insertion order; a list repeats its name. */
export function formEncode(record: QueryRecord): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(record)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(scalarText(item))}`);
  }
  return parts.join('&');
}

// Inline values are decoded the way the server does it: %XX is one code unit, %uXXXX a UTF-16 unit.
function decodeEscapes(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, unit?: string, byte?: string) =>
    String.fromCharCode(parseInt(unit ?? byte ?? '0', 16)),
  );
}

function inlinePairs(endpoint: string): Array<[string, string]> {
  const parts = endpoint.split('?');
  if (parts.length < 2) return [];
  const pairs: Array<[string, string]> = [];
  for (const piece of parts[1].split('&')) {
    const [name = '', raw = ''] = piece.split('=');
    const value = decodeEscapes(raw);
    if (name !== '' && value !== '') pairs.push([name, value]);
  }
  return pairs;
}

/** MD5 over the sorted pairs (inline pairs winning over record pairs of the same name) and the token. */
export function buildSign(endpoint: string, query: QueryRecord): string {
  const recordPairs: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(query)) {
    // Empty text, 0, false and unset values stay out of the signature but not out of the URL.
    if (value) recordPairs.push([name, String(value)]);
  }
  // Array sort is stable: the inline pair of a name stays ahead of the record's.
  const sorted = [...inlinePairs(endpoint), ...recordPairs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const [name, value] of sorted) {
    if (seen.has(name)) continue;
    seen.add(name);
    kept.push(`${name}=${value}`);
  }
  return md5(kept.join('&') + AppConfig.token);
}

/** The signed URL of an endpoint in a mode; an absolute address is returned as it is. */
export function getUrl(endpoint: string, mode: RequestMode = 'user'): string {
  if (isAbsolute(endpoint)) return endpoint;
  const modePairs = AppConfig.params[mode];
  if (!modePairs) throw new Error(`unknown request mode: ${String(mode)}`);
  const query: QueryRecord = {};
  for (const [name, value] of modePairs) query[name] = value;
  const user = globalData.userInfo.data;
  if (isFilled(user.user_id)) {
    if (mode === 'mall') query.userId = user.o2o_user_id ?? '';
    else query.user_id = user.user_id;
  }
  if (AppConfig.dev.open) {
    // Assigning an existing name keeps its place in the record.
    for (const [name, value] of AppConfig.dev.data[mode]) query[name] = value;
  }
  query.do = endpoint;
  query.sign = buildSign(endpoint, query);
  const base = AppConfig.path ? `${AppConfig.domain}/${AppConfig.path}` : AppConfig.domain;
  return `${base}?${formEncode(query)}`;
}

export function getRequestHeader(header: Record<string, string> = {}): Record<string, string> {
  return { ...header };
}

export async function rawFetch(url: string, options: FetchOptions = {}): Promise<FetchResult> {
  const method = (options.method ?? 'GET').toUpperCase();
  const encoded = formEncode(options.body ?? {});
  let target = url;
  let body: string | undefined;
  if (method === 'GET') {
    if (encoded !== '') target += (url.includes('?') ? '&' : '?') + encoded;
  } else {
    body = encoded;
  }
  const response = await httpRequest({ url: target, method, headers: options.headers, body });
  let data: unknown;
  try {
    data = JSON.parse(response.text);
  } catch {
    data = { error: 1, data: response.text };
  }
  return { statusCode: response.status, errMsg: response.statusText, data };
}

type Reply = Record<string, unknown>;

/** A bare JSON text becomes {message, result}; other non-records count as unreadable replies. */
function replyRecord(data: unknown): Reply {
  if (typeof data === 'string') return { message: data, result: data };
  if (typeof data !== 'object' || data === null) return { error: 1, data };
  return data as Reply;
}

interface Settled {
  ok: boolean;
  value: unknown;
}

function normalise(options: RequestOptions | string): Required<Omit<RequestOptions, 'header'>> & {
  header: Record<string, string>;
} {
  const given = typeof options === 'string' ? { url: options } : (options ?? {});
  return {
    url: given.url ?? '',
    mode: given.mode ?? 'user',
    header: given.header ?? {},
    data: given.data ?? {},
    method: (given.method ?? 'GET').toUpperCase(),
    toastError: given.toastError ?? false,
    getErrorData: given.getErrorData ?? false,
    showLoading: given.showLoading ?? false,
  };
}

type Options = ReturnType<typeof normalise>;

function headersOf(options: Options): Record<string, string> {
  const headers = getRequestHeader(options.header);
  for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  headers['content-type'] = FORM_TYPE;
  return headers;
}

// Failures of the login a 401 asked for. They keep the record every caller knows; a caller that
// retries by itself (the chat's reconnection) asks with isLoginFailure and stops instead of
// opening the login again.
const loginFailures = new WeakSet<object>();

export function isLoginFailure(value: unknown): boolean {
  return typeof value === 'object' && value !== null && loginFailures.has(value);
}

function loginFailed(options: Options): Settled {
  const settled = failWith(options, errorRecord(LOGIN_FAILED, 500));
  loginFailures.add(settled.value as object);
  return settled;
}

function failWith(options: Options, value: unknown, alreadyToasted = false): Settled {
  const record = toErrorRecord(value);
  return finishFailure(options, record, alreadyToasted);
}

function finishFailure(options: Options, record: ErrorRecord, alreadyToasted: boolean): Settled {
  if (options.toastError && !alreadyToasted) system.toast(record.message);
  return { ok: options.getErrorData, value: record };
}

function follow(link: string): void {
  try {
    Promise.resolve(navService.nav(link)).catch((error: unknown) => console.warn('server redirect failed', link, error));
  } catch (error) {
    console.warn('server redirect failed', link, error);
  }
}

function redirect(options: Options, reply: Reply): Settled {
  const message = reply.message;
  if (typeof message !== 'string' || message === '') {
    return finishFailure(options, errorRecord('服务器跳转信息错误', 500), false);
  }
  const bar = message.lastIndexOf('|');
  const text = bar < 0 ? '' : message.slice(0, bar);
  const link = bar < 0 ? message : message.slice(bar + 1);
  if (text !== '') {
    system.toast(text);
    setTimeout(() => follow(link), REDIRECT_DELAY_MS);
  } else {
    follow(link);
  }
  return finishFailure(options, errorRecord(text, 302), true);
}

async function loginSucceeded(): Promise<boolean> {
  try {
    await loginService.login();
    return true;
  } catch {
    return false;
  }
}

async function send(options: Options, afterLogin: boolean): Promise<Settled> {
  if (options.url === '') return { ok: false, value: errorRecord('请求URL错误', 500) };
  // Each call ends its own loading show once, however it ends.
  const endLoading = options.showLoading ? showLoading('加载中', true) : () => {};
  const body = { ...globalData.apiParams, ...options.data, plat_form: system.getPlatform() };

  let result: FetchResult;
  try {
    result = await rawFetch(getUrl(options.url, options.mode), { body, headers: headersOf(options), method: options.method });
  } catch (error) {
    endLoading();
    return failWith(options, error);
  }
  endLoading();
  const reply = replyRecord(result.data);

  if (result.statusCode === 401) {
    // One repeat per login: a second 401 after a good login means the login does not take.
    if (afterLogin) return loginFailed(options);
    if (options.toastError && reply.message) system.toast(reply.message);
    if (!(await loginSucceeded())) return loginFailed(options);
    return send(options, true);
  }
  if (result.statusCode === 501) return redirect(options, reply);

  const succeeded = result.statusCode === 200 && errnoSucceeded(reply.errno);
  if (options.getErrorData) {
    if (!succeeded && options.toastError && reply.message) system.toast(reply.message);
    return { ok: true, value: reply };
  }
  if (succeeded) return { ok: true, value: reply.data };
  return failWith(options, reply);
}

/**
 * One call to the app server: the signed URL of its mode, the form body, the envelope unwrapped.
 * `abort()` fails the caller's result at once; the exchange itself runs on.
 */
export function request<T = unknown>(options: RequestOptions | string): RequestTask<T> {
  const normalised = normalise(options);
  let settled = false;
  let resolveTask: (value: T) => void = () => undefined;
  let rejectTask: (reason: unknown) => void = () => undefined;
  const task = new Promise<T>((resolve, reject) => {
    resolveTask = resolve;
    rejectTask = reject;
  });
  const settle = (outcome: Settled) => {
    if (settled) return;
    settled = true;
    if (outcome.ok) resolveTask(outcome.value as T);
    else rejectTask(outcome.value);
  };
  send(normalised, false).then(settle, (error: unknown) => settle(failWith(normalised, error)));
  return Object.assign(task, { abort: () => settle({ ok: false, value: abortRecord() }) });
}
