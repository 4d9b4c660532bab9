/*
 * Exercises the settings cache with storage and request mocked, so each test decides what the
 * device copy and the server copy hold and which arrives first. The cache is module state shared
 * by the tests and has to be emptied before each one. A deferred promise holds one source back
 * while the other completes, and flush lets background work finish before the cache is looked at
 * again. The decoder is also tested alone, because its partial flag decides whether a copy is
 * saved, dropped or fetched again.
 */
import { getJSON, removeItem, setJSON } from '@/platform/storage';
import { decodeSettings, getConfig, getSkeleton, resetConfigCache } from './config';
import { request } from './request';

// setJSON and removeItem must return promises, because the cache code chains catch on their
// results; a bare jest.fn() would return undefined and throw there.
jest.mock('@/platform/storage', () => ({
  getJSON: jest.fn(),
  setJSON: jest.fn(() => Promise.resolve()),
  removeItem: jest.fn(() => Promise.resolve()),
}));
jest.mock('./request', () => ({ request: jest.fn() }));

const requestMock = request as unknown as jest.Mock;
const readStored = getJSON as jest.MockedFunction<typeof getJSON>;
const writeStored = setJSON as jest.MockedFunction<typeof setJSON>;
const removeStored = removeItem as jest.MockedFunction<typeof removeItem>;

/**
 * Gives a promise settled from outside. The executor runs synchronously, so both placeholder
 * functions are replaced before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the microtask queue has drained, so chained awaits on settled promises
 * have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const online = { gaode_key: 'online', socket_domain: 'ws://127.0.0.1:8080/ws/order' };
const stored = { gaode_key: 'stored' };

let warn: jest.SpyInstance;

beforeEach(() => {
  resetConfigCache();
  // mockReset also drops queued replies left by an earlier test. The two write mocks are only
  // cleared, as they must keep returning promises.
  requestMock.mockReset();
  readStored.mockReset();
  writeStored.mockClear();
  removeStored.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

test('two calls at start fetch once and complete together; later calls fetch nothing', async () => {
  readStored.mockResolvedValue(undefined);
  requestMock.mockResolvedValue(online);
  // The first call starts the storage read and the fetch; the second finds both under way and only
  // joins the waiting list.
  await expect(Promise.all([getConfig(), getConfig()])).resolves.toEqual([online, online]);
  expect(requestMock).toHaveBeenCalledTimes(1);
  expect(requestMock).toHaveBeenCalledWith('getSetting');
  expect(readStored).toHaveBeenCalledTimes(1);
  expect(writeStored).toHaveBeenCalledWith('config', online);
  await expect(getConfig()).resolves.toEqual(online);
  expect(requestMock).toHaveBeenCalledTimes(1);
});

test('a stored copy serves while the server is slow; the server copy replaces it', async () => {
  const server = deferred<unknown>();
  readStored.mockResolvedValue(stored);
  requestMock.mockReturnValue(server.promise);
  // The request is still pending, so only the stored copy can complete this call.
  await expect(getConfig()).resolves.toEqual(stored);
  server.resolve(online);
  // No caller waits for the server copy any more, so the test must let the fetch finish in the
  // background.
  await flush();
  await expect(getConfig()).resolves.toEqual(online);
  expect(requestMock).toHaveBeenCalledTimes(1);
});

test('a stored copy read after the server answered is dropped', async () => {
  const read = deferred<unknown>();
  readStored.mockReturnValue(read.promise as Promise<undefined>);
  requestMock.mockResolvedValue(online);
  await expect(getConfig()).resolves.toEqual(online);
  // The late read finds the server copy in use and returns without touching the cache.
  read.resolve(stored);
  await flush();
  await expect(getConfig()).resolves.toEqual(online);
});

test('no stored copy and a failed fetch: callers fail with the empty record, the next call tries again', async () => {
  readStored.mockResolvedValue(undefined);
  requestMock.mockRejectedValueOnce({ message: 'Failed to fetch', code: 500 });
  // Both callers wait on one failed fetch and are rejected with the cache's data, still the
  // initial empty record.
  await expect(Promise.all([getConfig(), getConfig()])).rejects.toEqual({});
  expect(warn).toHaveBeenCalledWith('获取配置失败', { message: 'Failed to fetch', code: 500 });
  requestMock.mockResolvedValueOnce(online);
  await expect(getConfig()).resolves.toEqual(online);
  expect(requestMock).toHaveBeenCalledTimes(2);
});

test('a settings reply that is not a record counts as a failed fetch', async () => {
  readStored.mockResolvedValue(undefined);
  // An array does not decode, so the fetch throws inside its own try block and ends like a network
  // failure.
  requestMock.mockResolvedValueOnce(['not', 'settings']);
  await expect(getConfig()).rejects.toEqual({});
  expect(writeStored).not.toHaveBeenCalled();
});

test('reload fetches again and fails with the record in use when that fetch fails', async () => {
  readStored.mockResolvedValue(undefined);
  requestMock.mockResolvedValueOnce(online);
  await getConfig();
  requestMock.mockResolvedValueOnce({ gaode_key: 'newer' });
  await expect(getConfig(true)).resolves.toEqual({ gaode_key: 'newer' });
  requestMock.mockRejectedValueOnce({ message: 'x', code: 500 });
  // The cache is assigned only after a reply has decoded, so a failed reload leaves the previous
  // record there and rejects with it.
  await expect(getConfig(true)).rejects.toEqual({ gaode_key: 'newer' });
  // Once a copy is in use the storage read is skipped, so neither reload reads the device again.
  expect(readStored).toHaveBeenCalledTimes(1);
});

test('a noCache caller waits past the stored copy for the server copy', async () => {
  const server = deferred<unknown>();
  readStored.mockResolvedValue(stored);
  requestMock.mockReturnValue(server.promise);
  // Both calls share one fetch. The stored copy completes the plain caller and puts the noCache
  // caller back on the waiting list.
  const plain = getConfig();
  const fresh = getConfig(false, true);
  await expect(plain).resolves.toEqual(stored);
  server.resolve(online);
  await expect(fresh).resolves.toEqual(online);
});

test('getSkeleton gives an empty list for any name', async () => {
  await expect(getSkeleton('orderList')).resolves.toEqual([]);
});

describe('decodeSettings', () => {
  const good = {
    gaode_key: 'k1',
    socket_domain: 'ws://127.0.0.1:8080/ws/order',
    cover_list: [{ id: 1, img: 'https://img/1.png' }],
    service_chat_id: 9,
    other: 'dropped',
  };

  it('keeps the four read fields of a good record', () => {
    const { other: _other, ...kept } = good;
    expect(decodeSettings(good)).toEqual({ settings: kept, partial: false });
  });

  // A field that was sent but could not be read sets the flag, which separates it from a field the
  // server left out. The number 12 shows that socket_domain is not converted to text.
  it.each([
    ['gaode_key', {}],
    ['socket_domain', 12],
    ['cover_list', 'a.png'],
    ['service_chat_id', { id: 1 }],
  ])('%s of the wrong type (%p) reads as absent and marks the copy partial', (name, sent) => {
    const decoded = decodeSettings({ ...good, [name]: sent });
    expect(decoded?.partial).toBe(true);
    expect(decoded?.settings).not.toHaveProperty(name);
  });

  // Four entries go in and one comes out; the difference in length sets the flag although
  // cover_list itself is present.
  it('skips covers that are not records or have no id, and marks the copy partial', () => {
    const decoded = decodeSettings({ ...good, cover_list: [null, 'x', { img: 'b' }, { id: 2, img: 'c' }] });
    expect(decoded).toEqual({ settings: expect.objectContaining({ cover_list: [{ id: 2, img: 'c' }] }), partial: true });
  });

  // Null counts as not sent, so this copy may still be saved.
  it('reads missing fields as absent without marking the copy', () => {
    expect(decodeSettings({ gaode_key: 'k', socket_domain: null })).toEqual({ settings: { gaode_key: 'k' }, partial: false });
  });

  it.each([[null], ['text'], [[good]]])('gives nothing for a reply %p that is not a record', (data) => {
    expect(decodeSettings(data)).toBeUndefined();
  });
});

// The partial copy serves the first caller but makes the next getConfig skip the cache. The good
// reply clears that mark, so the third call leaves the fetch count at 2.
test('a server copy with a field of the wrong type is used without it, never saved, and fetched again', async () => {
  readStored.mockResolvedValue(undefined);
  requestMock.mockResolvedValueOnce({ gaode_key: {}, socket_domain: 'ws://a' });
  await expect(getConfig()).resolves.toEqual({ socket_domain: 'ws://a' });
  expect(writeStored).not.toHaveBeenCalled();
  requestMock.mockResolvedValueOnce(online);
  await expect(getConfig()).resolves.toEqual(online);
  expect(requestMock).toHaveBeenCalledTimes(2);
  expect(writeStored).toHaveBeenCalledWith('config', online);
  await getConfig();
  expect(requestMock).toHaveBeenCalledTimes(2);
});

// The first copy decodes to an empty partial record and the second does not decode at all; both
// are removed from storage without completing the caller.
test.each([[{ gaode_key: { bad: 1 } }], [['not', 'settings']]])('a stored copy %p that does not decode is dropped and the server copy is waited for', async (copy) => {
  const server = deferred<unknown>();
  readStored.mockResolvedValue(copy as never);
  requestMock.mockReturnValue(server.promise);
  const pending = getConfig();
  // The removal happens only after the awaited storage read, so it cannot be asserted straight
  // after the call.
  await flush();
  expect(removeStored).toHaveBeenCalledWith('config');
  server.resolve(online);
  await expect(pending).resolves.toEqual(online);
});
