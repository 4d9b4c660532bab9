// What the login pages share: the record they hand on, the code request, the code login, and the verdict.
import { callSlot } from '@/global/slots';
import { isRecord } from '@/services/decode';
import { toErrorRecord } from '@/services/errors';
import { decodeParams } from '@/services/nav';
import { decodeLoginUser, type LoginType } from '@/services/login';
import { errnoSucceeded, request } from '@/services/request';
import type { UserRecord } from '@/store/types';
import { toast } from '@/services/system';
import { verify } from '@/utils/verify';

/** Travels from page to page: the WeChat login data on the binding road, then mobile, then mobile_code. */
export interface LoginRecord {
  mobile?: string;
  mobile_code?: string;
  open_id?: string;
  bind_tel?: unknown;
  [field: string]: unknown;
}

export const PHONE_ROUTE = 'main/login/phonenmb';
export const CODE_ROUTE = 'main/login/verificacode';

// On the binding road the WeChat sign-in data goes from page to page here, never in the page
// address: the address bar, the history and the referrer of whatever a page loads would keep the
// open_id, and an address carrying one would bind that WeChat to whoever follows it.
let handed: { route: string; data: LoginRecord } | null = null;

/** Hands the WeChat data to the login page about to open at route; null hands nothing on. */
export function handOnBinding(route: string, data: LoginRecord | null): void {
  handed = data && Object.keys(data).length > 0 ? { route, data: { ...data } } : null;
}

/** What was handed to the page at route: empty for a plain phone login, and after a reload. */
export function receivedBinding(route: string): LoginRecord {
  return handed?.route === route ? { ...handed.data } : {};
}

/** The page at route is gone, or never opened: what was handed to it goes too. */
export function dropBinding(route: string): void {
  if (handed?.route === route) handed = null;
}

/** The page's record: the WeChat data handed to it, the mobile number of its address, then its own fields. */
export function buildRecord(route: string, params: Record<string, string> | undefined, own: LoginRecord): LoginRecord {
  const { mobile } = decodeParams(params);
  return { ...receivedBinding(route), ...(typeof mobile === 'string' ? { mobile } : {}), ...own };
}

export type CodeOutcome = 'sent' | 'invalid' | 'empty' | 'failed';

/** Checks the number and asks the server to send a login code by SMS. */
export async function sendLoginCode(mobile: unknown): Promise<CodeOutcome> {
  if (!verify(mobile, { reg: 'required|phone', name: '手机号' })) return 'invalid';
  try {
    const data = await request({
      url: 'GetLoginMobileCode',
      mode: 'user',
      method: 'GET',
      data: { mobile },
      showLoading: true,
      toastError: true,
    });
    if (data) return 'sent';
    toast('验证码获取失败');
    return 'empty';
  } catch {
    // The request client has shown the server's message.
    return 'failed';
  }
}

/** A code login's outcome: the server's user, or the text to toast (the page stays for another try). */
export type CodeLogin = { user: UserRecord } | { refusal: unknown };

const LOGIN_FAILED = '登录失败，请重试';

/** A `getErrorData` reply of the code login, or the failure record of the call. */
export function decodeCodeLogin(reply: unknown): CodeLogin {
  const envelope = isRecord(reply) ? reply : {};
  if (!errnoSucceeded(envelope.errno)) return { refusal: envelope.message || LOGIN_FAILED };
  try {
    return { user: decodeLoginUser(envelope.data) };
  } catch (error) {
    // A user record without a usable id: nothing is stored.
    return { refusal: toErrorRecord(error).message };
  }
}

/** Logs in with the SMS code; on the binding road (an `open_id` in the record) the server binds the number to WeChat. */
export async function codeLogin(post: LoginRecord): Promise<CodeLogin> {
  let reply: unknown;
  try {
    reply = await request<unknown>({
      url: post.open_id ? 'WxAppPhoneLogin' : 'login',
      mode: 'common',
      method: 'GET',
      data: post,
      showLoading: true,
      toastError: true,
      getErrorData: true,
    });
  } catch (error) {
    reply = error;
  }
  return decodeCodeLogin(reply);
}

/** Hands the login service its verdict, when a login attempt is waiting for one. */
export function answerLogin(success: boolean, type: LoginType = 'login'): void {
  callSlot('onLogin', success ? { success: true, link: 'back:', type } : false);
}
