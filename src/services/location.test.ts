/*
 * Runs the location service against a mocked device position, permission prompt, reverse geocoder,
 * navigation and request, while the coordinate conversion, global record, store, dialogs and slots
 * stay real. Each test queues the answers the service will get, starts a call, and then plays the
 * customer by resolving the modal or calling the slot that a page would call. Time is faked, so
 * `flush` runs the pending promise steps and an explicit advance of 100 ms lets the delayed
 * weather write happen. Results are read from the returned promise and from the shared
 * `globalData`, which is reset before each test.
 */
import { globalData, resetGlobalData } from '@/global/globalData';
import { callSlot, hasSlot } from '@/global/slots';
import { getDialogState, resetDialogs } from '@/platform/dialog';
import { getCurrentPosition, requestLocationPermission, type PositionFix } from '@/platform/location';
import { getStore } from '@/store';
import { gcjEncrypt } from './coords';
import { changeCity, changeWeather, getLocation, getLocationBase, selectAddress, weatherGlyph } from './location';
import { getRegeo } from './mapService';
import { nav } from './nav';
import { request } from './request';

// Jest lifts these mock calls above the imports, so `./location` already receives the mocked
// functions when it loads.
jest.mock('@/platform/location', () => ({ getCurrentPosition: jest.fn(), requestLocationPermission: jest.fn() }));
jest.mock('./mapService', () => ({ getRegeo: jest.fn() }));
jest.mock('./nav', () => ({ nav: jest.fn() }));
jest.mock('./request', () => ({ request: jest.fn() }));

const position = getCurrentPosition as jest.MockedFunction<typeof getCurrentPosition>;
const permission = requestLocationPermission as jest.MockedFunction<typeof requestLocationPermission>;
const regeo = getRegeo as jest.MockedFunction<typeof getRegeo>;
const navMock = nav as jest.MockedFunction<typeof nav>;
/**
 * The cast goes through `unknown` to drop the signature of `request`, so that tests can answer
 * with values of any shape, such as a bare text.
 */
const requestMock = request as unknown as jest.Mock;

const fix = (latitude: number, longitude: number): PositionFix => ({
  latitude,
  longitude,
  accuracy: 30,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
});
const COARSE = fix(29.37, 113.127);
/**
 * Slightly off `COARSE`, so an assertion can tell which of the two fixes was delivered or stored
 * last.
 */
const FINE = fix(29.3712, 113.1281);
const TIMEOUT = { code: 3, message: '定位超时' };
/**
 * The weather request takes its adcode from the `code` field of the stored location, here 430602.
 */
const REGEO = { province: '湖南省', city: '岳阳市', district: '岳阳楼区', adcode: '430602', code: '430602', addname: '巴陵中路201号' };
const CHANGSHA = { status: true, province: '湖南省', city: '长沙市', code: '430100', longitude: 112.938882, latitude: 28.228304 };
const WEATHER = { weather: '多云', temperature: '18', city: '岳阳市' };

/**
 * Advancing by 0 ms runs the queued promise steps but leaves the 100 ms weather delay pending,
 * which lets a test look at the state in between.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops implementations and unused queued answers, so the defaults below have to
  // be set after it, anew for each test.
  jest.resetAllMocks();
  resetGlobalData();
  resetDialogs();
  permission.mockResolvedValue(true);
  navMock.mockResolvedValue(undefined);
  // Echoes the coordinates it was given, so the resulting record shows which position was
  // geocoded.
  regeo.mockImplementation(async (longitude, latitude) => ({ ...REGEO, longitude, latitude }));
  requestMock.mockResolvedValue(WEATHER);
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real `console.warn` after the tests that spy on it.
  jest.restoreAllMocks();
});

/**
 * Confirms the modal on screen as the customer would and returns its texts for comparison. The
 * service is waiting on that modal, so a `flush` is needed afterwards before its next step can be
 * seen.
 */
function answerModal(): { title: string; content: string; showCancel: boolean } {
  const modal = getDialogState().modals[0];
  if (!modal) throw new Error('no modal on screen');
  modal.resolve({ confirm: true, cancel: false });
  return { title: modal.title, content: modal.content, showCancel: modal.showCancel };
}

describe('getLocationBase', () => {
  test('hands out the coarse fix in GCJ-02, merges it into the location, then the refined fix', async () => {
    // The queue is used in order: the first answer serves the low-accuracy request, the second the
    // refinement that starts by itself after it.
    position.mockResolvedValueOnce(COARSE).mockResolvedValueOnce(FINE);
    const refined = jest.fn();
    // `onChange` returns the same task, so it can be chained before the await; the callback is
    // then in place before the refined fix can arrive.
    const got = await getLocationBase().onChange(refined);

    // The expected values come from the real conversion; accuracy and the other fields of the raw
    // fix must pass through untouched.
    const gcj = gcjEncrypt(COARSE.latitude, COARSE.longitude);
    expect(got).toEqual({ ...COARSE, latitude: gcj.lat, longitude: gcj.lon });
    expect(position.mock.calls[0][0]).toEqual({ enableHighAccuracy: false, timeout: 15000, maximumAge: undefined });
    // The refinement is not awaited by the service, so its permission check, position request and
    // callback need this flush to finish.
    await flush();
    expect(position.mock.calls[1][0]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 });

    const fine = gcjEncrypt(FINE.latitude, FINE.longitude);
    expect(refined).toHaveBeenCalledWith({ ...FINE, latitude: fine.lat, longitude: fine.lon });
    // Only the position is merged; the city stays.
    expect(globalData.globalInfo.location).toEqual({ city: '岳阳市', latitude: fine.lat, longitude: fine.lon });
    expect(getStore().getState().globalInfo.location).toEqual(globalData.globalInfo.location);
  });

  test('a failed refinement is ignored', async () => {
    // The second answer rejects the refinement, which runs detached; the caller already has the
    // coarse fix and must not see that error.
    position.mockResolvedValueOnce(COARSE).mockRejectedValueOnce(TIMEOUT);
    const refined = jest.fn();
    await expect(getLocationBase().onChange(refined)).resolves.toMatchObject({ accuracy: 30 });
    await flush();
    expect(refined).not.toHaveBeenCalled();
  });

  test('a failed coarse request falls back to one high-accuracy request and its outcome', async () => {
    // After the coarse failure the high-accuracy attempt supplies the main result. Being
    // high-accuracy already, it starts no refinement, hence two position calls in all and a silent
    // `onChange` callback.
    position.mockRejectedValueOnce(TIMEOUT).mockResolvedValueOnce(FINE);
    const refined = jest.fn();
    const got = await getLocationBase().onChange(refined);
    expect(got.latitude).toBeCloseTo(gcjEncrypt(FINE.latitude, FINE.longitude).lat, 12);
    await flush();
    expect(position).toHaveBeenCalledTimes(2);
    expect(refined).not.toHaveBeenCalled();

    // When both attempts fail, the caller gets the error of the second one: code 2 here, not code
    // 3 of the timeout.
    position.mockRejectedValueOnce(TIMEOUT).mockRejectedValueOnce({ code: 2, message: '无法获取当前位置' });
    await expect(getLocationBase()).rejects.toEqual({ code: 2, message: '无法获取当前位置' });
  });

  test('a refused permission fails before any position is asked for', async () => {
    permission.mockResolvedValue(false);
    await expect(getLocationBase()).rejects.toMatchObject({ message: '权限获取失败' });
    expect(permission).toHaveBeenCalledWith({ title: '速鸢跑腿想要访问您的位置信息', message: '你下单需要这些位置信息，请同意' });
    expect(position).not.toHaveBeenCalled();
  });
});

describe('getLocation', () => {
  test('reverse-geocodes the fix, replaces the location, then loads the weather', async () => {
    position.mockResolvedValueOnce(COARSE).mockResolvedValueOnce(FINE);
    const refined = jest.fn();
    const record = await getLocation().onChange(refined);

    const gcj = gcjEncrypt(COARSE.latitude, COARSE.longitude);
    // The argument order flips: `gcjEncrypt` takes latitude first, `getRegeo` longitude first.
    expect(regeo).toHaveBeenCalledWith(gcj.lon, gcj.lat);
    expect(record).toMatchObject({ city: '岳阳市', code: '430602', longitude: gcj.lon, latitude: gcj.lat });
    await flush();
    expect(refined).toHaveBeenCalledTimes(1);
    expect(requestMock).toHaveBeenCalledWith({ url: 'get_weather', mode: 'common', method: 'GET', data: { adcode: '430602' } });
    // The request is already answered, but the service waits 100 ms before it writes the weather,
    // so the record is still empty here.
    expect(globalData.globalInfo.weather).toEqual({});
    await jest.advanceTimersByTimeAsync(100);
    expect(globalData.globalInfo.weather).toEqual({ ...WEATHER, tempWeather: 'Q_cloudy' });
    // The refined fix merges only latitude and longitude into the stored location, so the geocoded
    // district and address hold whichever of the two writes comes last.
    expect(globalData.globalInfo.location).toMatchObject({ district: '岳阳楼区', addname: '巴陵中路201号' });
  });

  test('without a position the customer is sent to the city page, and the chosen city becomes the location', async () => {
    permission.mockResolvedValue(false);
    // Not awaited yet: the promise stays open until the modal and then the city page have been
    // answered below.
    const pending = getLocation();
    await flush();
    expect(answerModal()).toEqual({ title: '请开启你的GPS定位功能', content: '请先手动选择你所在的城市', showCancel: false });
    await flush();
    expect(navMock).toHaveBeenCalledWith('main/delivery/address');
    expect(callSlot('onSelectCity', CHANGSHA)).toBe(true);

    // The choice itself is stored as the location, without a reverse geocode; its code 430100 then
    // goes into the weather request.
    await expect(pending).resolves.toEqual(CHANGSHA);
    expect(globalData.globalInfo.location).toEqual(CHANGSHA);
    await jest.advanceTimersByTimeAsync(100);
    expect(requestMock).toHaveBeenCalledWith(expect.objectContaining({ data: { adcode: '430100' } }));
    expect(globalData.globalInfo.weather).toMatchObject({ tempWeather: 'Q_cloudy' });
  });

  test('a failed reverse geocode also ends on the city page; leaving it without a choice asks again', async () => {
    // A lasting answer rather than a queued one, because both rounds ask for a coarse and a
    // refined position.
    position.mockResolvedValue(COARSE);
    regeo.mockRejectedValueOnce({ message: '地址获取失败', code: 500 });
    const pending = getLocation();
    await flush();
    answerModal();
    await flush();
    // A status of false makes the service run its whole sequence again. The rejected geocode was
    // queued once, so the second round gets the default answer and two geocode calls are counted.
    callSlot('onSelectCity', { status: false });
    // Started over: a new position, this time geocoded.
    await expect(pending).resolves.toMatchObject({ addname: '巴陵中路201号' });
    expect(regeo).toHaveBeenCalledTimes(2);
    expect(hasSlot('onSelectCity')).toBe(false);
  });
});

describe('changeCity', () => {
  test('in mode "change" the city becomes the location; in another mode nothing changes', async () => {
    // Without an argument the mode is "change", so the choice is also written to the global
    // location.
    const changed = changeCity();
    await flush();
    callSlot('onSelectCity', CHANGSHA);
    await expect(changed).resolves.toEqual(CHANGSHA);
    expect(globalData.globalInfo.location).toEqual(CHANGSHA);

    resetGlobalData();
    // Forgets the weather request of the first half but keeps the mocked answer, so the final
    // check counts only what the "select" call does.
    requestMock.mockClear();
    const looked = changeCity('select');
    await flush();
    callSlot('onSelectCity', CHANGSHA);
    await expect(looked).resolves.toEqual(CHANGSHA);
    await jest.advanceTimersByTimeAsync(100);
    expect(globalData.globalInfo.location.city).toBe('岳阳市');
    expect(requestMock).not.toHaveBeenCalled();
  });

  test('leaving the city page fails with 取消选择', async () => {
    const changed = changeCity();
    await flush();
    // The rejection is expected in the same turn as the slot call, so it has a handler before it
    // happens.
    callSlot('onSelectCity', { status: false });
    await expect(changed).rejects.toMatchObject({ message: '取消选择' });
  });
});

describe('selectAddress', () => {
  test('opens the map picker with its parameters and yields the picked place', async () => {
    const params = { selectType: 'red', selectTip: '从这里发货' };
    const picked = selectAddress(params);
    await flush();
    // The parameters reach the page unchanged, and any answer with status true is handed back
    // whole.
    expect(navMock).toHaveBeenCalledWith('main/delivery/select', params);
    callSlot('onSelectAddress', { status: true, addname: '巴陵广场' });
    await expect(picked).resolves.toEqual({ status: true, addname: '巴陵广场' });

    const cancelled = selectAddress();
    await flush();
    callSlot('onSelectAddress', { status: false });
    await expect(cancelled).rejects.toMatchObject({ message: '取消选择' });
  });

  test('a picker that cannot open (login refused) fails and leaves no slot behind', async () => {
    // Unlike the city page, where a failed opening counts as no choice, the picker passes the
    // navigation error on as it came. The waiting slot has to be removed, since no page will
    // answer it.
    navMock.mockRejectedValueOnce({ message: '路由跳转失败' });
    await expect(selectAddress()).rejects.toEqual({ message: '路由跳转失败' });
    expect(hasSlot('onSelectAddress')).toBe(false);
  });
});

describe('weather', () => {
  // Texts are compared whole: 晴间多云 contains 晴 yet shows the cloudy glyph, while 晴转多云 is in no list
  // and falls back to the sun, as does a missing text.
  test.each([
    ['晴', 'Q_sunny'],
    ['晴间多云', 'Q_cloudy'],
    ['强风/劲风', 'icon-jufeng'],
    ['毛毛雨/细雨', 'Q_rain'],
    ['雷阵雨并伴有冰雹', 'leizhenyu'],
    ['扬沙', 'Q_raiseDust'],
    ['沙尘暴', 'Q_rainAndSnow'],
    ['浓雾', 'Q_rainAndSnow'],
    ['晴转多云', 'Q_sunny'],
    [undefined, 'Q_sunny'],
  ])('%s shows the glyph %s', (weather, glyph) => {
    expect(weatherGlyph(weather)).toBe(glyph);
  });

  // The two cases stop at different points: a rejected request is caught and logged, while a text
  // reply passes the request but does not decode as a record.
  test.each([
    ['a failed request', () => requestMock.mockRejectedValueOnce({ message: '网络错误', code: 500 })],
    ['a reply that is no record', () => requestMock.mockResolvedValueOnce('天气')],
  ])('%s leaves the weather as it was', async (_case, arrange) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    const before = globalData.globalInfo.weather;
    await changeWeather();
    // Waits past the 100 ms delay, so a late write would be noticed.
    await jest.advanceTimersByTimeAsync(200);
    // `toBe` compares the reference, so even writing an equal weather record would fail here.
    expect(globalData.globalInfo.weather).toBe(before);
  });
});
