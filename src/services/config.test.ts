import { getJSON, setJSON } from '@/platform/storage';
import { getConfig, getSkeleton, resetConfigCache } from './config';
import { request } from './request';

jest.mock('@/platform/storage', () => ({ getJSON: jest.fn(), setJSON: jest.fn(() => Promise.resolve()) }));
jest.mock('./request', () => ({ request: jest.fn() }));

const requestMock = request as unknown as jest.Mock;
const readStored = getJSON as jest.MockedFunction<typeof getJSON>;
const writeStored = setJSON as jest.MockedFunction<typeof setJSON>;

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const online = { gaode_key: 'online', socket_domain: 'ws://127.0.0.1:8080/ws/order' };
const stored = { gaode_key: 'stored' };

let warn: jest.SpyInstance;

beforeEach(() => {
  resetConfigCache();
  requestMock.mockReset();
  readStored.mockReset();
  writeStored.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

test('two calls at start fetch once and complete together; later calls fetch nothing', async () => {
  readStored.mockResolvedValue(undefined);
  requestMock.mockResolvedValue(online);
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
  await expect(getConfig()).resolves.toEqual(stored);
  server.resolve(online);
  await flush();
  await expect(getConfig()).resolves.toEqual(online);
  expect(requestMock).toHaveBeenCalledTimes(1);
});

test('a stored copy read after the server answered is dropped', async () => {
  const read = deferred<unknown>();
  readStored.mockReturnValue(read.promise as Promise<undefined>);
  requestMock.mockResolvedValue(online);
  await expect(getConfig()).resolves.toEqual(online);
  read.resolve(stored);
  await flush();
  await expect(getConfig()).resolves.toEqual(online);
});

test('no stored copy and a failed fetch: callers fail with the empty record, the next call tries again', async () => {
  readStored.mockResolvedValue(undefined);
  requestMock.mockRejectedValueOnce({ message: 'Failed to fetch', code: 500 });
  await expect(Promise.all([getConfig(), getConfig()])).rejects.toEqual({});
  expect(warn).toHaveBeenCalledWith('获取配置失败', { message: 'Failed to fetch', code: 500 });
  requestMock.mockResolvedValueOnce(online);
  await expect(getConfig()).resolves.toEqual(online);
  expect(requestMock).toHaveBeenCalledTimes(2);
});

test('a settings reply that is not a record counts as a failed fetch', async () => {
  readStored.mockResolvedValue(undefined);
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
  await expect(getConfig(true)).rejects.toEqual({ gaode_key: 'newer' });
  expect(readStored).toHaveBeenCalledTimes(1);
});

test('a noCache caller waits past the stored copy for the server copy', async () => {
  const server = deferred<unknown>();
  readStored.mockResolvedValue(stored);
  requestMock.mockReturnValue(server.promise);
  const plain = getConfig();
  const fresh = getConfig(false, true);
  await expect(plain).resolves.toEqual(stored);
  server.resolve(online);
  await expect(fresh).resolves.toEqual(online);
});

test('getSkeleton gives an empty list for any name', async () => {
  await expect(getSkeleton('orderList')).resolves.toEqual([]);
});
