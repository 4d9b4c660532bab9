import { globalData } from '@/global/globalData';
import { showModal as showPlatformModal, showToast, type ModalOptions, type ModalResult } from '@/platform/dialog';
import { getBuildNumber, openURL } from '@/platform/device';
import { getStore, setInfo } from '@/store';
import type { GlobalInfoState } from '@/store/types';
import { idText, record, text, tryDecode } from './decode';
import { errorRecord } from './errors';
// Namespace import: the request client imports this module back.
import * as client from './request';

export type { ModalOptions } from '@/platform/dialog';

/** The `appVersion` payload, or a record of the same form handed to `updateApp`. */
export interface VersionRecord {
  user_android_build_number?: number | string;
  user_android_url?: string;
  user_android_update_info?: string;
  user_ios_build_number?: number | string;
  user_ios_url?: string;
  user_ios_update_info?: string;
  [key: string]: unknown;
}

export function getPlatform(): 'app' {
  return 'app';
}

function displayText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

/** The text toast without icon; records and lists show as their JSON text, empty shows nothing. */
export function toast(message: unknown): void {
  if (message === undefined || message === null || message === '') return;
  showToast(displayText(message));
}

export function showModal({
  title = '',
  content = '',
  cancelText = '取消',
  confirmText = '确定',
  showCancel = true,
}: ModalOptions = {}): Promise<ModalResult> {
  return showPlatformModal({ title, content, cancelText, confirmText, showCancel });
}

export function asyncTimeOut(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function randomNibble(): number {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(new Uint8Array(1))[0] & 15;
  return Math.floor(Math.random() * 16);
}

/** xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx with y one of 8, 9, a, b. */
export function guid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const n = randomNibble();
    return (c === 'x' ? n : (n & 3) | 8).toString(16);
  });
}

const VersionSchema = record({
  user_android_build_number: idText(),
  user_android_url: text(),
  user_android_update_info: text(),
  user_ios_build_number: idText(),
  user_ios_url: text(),
  user_ios_update_info: text(),
});

function wholeNumber(value: unknown): number {
  return parseInt(String(value ?? ''), 10);
}

/**
 * The version check: offers the download when the server has a newer build. The offer is dropped
 * unless the address is https, since the system opener would fetch and install whatever it points at.
 */
export async function updateApp(record?: VersionRecord | null | unknown): Promise<void> {
  const reply = record === undefined ? await client.request<unknown>('appVersion') : record;
  const info = tryDecode(VersionSchema, reply);
  if (!info) throw errorRecord('环境错误');

  const side = globalData.systemInfo.platform === 'android' ? 'android' : 'ios';
  const latest = wholeNumber(info[`user_${side}_build_number`]);
  const url = info[`user_${side}_url`];
  const installed = wholeNumber(getBuildNumber());
  const newer = installed < latest;
  const secure = /^https:\/\//i.test(url);
  if (newer && !secure && url) console.warn('update offer dropped: download address is not https', url);
  if (!newer || !secure) throw errorRecord('已经是最新版本');

  showModal({ title: '有新版本', content: info[`user_${side}_update_info`], confirmText: '立即更新' })
    .then(({ confirm }) => (confirm ? openURL(url) : undefined))
    .catch((error: unknown) => console.warn('update download did not open', error));
}

/** Overlays the shared location and weather record, in the global record and in the store. */
export function setGlobalInfo(partial: Partial<GlobalInfoState>): void {
  globalData.globalInfo = { ...globalData.globalInfo, ...partial };
  getStore().dispatch(setInfo(partial));
}

export function setNavigationBarTitle(_title: string): void {
  // The app draws its own header; there is no system title to set.
}

/** 13812345678 -> 138****678; texts of another length keep 2 characters in front. */
export function mobileStar(phone: unknown): string {
  if (phone === undefined || phone === null) return '';
  const text = String(phone);
  const head = text.slice(0, text.length === 11 ? 3 : 2);
  return `${head}****${text.slice(Math.max(head.length, text.length - 3))}`;
}

export function split(separator: string, text: unknown): string[] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  return text.split(separator);
}

export function isIphoneX(): boolean {
  const model = globalData.systemInfo.model ?? '';
  return ['iPhone X', 'iPhone 11', 'iPhone 12', 'iPhone 13'].some((prefix) => model.startsWith(prefix));
}

/** Sends a debug text to the server; a failure is only logged. */
export async function debug(content: unknown, page = ''): Promise<void> {
  if (content === undefined || content === null || content === '') return;
  const text = typeof content === 'object' ? displayText(content) : String(content);
  try {
    await client.request({ url: 'system/Debug/push', method: 'POST', data: { content: text, page } });
  } catch (error) {
    console.warn('debug push failed', error);
  }
}
