import { getDialogState, resetDialogs } from '@/platform/dialog';
import { downloadFile } from '@/platform/http';
import { openCamera, openPicker, requestAlbumPermission, saveImageToAlbum, PickerError, PICKER_CANCELLED } from '@/platform/media';
import { catchConsole } from '@/platform/testing/console';
import { request } from './request';
import { pickAndUpload, resetQuickSearch, saveToPhoto, searchQuick, uploadForm, uploadMedia } from './upload';

// Jest hoists these mocks above the imports, so the upload module also receives them. Spreading
// the actual module keeps `PickerError` and `uploadPath` real.
jest.mock('@/platform/media', () => ({
  ...jest.requireActual('@/platform/media'),
  openPicker: jest.fn(),
  openCamera: jest.fn(),
  requestAlbumPermission: jest.fn(async () => true),
  saveImageToAlbum: jest.fn(async () => undefined),
  // The picked file goes into the form as it is, without reading it back through fetch.
  uploadBody: jest.fn(async (file: unknown) => file),
}));
jest.mock('@/platform/http', () => ({ ...jest.requireActual('@/platform/http'), downloadFile: jest.fn() }));
// Only `request` is replaced: `uploadForm` still builds its signed address with the real `getUrl`.
jest.mock('./request', () => ({ ...jest.requireActual('./request'), request: jest.fn() }));

const requestMock = request as jest.Mock;
const abortRecord = { message: '结束请求', error: 1 };

/** Each call gets its own deferred reply. */
function deferredRequests() {
  // One entry for each request that got past the debounce, in order of sending; the length of this
  // list shows how many calls reached the server.
  const calls: Array<{ options: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  requestMock.mockImplementation((options: unknown) => {
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    // The executor runs synchronously, so `resolve` and `reject` are assigned before the entry is
    // pushed, which is what the `!` declarations rely on.
    const promise = new Promise((res, rej) => {
      resolve = res;
      reject = rej;
    });
    calls.push({ options, resolve, reject });
    return Object.assign(promise, { abort: jest.fn() });
  });
  return calls;
}

/** Promise outcome as a value, so a pending promise can be told apart. */
function outcome(promise: Promise<unknown>) {
  const box: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' };
  // Passing both handlers also marks a rejection as handled, so a superseded search does not
  // surface as an unhandled rejection. The same box is updated in place and can be read again
  // later.
  promise.then(
    (value) => Object.assign(box, { state: 'resolved', value }),
    (value) => Object.assign(box, { state: 'rejected', value }),
  );
  return box;
}

/**
 * Taken from Node's `timers` module because fake timers replace the global `setImmediate`, which
 * would then wait for the test to advance the clock. Promise callbacks already queued, and those
 * they queue in turn, run before it fires.
 */
const flush = () => new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

describe('searchQuick', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetQuickSearch();
    // This also drops the mock's implementation, so each test calls `deferredRequests` before its
    // first search.
    requestMock.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it('lets only the last of a burst reach the server, 600 ms after it', async () => {
    const calls = deferredRequests();
    const first = outcome(searchQuick('search', { q: 'a' }));
    jest.advanceTimersByTime(100);
    const second = outcome(searchQuick('search', { q: 'ab' }));
    jest.advanceTimersByTime(100);
    const third = outcome(searchQuick('search', { q: 'abc' }, '', 'GET', true, 'mall'));
    // The older calls were rejected synchronously inside the newer ones, so one microtask turn is
    // enough for the boxes to show it.
    await Promise.resolve();
    expect(first).toMatchObject({ state: 'rejected', value: { message: '过快请求', code: 1 } });
    expect(second).toMatchObject({ state: 'rejected', value: { message: '过快请求', code: 1 } });

    // The calls came at 0, 100 and 200 ms and each restarted the wait, so the last is due at 800
    // ms: nothing is sent at 799, one request at 800.
    jest.advanceTimersByTime(599);
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    // The key, empty here, only selects the slot and is not part of the request.
    expect(calls[0].options).toEqual({ url: 'search', data: { q: 'abc' }, method: 'GET', getErrorData: true, mode: 'mall' });

    calls[0].resolve({ list: [1] });
    await flush();
    expect(third).toEqual({ state: 'resolved', value: { list: [1] } });
  });

  it('fails a request in flight with code 2 at once and drops its late reply', async () => {
    const calls = deferredRequests();
    const older = outcome(searchQuick('search', { q: 'a' }));
    jest.advanceTimersByTime(600);
    // The first timer has fired, so the slot holds a request in flight instead of a timer, and
    // this call takes the code 2 branch rather than code 1.
    const newer = outcome(searchQuick('search', { q: 'b' }));
    await Promise.resolve();
    expect(older).toMatchObject({ state: 'rejected', value: { message: '请求被覆盖', code: 2 } });

    calls[0].resolve('stale');
    await flush();
    expect(older.value).toEqual({ message: '请求被覆盖', code: 2 });
    // The newer call still waits its own 600 ms after superseding; its server failure then reaches
    // the caller unchanged.
    jest.advanceTimersByTime(600);
    calls[1].reject({ message: 'boom', code: 500 });
    await flush();
    expect(newer).toEqual({ state: 'rejected', value: { message: 'boom', code: 500 } });
  });

  it('keeps search boxes apart by url and key', async () => {
    const calls = deferredRequests();
    const a = outcome(searchQuick('search', {}, 'store'));
    const b = outcome(searchQuick('search', {}, 'dish'));
    // Plain joining would give "searchstore" both here and for the first call; the slot id is the
    // JSON of the pair, so the two stay apart.
    const c = outcome(searchQuick('searchs', {}, 'tore'));
    jest.advanceTimersByTime(600);
    expect(calls).toHaveLength(3);
    calls.forEach((call, i) => call.resolve(i));
    await flush();
    expect([a.value, b.value, c.value]).toEqual([0, 1, 2]);
  });

  it('does not let a superseded reply clear the mark of the request after it', async () => {
    const calls = deferredRequests();
    // This call is rejected with code 2 when the next one arrives; the empty handler keeps that
    // from being an unhandled rejection.
    searchQuick('search', { q: 'a' }).catch(() => undefined);
    jest.advanceTimersByTime(600);
    const b = outcome(searchQuick('search', { q: 'b' }));
    jest.advanceTimersByTime(600);
    // By now the slot's `requestTask` is the second request. If this reply cleared it, the next
    // call would see nothing in flight and the second caller would receive "late b".
    calls[0].resolve('stale a');
    await flush();
    // b is in flight; a newer call must still supersede it
    searchQuick('search', { q: 'c' }).catch(() => undefined);
    await Promise.resolve();
    expect(b).toMatchObject({ state: 'rejected', value: { code: 2 } });
    calls[1].resolve('late b');
    await flush();
    expect(b.value).toEqual({ message: '请求被覆盖', code: 2 });
  });
});

// XMLHttpRequest stand-in: records what was sent and answers on demand.
class FakeXhr {
  /**
   * Filled by `send`, not by the constructor, so an upload aborted before sending leaves no entry.
   */
  static sent: FakeXhr[] = [];
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: ((e: { type: string }) => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Any HTTP status arrives through `onload`, 413 included; only a transport failure uses
   * `onerror`. Status and text are set first so the handler can read them.
   */
  reply(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  (global as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
});
afterAll(() => {
  (global as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
});

const image = (n: number) => ({ path: `file:///data/cache/img${n}.jpg`, mime: 'image/jpeg', size: 1000 * n });

describe('uploadForm', () => {
  beforeEach(() => {
    FakeXhr.sent = [];
  });

  it('posts to the signed uploadImage entry and reports progress', async () => {
    const progress: number[] = [];
    const task = uploadForm([['file1', { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }]], {
      'Content-Type': 'multipart/form-data',
      'X-Trace': '1',
    }).progress((f) => progress.push(f));
    // The form is prepared asynchronously, so the request appears in `sent` only after a flush.
    await flush();
    const xhr = FakeXhr.sent[0];
    expect(xhr.method).toBe('POST');
    expect(xhr.url).toMatch(/app\/index\.php\?.*do=uploadImage&sign=[0-9a-f]{32}$/);
    // the form sets its own multipart type with the boundary
    expect(xhr.headers).toEqual({ 'X-Trace': '1' });
    expect([...xhr.body!.keys()]).toEqual(['file1']);

    // 50 of 200 gives 0.25; an event without a computable length reports 0, whatever was loaded.
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 50, total: 200 });
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 80, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 200, total: 200 });
    xhr.reply(200, JSON.stringify({ urls: ['http://x/uploads/1.jpg'], message: 'ok' }));
    await expect(task).resolves.toEqual(['http://x/uploads/1.jpg']);
    expect(progress).toEqual([0.25, 0, 1]);
  });

  it.each([
    ['empty urls, no message', 200, JSON.stringify({ urls: [] }), { message: '上传失败', code: 1 }],
    ['an address that is not a text', 200, JSON.stringify({ urls: ['u1', {}] }), { message: '上传失败', code: 1 }],
    ['no urls, a message', 200, JSON.stringify({ message: '文件过大' }), { message: '文件过大', code: 1 }],
    ['a reply that is not JSON', 200, '<html>oops', { message: '<html>oops', code: 1 }],
    ['another status', 413, 'too large', { message: 'too large', code: 413 }],
  ])('fails on %s', async (_case, status, text, expected) => {
    const task = uploadForm([['file1', 'data']]);
    await flush();
    FakeXhr.sent[0].reply(status, text);
    await expect(task).rejects.toEqual(expected);
  });

  it('fails a transport error with its event type and code 500', async () => {
    const task = uploadForm([['file1', 'data']]);
    await flush();
    FakeXhr.sent[0].onerror!({ type: 'error' });
    await expect(task).rejects.toEqual({ message: 'error', code: 500 });
  });

  it('settles with the abort record when aborted mid-upload, and before the form was sent', async () => {
    const during = uploadForm([['file1', 'data']]);
    await flush();
    during.abort();
    await expect(during).rejects.toEqual(abortRecord);
    expect(FakeXhr.sent[0].aborted).toBe(true);

    const early = uploadForm([['file1', { uri: 'file:///b.jpg', type: 'image/jpeg', name: 'b.jpg' }]]);
    early.abort();
    await expect(early).rejects.toEqual(abortRecord);
    await flush();
    // The single entry is the first upload: the early abort kept the second form from being sent.
    expect(FakeXhr.sent).toHaveLength(1);
  });
});

describe('pickAndUpload', () => {
  beforeEach(() => {
    FakeXhr.sent = [];
    resetDialogs();
    (openPicker as jest.Mock).mockReset();
    (openCamera as jest.Mock).mockReset();
  });

  // Answers the source dialog. The camera sits on the cancel button, so choosing it means
  // `confirm: false`. The first flush lets the dialog open, the last lets the picker reply and the
  // upload get sent.
  async function choose(button: '相机' | '相册') {
    await flush();
    const modal = getDialogState().modals[0];
    expect(modal).toMatchObject({ title: '请选择', cancelText: '相机', confirmText: '相册' });
    modal.resolve(button === '相册' ? { confirm: true, cancel: false } : { confirm: false, cancel: true });
    await flush();
  }

  it('uploadMedia(3) picking two images sends file1 and file2 and yields both addresses', async () => {
    (openPicker as jest.Mock).mockResolvedValue([image(1), image(2)]);
    const start = jest.fn();
    const progress = jest.fn();
    // The callbacks are read when the upload begins, so they are registered before the dialog is
    // answered.
    const handle = uploadMedia(3).start(start).progress(progress);
    await choose('相册');

    // `uploadMedia` overrides the album default `cropping: true`, while width and quality still
    // come from the defaults.
    expect(openPicker).toHaveBeenCalledWith(
      expect.objectContaining({ maxFiles: 3, cropping: false, multiple: true, mediaType: 'photo', width: 600, compressImageQuality: 0.8 }),
    );
    expect(start).toHaveBeenCalledTimes(1);
    const xhr = FakeXhr.sent[0];
    expect([...xhr.body!.keys()]).toEqual(['file1', 'file2']);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 2 });
    xhr.reply(200, JSON.stringify({ urls: ['u1', 'u2'] }));
    await expect(handle).resolves.toEqual(['u1', 'u2']);
    expect(progress).toHaveBeenCalledWith(0.5);
  });

  it('takes one camera image with the camera defaults', async () => {
    (openCamera as jest.Mock).mockResolvedValue(image(1));
    const handle = pickAndUpload();
    await choose('相机');
    expect(openCamera).toHaveBeenCalledWith(
      expect.objectContaining({ cropping: true, compressImageMaxWidth: 1080, cropperToolbarTitle: '裁剪' }),
    );
    FakeXhr.sent[0].reply(200, JSON.stringify({ urls: ['u1'] }));
    await expect(handle).resolves.toEqual(['u1']);
  });

  it('fails with the picker failure when the picker is closed, without a toast', async () => {
    const cancelled = new PickerError('已取消选择', PICKER_CANCELLED);
    (openPicker as jest.Mock).mockRejectedValue(cancelled);
    const handle = outcome(pickAndUpload());
    await choose('相册');
    expect(handle).toEqual({ state: 'rejected', value: cancelled });
    expect(getDialogState().toast).toBeNull();
    expect(FakeXhr.sent).toHaveLength(0);
  });

  it('abort settles the caller with the abort record, also while the choice is still open', async () => {
    // A single image instead of a list, which `pickAndUpload` wraps before building the form.
    (openPicker as jest.Mock).mockResolvedValue(image(1));
    const uploading = pickAndUpload();
    await choose('相册');
    uploading.abort();
    await expect(uploading).rejects.toEqual(abortRecord);
    expect(FakeXhr.sent[0].aborted).toBe(true);

    const waiting = pickAndUpload();
    waiting.abort();
    await expect(waiting).rejects.toEqual(abortRecord);
    // Answering the dialog after the abort must start nothing, so the count below stays at the one
    // upload from the first half.
    await choose('相册');
    expect(FakeXhr.sent).toHaveLength(1);
  });
});

// Registered at the top level, so it runs after the last test of the file, including those below.
afterAll(resetDialogs);

describe('saveToPhoto', () => {
  const download = downloadFile as jest.Mock;
  const save = saveImageToAlbum as jest.Mock;

  beforeEach(() => {
    resetDialogs();
    download.mockReset();
    save.mockReset();
    download.mockImplementation(async (url: string, base: string) => ({ path: `blob:${url}`, name: `${base}.jpg`, mime: 'image/jpeg', size: 1 }));
  });

  it('downloads and saves one picture and toasts 保存成功', async () => {
    await saveToPhoto('http://img.example/a/../../etc/passwd.jpg');
    expect(download).toHaveBeenCalledTimes(1);
    // the temporary name is generated, never taken from the address
    expect(download.mock.calls[0][1]).toMatch(/^photo-[0-9a-f-]{36}$/);
    expect(save).toHaveBeenCalledTimes(1);
    // Two overlays are shown in turn, for loading and for saving; `loading: null` proves that both
    // were ended.
    expect(getDialogState()).toMatchObject({ loading: null, toast: { text: '保存成功', icon: 'success' } });
  });

  it('saves in list order after all downloads', async () => {
    const order: string[] = [];
    download.mockImplementation(async (url: string) => {
      order.push(`get ${url}`);
      return { path: url, name: url, mime: 'image/png', size: 1 };
    });
    save.mockImplementation(async (file: { path: string }) => {
      order.push(`save ${file.path}`);
    });
    await saveToPhoto(['a', 'b']);
    // Both downloads start before either is awaited, and the saves wait for all of them and then
    // run one by one.
    expect(order).toEqual(['get a', 'get b', 'save a', 'save b']);
  });

  const one = 'http://img.example/a.jpg';
  // Each row holds a setup function, the expected message, the addresses and the expected
  // `console.warn` arguments. The setup runs inside the test because `beforeEach` resets the mocks
  // and would discard a failure arranged earlier. In the empty address row one bad entry fails the
  // whole list.
  it.each<[string, () => unknown, string, string | string[], unknown[][]]>([
    ['permission refused', () => (requestAlbumPermission as jest.Mock).mockResolvedValueOnce(false), '权限获取失败', one, []],
    [
      'a download fails',
      () => download.mockRejectedValueOnce(new Error('HTTP 404')),
      '图片下载失败',
      one,
      [['picture download failed', one, new Error('HTTP 404')]],
    ],
    ['an address is empty', () => undefined, '图片地址错误', [one, ''], []],
    ['saving fails', () => save.mockRejectedValueOnce({ errMsg: '相册已满' }), '相册已满', one, []],
  ])('toasts and fails when %s, overlay hidden', async (_case, arrange, message, addresses, warnings) => {
    const warn = catchConsole('warn');
    arrange();
    // Internal failures carry `errMsg`, but the caller receives a record with `message` alone, the
    // same text the toast shows.
    await expect(saveToPhoto(addresses)).rejects.toEqual({ message });
    expect(getDialogState()).toMatchObject({ loading: null, toast: { text: message } });
    expect(warn.mock.calls).toEqual(warnings);
    warn.mockRestore();
  });
});
