// The WeChat SDK calls as the app uses them. A browser has no WeChat app: by default this answers
// as a phone without it. With payPlatform "sandbox" it acts as a phone with WeChat installed whose
// sign-in and payment are completed by the sandbox server (its loopback control path).
import { settings } from '@/configuration/settings';
import { showModal } from './dialog';

export interface WechatAuthResponse {
  /** 0 on success, -2 when the user cancelled, other values for other refusals */
  errCode: number;
  errMsg: string;
  code?: string;
  state?: string;
}

export interface WechatShareImage {
  imageUrl: string;
  /** 0 a chat, 1 the moments */
  scene: number;
}

/** How a payment fails: `message` is WeChat's error code (-2: cancelled) or a text. */
export interface WechatPayFailure {
  message: number | string;
}

const NOT_INSTALLED = '未安装微信客户端';

let registered: { appid: string; universalLink: string } | null = null;

function sandboxed(): boolean {
  return settings.payPlatform === 'sandbox';
}

// The sandbox mints sign-in codes through a state reader of its control path.
const AUTHORIZE_PATH = '/__sandbox/state/wechat/authorize';
const PAY_PATH = '/__sandbox/wechat/pay';

function sandboxUrl(path: string): string {
  return `${settings.serverDomain}${path}`;
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through to the error below
  }
  throw new Error(`微信服务应答无效 (HTTP ${response.status})`);
}

export async function registerApp(appid: string, universalLink: string): Promise<boolean> {
  if (!sandboxed()) return false;
  registered = { appid, universalLink };
  return true;
}

export async function isWXAppInstalled(): Promise<boolean> {
  return sandboxed();
}

export async function sendAuthRequest(scope: string, state = ''): Promise<WechatAuthResponse> {
  if (!sandboxed()) throw new Error(NOT_INSTALLED);
  if (!registered) return { errCode: -1, errMsg: '微信未注册应用' };
  const query = new URLSearchParams({ appid: registered.appid, scope, state });
  const reply = await readJson(await fetch(`${sandboxUrl(AUTHORIZE_PATH)}?${query}`));
  const errCode = Number(reply.errCode ?? 0);
  if (errCode !== 0 || typeof reply.code !== 'string' || reply.code === '') {
    return { errCode: errCode || -1, errMsg: String(reply.errMsg ?? '微信授权失败') };
  }
  return { errCode: 0, errMsg: 'ok', code: reply.code, state };
}

/**
 * Completes when WeChat reports the payment done; fails with WechatPayFailure. `signal` aborts when
 * the app has given the payment up: on a phone WeChat is gone by then, so the stand-in's sheet
 * closes and pays nothing.
 */
export async function pay(params: Record<string, unknown>, signal?: AbortSignal): Promise<void> {
  if (!sandboxed()) throw { message: NOT_INSTALLED } satisfies WechatPayFailure;
  // The sandbox pay sheet stands in for the WeChat app's own confirmation.
  const choice = await showModal({ title: '模拟支付', content: '微信支付', confirmText: '支付', cancelText: '取消' }, signal);
  if (!choice.confirm || signal?.aborted) throw { message: -2 } satisfies WechatPayFailure;
  let reply: Record<string, unknown>;
  try {
    const response = await fetch(sandboxUrl(PAY_PATH), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params ?? {}),
    });
    reply = await readJson(response);
  } catch (error) {
    throw { message: error instanceof Error ? error.message : String(error) } satisfies WechatPayFailure;
  }
  const errCode = Number(reply.errCode);
  if (errCode === 0) return;
  // A cancel is told by its code; any other failure by WeChat's own words when it gives some.
  const errStr = typeof reply.errStr === 'string' ? reply.errStr : '';
  if (errCode === -2 || (errStr === '' && Number.isFinite(errCode))) throw { message: errCode } satisfies WechatPayFailure;
  throw { message: errStr || '支付失败' } satisfies WechatPayFailure;
}

export async function shareImage(share: WechatShareImage): Promise<void> {
  if (!sandboxed()) throw new Error(NOT_INSTALLED);
  // Nothing to share to in the sandbox; the call only has to succeed.
  void share;
}
