// The phone build carries no WeChat SDK yet: every call fails plainly instead of pretending.
import type { WechatAuthResponse, WechatShareImage } from './wechat';

export type { WechatAuthResponse, WechatPayFailure, WechatShareImage } from './wechat';

/**
 * Has a class and name of its own, so a caller can tell this failure from others without comparing
 * the message text.
 */
export class WechatUnavailableError extends Error {
  constructor() {
    super('此版本未集成微信SDK，微信功能不可用');
    this.name = 'WechatUnavailableError';
  }
}

/**
 * Being async, it turns the throw into a rejected promise. The browser build resolves to false
 * when it is not sandboxed, so callers here must handle a rejection instead.
 */
export async function registerApp(_appid: string, _universalLink: string): Promise<boolean> {
  throw new WechatUnavailableError();
}

export async function isWXAppInstalled(): Promise<boolean> {
  throw new WechatUnavailableError();
}

export async function sendAuthRequest(_scope: string, _state?: string): Promise<WechatAuthResponse> {
  throw new WechatUnavailableError();
}

/**
 * Rejects with an Error, whose text message still fits the shape of WechatPayFailure.
 */
export async function pay(_params: Record<string, unknown>, _signal?: AbortSignal): Promise<void> {
  throw new WechatUnavailableError();
}

export async function shareImage(_share: WechatShareImage): Promise<void> {
  throw new WechatUnavailableError();
}
