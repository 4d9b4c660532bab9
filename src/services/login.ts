// The current user and the login state: the user lives in the global record, the slice `userInfo`
// and the storage key "userInfo"; a login attempt opens the login pages and waits for their verdict.
import { AppConfig } from '@/configuration/AppConfig';
import { globalData } from '@/global/globalData';
import { getStore, setUserInfo as setUserInfoAction, clearUserInfo } from '@/store';
import type { UserRecord } from '@/store/types';
import { getJSON, setJSON } from '@/platform/storage';
import * as wechat from '@/platform/wechat';
import * as v from 'valibot';
import { identity, isFilled, maybeId, maybeText, record, tryDecode, type Decoded, decodeRecord } from './decode';
import type { ErrorRecord } from './errors';
import { nav } from './nav';
import { request } from './request';

export type LoginType = 'local' | 'dev' | 'appwechat' | 'weapp' | 'login';
export type UserStatusListener = (status: boolean, loginType: LoginType) => void;

/**
 * What the login pages hand the slot `onLogin`: false when left without success, or
 * {success: true, link: "back:", type}. The positional form (true, "back:", type) is taken too.
 */
export type LoginVerdict = boolean | { success: boolean; link?: string; type?: LoginType };

/** The WeChat sign-in reply: the user record, or the data of an account that must bind a phone first. */
export interface WxLoginData extends UserRecord {
  bind_tel?: number | string;
  open_id?: string;
}

export interface ReplyEnvelope {
  errno?: unknown;
  message?: unknown;
  errmsg?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

const STORAGE_KEY = 'userInfo';
const LOGIN_FAILED: ErrorRecord = { code: 500, message: '登陆失败' };

interface Attempt {
  waiters: Array<(success: boolean) => void>;
}

// The login manager: one per run of the app.
let attempt: Attempt | null = null;
let listeners: UserStatusListener[] = [];
let userStatus = false;
let loginType: LoginType = 'local';
let storageWrites: Promise<void> = Promise.resolve();

export const USER_FORMAT_ERROR = '用户信息格式错误';

const userFields = {
  o2o_user_id: maybeId(),
  mobile: maybeText(true),
  nick_name: maybeText(),
  avatar: maybeText(),
  name: maybeText(),
  money: maybeId(),
};

// A login or a stored user without a usable user_id is no user: it is never stored or signed with.
const UserSchema = record({ user_id: identity(), ...userFields });
// A refresh merges into the user already in: an unreadable field is left out of the merge.
const UserRefreshSchema = record({ user_id: maybeId(), ...userFields });
const WxLoginSchema = record({ bind_tel: maybeId(), open_id: maybeText(true) });

/** The fields that decoded; absent ones are left out so that a merge keeps what was there. */
function present<T extends object>(decoded: T): Partial<T> {
  return Object.fromEntries(Object.entries(decoded).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** The user of a login reply; fails with {500, "用户信息格式错误"} when it has no usable `user_id`. */
export function decodeLoginUser(data: unknown): UserRecord {
  return present(decodeRecord(UserSchema, data, USER_FORMAT_ERROR)) as Decoded<typeof UserSchema>;
}

function storedUser(value: unknown): UserRecord | undefined {
  const decoded = tryDecode(UserSchema, value);
  return decoded && (present(decoded) as Decoded<typeof UserSchema>);
}

function hasUserId(value: unknown): boolean {
  return tryDecode(UserSchema, value) !== undefined;
}

function currentUser(): UserRecord {
  return globalData.userInfo.data;
}

// Writes are queued so that two quick changes land in the order they were made.
function persist(record: UserRecord): void {
  const snapshot = { ...record };
  storageWrites = storageWrites
    .then(() => setJSON(STORAGE_KEY, snapshot))
    .catch((error: unknown) => console.warn('user record not stored', error));
}

/** Merges fields into the slice, the global record and storage; returns the merged record. */
export function setUserInfo(fields: Partial<UserRecord>): UserRecord {
  const data = fields && typeof fields === 'object' ? fields : {};
  getStore().dispatch(setUserInfoAction(data));
  const merged: UserRecord = { ...currentUser(), ...data };
  globalData.userInfo.data = merged;
  persist(merged);
  return merged;
}

/** The user record of the server, merged in. */
export async function getOnlineUserInfo(): Promise<UserRecord> {
  const reply = (await request({ url: 'userInfo', mode: 'user', method: 'GET' })) as { userinfo?: unknown } | null;
  const record = tryDecode(UserRefreshSchema, reply?.userinfo);
  if (!record) throw { code: 500, message: USER_FORMAT_ERROR } satisfies ErrorRecord;
  return setUserInfo(present(record) as UserRecord);
}

export async function updateUserInfo(fields: Partial<UserRecord>): Promise<UserRecord> {
  await request({ url: 'member/Setting/update', mode: 'user', method: 'POST', data: fields, toastError: true });
  return setUserInfo(fields);
}

function refresh(): void {
  getOnlineUserInfo().catch((error: unknown) => console.warn('user refresh failed', error));
}

/** Restores the user at start; never fails (a missing or corrupt value leaves an empty user). */
export async function initUserInfo(): Promise<void> {
  try {
    if (AppConfig.dev.open) {
      setUserStatus(true, 'dev');
      refresh();
      refresh();
      return;
    }
    const stored = storedUser(await getJSON<unknown>(STORAGE_KEY));
    if (!stored) return;
    globalData.userInfo.data = stored;
    getStore().dispatch(setUserInfoAction(stored));
    // Asked once the task that restored the user is over (the browser draws the first frame in it),
    // unless the customer is gone by then.
    setTimeout(() => {
      if (currentUser().user_id === stored.user_id) refresh();
    }, 0);
    setUserStatus(true, 'local');
  } catch (error) {
    console.warn('stored user not restored', error);
  }
}

/** Logged in: the global user has a `user_id`, or the developer switch is on. */
export function isLogin(start = false, callback?: () => void): boolean {
  if (hasUserId(currentUser()) || AppConfig.dev.open) return true;
  if (start) {
    login().then(
      () => callback?.(),
      () => {},
    );
  }
  return false;
}

function endAttempt(current: Attempt, success: boolean): void {
  if (attempt === current) attempt = null;
  for (const waiter of current.waiters.splice(0)) waiter(success);
}

function readVerdict(args: unknown[]): { success: boolean; link?: string; type: LoginType } {
  const [first, link, type] = args;
  if (first && typeof first === 'object') {
    const record = first as { success?: unknown; link?: unknown; type?: unknown };
    return {
      success: record.success === true,
      link: typeof record.link === 'string' ? record.link : undefined,
      type: (typeof record.type === 'string' ? record.type : 'login') as LoginType,
    };
  }
  return {
    success: first === true,
    link: typeof link === 'string' ? link : undefined,
    type: (typeof type === 'string' ? type : 'login') as LoginType,
  };
}

async function loginCallback(current: Attempt, success: boolean, link: string | undefined, type: LoginType) {
  if (link) {
    // Close the login page before anyone goes on; a failed close must not keep the waiters waiting.
    await nav(link).catch((error: unknown) => console.warn('login page not closed', error));
  }
  endAttempt(current, success);
  if (success) setUserStatus(true, type);
}

async function startAttempt(current: Attempt): Promise<void> {
  let answered = false;
  const slot = (...args: unknown[]) => {
    if (globalData.onLogin === slot) delete globalData.onLogin;
    if (answered) return;
    answered = true;
    if (attempt === current) attempt = null;
    const verdict = readVerdict(args);
    void loginCallback(current, verdict.success, verdict.link, verdict.type);
  };
  try {
    const installed = await wechat.isWXAppInstalled();
    // The slot goes in before the page opens, so a page that answers at once finds it.
    globalData.onLogin = slot;
    await nav(installed ? '/main/login/index' : '/main/login/phonenmb');
  } catch (error) {
    // No login page to answer: end the attempt now, or every later login would wait on it.
    if (answered) return;
    console.warn('login pages did not open', error);
    answered = true;
    if (globalData.onLogin === slot) delete globalData.onLogin;
    endAttempt(current, false);
  }
}

/**
 * Completes when the login succeeds, fails with {code 500, "登陆失败"} otherwise. Callers during one
 * attempt share it; an attempt runs even for a logged-in user (a 401 reply asks for a new login).
 */
export function login(): Promise<void> {
  const fresh = !attempt;
  const current = attempt ?? (attempt = { waiters: [] });
  const result = new Promise<void>((resolve, reject) => {
    current.waiters.push((success) => (success ? resolve() : reject({ ...LOGIN_FAILED })));
  });
  if (fresh) void startAttempt(current);
  return result;
}

/** Sets the login state; listeners hear only changes. */
export function setUserStatus(status: boolean, type: LoginType = 'local'): void {
  getStore().dispatch(setUserInfoAction({ loginStatus: status }));
  if (status === userStatus) return;
  loginType = type;
  userStatus = status;
  for (const listener of listeners.slice()) {
    try {
      listener(status, loginType);
    } catch (error) {
      console.error('user status listener failed', error);
    }
  }
}

export function onUserStatus(listener: UserStatusListener): void {
  if (typeof listener !== 'function') return;
  listeners = listeners.filter((item) => item !== listener);
  if (userStatus) listener(true, loginType);
  listeners.push(listener);
}

export function offUserStatus(listener?: UserStatusListener): void {
  if (typeof listener !== 'function') {
    listeners = [];
    return;
  }
  const index = listeners.indexOf(listener);
  if (index >= 0) listeners.splice(index, 1);
}

export function loginOut(): void {
  getStore().dispatch(clearUserInfo());
  persist({});
  globalData.userInfo.data = {};
  setUserStatus(false);
  nav('back:home').catch((error: unknown) => console.warn('home not reached after logout', error));
}

// Failures of the WeChat paths leave as {code: its code or 500, message: message, errMsg or itself}.
function wechatFailure(error: unknown): ErrorRecord {
  if (!error || typeof error !== 'object') return { code: 500, message: error };
  const record = error as { code?: unknown; message?: unknown; errMsg?: unknown };
  const code = Number(record.code);
  const message = isFilled(record.message) ? record.message : isFilled(record.errMsg) ? record.errMsg : error;
  return { code: Number.isFinite(code) && code !== 0 ? code : 500, message };
}

async function wechatCode(): Promise<string> {
  if (!(await wechat.isWXAppInstalled())) throw { message: '未安装微信客户端', code: 500 } satisfies ErrorRecord;
  const reply = await wechat.sendAuthRequest('snsapi_userinfo', 'suyuan_login');
  const errCode = parseInt(String(reply?.errCode), 10);
  if (errCode !== 0) throw { code: errCode, message: reply?.errMsg } satisfies ErrorRecord;
  return String(reply.code ?? '');
}

function isGoodReply(reply: unknown): reply is ReplyEnvelope & { data: unknown } {
  if (!reply || typeof reply !== 'object') return false;
  const envelope = reply as ReplyEnvelope;
  return Boolean(envelope.data) && envelope.errno === 0;
}

function replyFailure(reply: unknown): ErrorRecord {
  const envelope = (reply && typeof reply === 'object' ? reply : {}) as ReplyEnvelope;
  return { code: 500, message: isFilled(envelope.errmsg) ? envelope.errmsg : envelope.message };
}

/**
 * WeChat sign-in. An account that must bind a phone first (bind_tel 1) comes back unstored; any other
 * user is stored and returned merged. The login state itself is set by the login page.
 */
export async function wxappLogin(): Promise<WxLoginData> {
  try {
    const code = await wechatCode();
    const reply = await request({ url: 'WxLogin', mode: 'common', method: 'GET', data: { code }, getErrorData: true });
    if (!isGoodReply(reply)) throw replyFailure(reply);
    if (typeof reply.data !== 'object' || Array.isArray(reply.data)) {
      throw { code: 500, message: '微信登录数据格式错误' } satisfies ErrorRecord;
    }
    const binding = present(v.parse(WxLoginSchema, reply.data));
    // An account that must bind a phone first has no user yet: only the fields the binding pages carry on.
    if (Number(binding.bind_tel) === 1) {
      return { ...present(tryDecode(UserRefreshSchema, reply.data) ?? {}), ...binding } as WxLoginData;
    }
    return setUserInfo({ ...decodeLoginUser(reply.data), ...binding });
  } catch (error) {
    throw wechatFailure(error);
  }
}

/** Binds WeChat to the logged-in account; completes with the whole reply. */
export async function wxappBind(): Promise<ReplyEnvelope> {
  try {
    const code = await wechatCode();
    const reply = await request({ url: 'accountbind', mode: 'user', method: 'GET', data: { code }, getErrorData: true });
    if (!isGoodReply(reply)) throw replyFailure(reply);
    return reply;
  } catch (error) {
    throw wechatFailure(error);
  }
}

/** The mini-program sign-in; this app has no mini-program host to give it a login code. */
export async function weappLogin(_profile?: Record<string, unknown>): Promise<UserRecord> {
  throw { code: 500, message: '当前平台不支持小程序登录' } satisfies ErrorRecord;
}
