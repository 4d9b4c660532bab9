// Image uploads to the app server, saving pictures into the album, and the debounced request of
// search boxes.
import type { RequestMode } from '@/configuration/AppConfig';
import { showLoading, showToast } from '@/platform/dialog';
import {
  downloadFile,
  httpUpload,
  HttpAbortError,
  HttpTransportError,
  type DownloadedFile,
  type UploadField,
} from '@/platform/http';
import {
  openCamera,
  openPicker,
  requestAlbumPermission,
  saveImageToAlbum,
  uploadPath,
  type MediaType,
  type PickedImage,
  type PickerOptions,
} from '@/platform/media';
import { abortRecord, errorRecord, type ErrorRecord } from './errors';
import { getUrl, request } from './request';
import { guid, showModal, toast } from './system';

export type UploadForm = Array<[string, UploadField]>;

/** Pending addresses of an upload; `progress` and `abort` return the same task. */
export type UploadFormTask = Promise<string[]> & {
  progress(callback: (fraction: number) => void): UploadFormTask;
  abort(): UploadFormTask;
};

/** The pending addresses of a pick and upload, with its three chainable operations. */
export type UploadHandle = Promise<string[]> & {
  start(callback: () => void): UploadHandle;
  progress(callback: (fraction: number) => void): UploadHandle;
  abort(): UploadHandle;
};

export type PickAndUploadOptions = PickerOptions;

const ALBUM_DEFAULTS: PickerOptions = {
  width: 600,
  height: 600,
  cropping: true,
  mediaType: 'photo',
  maxFiles: 1,
  cropperToolbarTitle: '裁剪',
  compressImageQuality: 0.8,
};

const CAMERA_DEFAULTS: PickerOptions = {
  width: 600,
  height: 600,
  cropping: true,
  mediaType: 'photo',
  cropperToolbarTitle: '裁剪',
  compressImageMaxWidth: 1080,
  compressImageQuality: 0.8,
};

function withDefaults(defaults: PickerOptions, options: PickerOptions): PickerOptions {
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
  return { ...defaults, ...given };
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One field per image, file1, file2 … in picking order. */
export function buildUploadForm(images: PickedImage[]): UploadForm {
  return images.map((image, index) => [
    `file${index + 1}`,
    { uri: uploadPath(image.path), type: image.mime, name: fileName(image.path), size: image.size },
  ]);
}

function uploadFailure(status: number, text: string): ErrorRecord {
  if (status !== 200) return errorRecord(text, status);
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return errorRecord(text, 1);
  }
  const message = (reply as { message?: unknown } | null)?.message;
  return errorRecord(typeof message === 'string' && message !== '' ? message : '上传失败', 1);
}

function uploadedUrls(status: number, text: string): string[] | null {
  if (status !== 200) return null;
  try {
    const urls = (JSON.parse(text) as { urls?: unknown } | null)?.urls;
    // The addresses pair with the picked images by place: one that is not a text fails the upload.
    if (!Array.isArray(urls) || urls.length === 0) return null;
    return urls.every((url) => typeof url === 'string' && url !== '') ? (urls as string[]) : null;
  } catch {
    return null;
  }
}

/** POSTs the form to the signed `uploadImage` entry; the body is the form alone. */
export function uploadForm(form: UploadForm, header: Record<string, string> = {}): UploadFormTask {
  const listeners: Array<(fraction: number) => void> = [];
  let abortUpload: () => void = () => undefined;
  let settle: ((outcome: { ok: true; urls: string[] } | { ok: false; error: unknown }) => void) | null = null;

  const promise = new Promise<string[]>((resolve, reject) => {
    let settled = false;
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      if (outcome.ok) resolve(outcome.urls);
      else reject(outcome.error);
    };
    let url: string;
    try {
      url = getUrl('uploadImage', 'user');
    } catch (error) {
      settle({ ok: false, error: errorRecord(error instanceof Error ? error.message : error, 500) });
      return;
    }
    const task = httpUpload({
      url,
      headers: { ...header },
      fields: form,
      onProgress: (fraction) => listeners.forEach((listener) => listener(fraction)),
    });
    abortUpload = () => task.abort();
    task.response.then(
      ({ status, text }) => {
        const urls = uploadedUrls(status, text);
        settle?.(urls ? { ok: true, urls } : { ok: false, error: uploadFailure(status, text) });
      },
      (error: unknown) => {
        if (error instanceof HttpAbortError) settle?.({ ok: false, error: abortRecord() });
        else settle?.({ ok: false, error: errorRecord(error instanceof HttpTransportError ? error.type : 'error', 500) });
      },
    );
  });

  const task = Object.assign(promise, {
    progress(callback: (fraction: number) => void) {
      listeners.push(callback);
      return task;
    },
    abort() {
      abortUpload();
      // The exchange reports its abort later (or never, when it had already ended); the caller learns now.
      settle?.({ ok: false, error: abortRecord() });
      return task;
    },
  });
  return task;
}

/** Asks camera or album, picks, then uploads; `start` fires as the upload begins. */
export function pickAndUpload(options: PickAndUploadOptions = {}): UploadHandle {
  let onStart: (() => void) | undefined;
  let onProgress: ((fraction: number) => void) | undefined;
  let aborted = false;
  let upload: UploadFormTask | null = null;
  let rejectHandle: (reason: unknown) => void = () => undefined;

  const promise = new Promise<string[]>((resolve, reject) => {
    rejectHandle = reject;
    const run = async (): Promise<string[] | undefined> => {
      const choice = await showModal({ title: '请选择', content: '', cancelText: '相机', confirmText: '相册' });
      if (aborted) return undefined;
      let images: PickedImage[];
      if (choice.confirm) {
        const result = await openPicker(withDefaults(ALBUM_DEFAULTS, options));
        images = Array.isArray(result) ? result : [result];
      } else {
        images = [await openCamera(withDefaults(CAMERA_DEFAULTS, options))];
      }
      if (aborted) return undefined;
      onStart?.();
      upload = uploadForm(buildUploadForm(images), { 'Content-Type': 'multipart/form-data' });
      upload.progress((fraction) => onProgress?.(fraction));
      return upload;
    };
    run().then((urls) => {
      if (urls) resolve(urls);
    }, reject);
  });

  const handle: UploadHandle = Object.assign(promise, {
    start(callback: () => void) {
      onStart = callback;
      return handle;
    },
    progress(callback: (fraction: number) => void) {
      onProgress = callback;
      return handle;
    },
    abort() {
      if (aborted) return handle;
      aborted = true;
      const running: UploadFormTask | null = upload;
      if (running) (running as UploadFormTask).abort();
      // Before the upload began (dialog or picker open) nothing is sent once they close.
      rejectHandle(abortRecord());
      return handle;
    },
  });
  return handle;
}

/** Picks up to count images without cropping and uploads them. */
export function uploadMedia(count = 1, mediaType: MediaType = 'photo'): UploadHandle {
  return pickAndUpload({ maxFiles: count, cropping: false, multiple: true, mediaType });
}

/** Uploads local paths as files and "data:image/" texts as text fields. */
export function uploadTempFile(items: string[]): UploadFormTask {
  const form: UploadForm = items.map((item, index) => [
    `file${index + 1}`,
    item.startsWith('data:image/') ? item : { uri: uploadPath(item), type: 'image/png', name: fileName(item), size: 0 },
  ]);
  return uploadForm(form);
}

// Photo album ---------------------------------------------------------------------------------

function failureText(failure: unknown): unknown {
  if (failure && typeof failure === 'object') {
    const record = failure as { errMsg?: unknown; message?: unknown };
    if (record.errMsg !== undefined && record.errMsg !== '') return record.errMsg;
    // An Error would show as "{}" in a toast.
    if (failure instanceof Error) return failure.message;
  }
  return failure;
}

/** Downloads every picture at once, then saves them into the album in list order. */
export async function saveToPhoto(addresses: string | string[]): Promise<void> {
  const list = Array.isArray(addresses) ? addresses : [addresses];
  let endLoading = () => {};
  try {
    if (list.length === 0 || list.some((address) => typeof address !== 'string' || address === '')) {
      throw { errMsg: '图片地址错误' };
    }
    const granted = await requestAlbumPermission('将图片保存到您的相册', '没权限我不能工作，同意就好了');
    if (!granted) throw { errMsg: '权限获取失败' };
    endLoading = showLoading('图片加载中');
    // Temporary names are our own: names taken from a server address could climb out of the folder.
    const files: DownloadedFile[] = await Promise.all(
      list.map((address) =>
        downloadFile(address, `photo-${guid()}`).catch((error: unknown) => {
          console.warn('picture download failed', address, error);
          throw { errMsg: '图片下载失败' };
        }),
      ),
    );
    endLoading();
    endLoading = showLoading('正在保存');
    for (const file of files) await saveImageToAlbum(file);
    endLoading();
    // The platform's default toast, with its tick, unlike the text toasts.
    showToast('保存成功', undefined, 'success');
  } catch (failure) {
    endLoading();
    const message = failureText(failure);
    toast(message);
    throw { message };
  }
}

// Quick search ----------------------------------------------------------------------------------

interface QuickSlot {
  timer?: ReturnType<typeof setTimeout>;
  prevReject?: (error: ErrorRecord) => void;
  requestTask?: Promise<unknown>;
}

export const QUICK_SEARCH_MS = 600;

const slots = new Map<string, QuickSlot>();

/**
 * Only the newest call of a search box reaches the server: a call waiting for its 600 ms fails
 * with code 1 when a newer one comes, a call in flight with code 2 (its reply is dropped).
 */
export function searchQuick<T = unknown>(
  url: string,
  data: Record<string, unknown> = {},
  key = '',
  method = 'POST',
  getErrorData = false,
  mode: RequestMode = 'user',
): Promise<T> {
  // A pair as the identity: "a" + "bc" and "ab" + "c" are different search boxes.
  const id = JSON.stringify([url, key]);
  let slot = slots.get(id);
  if (!slot) slots.set(id, (slot = {}));
  const s = slot;

  if (s.timer !== undefined) {
    clearTimeout(s.timer);
    s.timer = undefined;
    s.prevReject?.(errorRecord('过快请求', 1));
  }
  if (s.requestTask) {
    s.requestTask = undefined;
    s.prevReject?.(errorRecord('请求被覆盖', 2));
  }

  return new Promise<T>((resolve, reject) => {
    let superseded = false;
    s.prevReject = (error) => {
      superseded = true;
      reject(error);
    };
    s.timer = setTimeout(() => {
      s.timer = undefined;
      const task = request<T>({ url, data, method, getErrorData, mode });
      s.requestTask = task;
      const done = () => {
        // Only this request's own mark: a stale reply must not clear a newer request's.
        if (s.requestTask === task) s.requestTask = undefined;
      };
      task.then(
        (value) => {
          done();
          if (!superseded) resolve(value);
        },
        (error: unknown) => {
          done();
          if (!superseded) reject(error);
        },
      );
    }, QUICK_SEARCH_MS);
  });
}

/** Tests start with no search boxes. */
export function resetQuickSearch(): void {
  for (const slot of slots.values()) if (slot.timer !== undefined) clearTimeout(slot.timer);
  slots.clear();
}
