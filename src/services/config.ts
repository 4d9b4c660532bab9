// The server's online settings, fetched once per run; the copy stored on the device serves
// while the server answers, or for the whole run when it cannot be reached.
import { getJSON, setJSON } from '@/platform/storage';
import { request } from './request';

export interface CoverItem {
  id: number | string;
  img: string;
}

export interface OnlineSettings {
  gaode_key?: string;
  socket_domain?: string;
  cover_list?: CoverItem[];
  service_chat_id?: number | string;
  [key: string]: unknown;
}

type DataType = 'local' | 'online' | undefined;

interface ConfigWaiter {
  func: (ok: boolean) => void;
  reload: boolean;
  noCache: boolean;
}

const STORAGE_KEY = 'config';

const cache = {
  status: false,
  localStatus: false,
  configFunc: [] as ConfigWaiter[],
  data: {} as OnlineSettings,
  dataType: undefined as DataType,
};

function isRecord(value: unknown): value is OnlineSettings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onConfig(func: (ok: boolean) => void, reload: boolean, noCache: boolean): void {
  cache.configFunc.push({ func, reload, noCache });
}

function configCallback(ok: boolean): void {
  const waiting = cache.configFunc;
  cache.configFunc = [];
  for (const waiter of waiting) {
    // A noCache waiter holds out for the server copy; a server failure ends its wait too.
    if (ok && waiter.noCache && cache.dataType !== 'online') cache.configFunc.push(waiter);
    else waiter.func(ok);
  }
}

async function getLocalConfig(): Promise<void> {
  if (cache.localStatus || cache.dataType !== undefined) return;
  cache.localStatus = true;
  try {
    const stored = await getJSON<unknown>(STORAGE_KEY);
    // The server copy may have arrived during the read; a stored copy never replaces it.
    if (!isRecord(stored) || cache.dataType === 'online') return;
    cache.data = stored;
    cache.dataType = 'local';
    configCallback(true);
  } finally {
    cache.localStatus = false;
  }
}

async function getOnloneConfig(): Promise<void> {
  if (cache.status) return;
  cache.status = true;
  try {
    const data = await request<unknown>('getSetting');
    if (!isRecord(data)) throw new Error('settings reply is not a record');
    cache.data = data;
    setJSON(STORAGE_KEY, data).catch((error: unknown) => console.warn('配置保存失败', error));
    cache.dataType = 'online';
    cache.status = false;
    configCallback(true);
  } catch (error) {
    console.warn('获取配置失败', error);
    cache.status = false;
    configCallback(false);
  }
}

/** The online settings; fails with the record in use (empty before any copy) when the fetch fails first. */
export function getConfig(reload = false, noCache = false): Promise<OnlineSettings> {
  const usable = !noCache || cache.dataType === 'online';
  if (!reload && usable && Object.keys(cache.data).length > 0) return Promise.resolve(cache.data);
  return new Promise<OnlineSettings>((resolve, reject) => {
    onConfig((ok) => (ok ? resolve(cache.data) : reject(cache.data)), reload, noCache);
    void getLocalConfig();
    void getOnloneConfig();
  });
}

/** The list container's placeholder layout: none is defined for any list. */
export function getSkeleton(_name?: string): Promise<unknown[]> {
  return Promise.resolve([]);
}

/** Tests start from an empty cache. */
export function resetConfigCache(): void {
  cache.status = false;
  cache.localStatus = false;
  cache.configFunc = [];
  cache.data = {};
  cache.dataType = undefined;
}
