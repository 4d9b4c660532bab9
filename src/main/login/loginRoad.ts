// What the login pages share: the record they hand on, the code request, and the verdict.
import { callSlot } from '@/global/slots';
import { decodeParams } from '@/services/nav';
import type { LoginType } from '@/services/login';
import { request } from '@/services/request';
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

/** The page's record: its parameters, then its own fields over them. */
export function buildRecord(params: Record<string, string> | undefined, own: LoginRecord): LoginRecord {
  return { ...decodeParams(params), ...own };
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

/** Hands the login service its verdict, when a login attempt is waiting for one. */
export function answerLogin(success: boolean, type: LoginType = 'login'): void {
  callSlot('onLogin', success ? { success: true, link: 'back:', type } : false);
}
