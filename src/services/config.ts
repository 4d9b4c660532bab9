// The server's online settings, fetched once per run; the copy stored on the device serves
// while the server answers, or for the whole run when it cannot be reached.
import { getJSON, removeItem, setJSON } from '@/platform/storage';
import { decodeList, field, identity, isRecord, maybeId, maybeText, record, text, tryDecode } from './decode';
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

const CoverSchema = record({ id: identity(), img: text() });

const SettingsSchema = record({
  gaode_key: maybeText(),
  socket_domain: maybeText(),
  cover_list: field((value) => (Array.isArray(value) ? decodeList(CoverSchema, value) : undefined)),
  service_chat_id: maybeId(),
});

const READ_FIELDS = ['gaode_key', 'socket_domain', 'cover_list', 'service_chat_id'] as const;

export interface DecodedSettings {
  settings: OnlineSettings;
  /** a field was of the wrong type, or a cover unreadable, and was left out */
  partial: boolean;
}

/** The settings the app reads; a field of the wrong type is left out, so it is never kept or saved. */
export function decodeSettings(data: unknown): DecodedSettings | undefined {
  const decoded = tryDecode(SettingsSchema, data);
  if (!decoded || !isRecord(data)) return undefined;
  const settings: OnlineSettings = {};
  let partial = false;
  for (const name of READ_FIELDS) {
    const value = decoded[name];
    if (value !== undefined) Object.assign(settings, { [name]: value });
    else if (data[name] !== undefined && data[name] !== null) partial = true;
  }
  if (Array.isArray(data.cover_list) && data.cover_list.length !== decoded.cover_list?.length) partial = true;
  return { settings, partial };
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
  // The server copy in use had a field of the wrong type: the next call asks the server again.
  partial: false,
};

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
    const raw = await getJSON<unknown>(STORAGE_KEY);
    const stored = decodeSettings(raw);
    // The server copy may have arrived during the read; a stored copy never replaces it.
    if (raw === undefined || cache.dataType === 'online') return;
    if (!stored || stored.partial) {
      // A copy that does not decode is not ours to trust: it goes, and the server fetch under way refills it.
      removeItem(STORAGE_KEY).catch((error: unknown) => console.warn('配置清除失败', error));
      return;
    }
    cache.data = stored.settings;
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
    const decoded = decodeSettings(await request<unknown>('getSetting'));
    if (!decoded) throw new Error('settings reply is not a record');
    const { settings, partial } = decoded;
    if (partial) console.warn('配置字段格式错误', Object.keys(settings));
    cache.data = settings;
    cache.partial = partial;
    if (!partial) setJSON(STORAGE_KEY, settings).catch((error: unknown) => console.warn('配置保存失败', error));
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
  const usable = (!noCache || cache.dataType === 'online') && !cache.partial;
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
  cache.partial = false;
}
