// Where the customer is: the device position (GCJ-02), its city and area, the weather there, and
// the two pages on which a place is chosen by hand.
import { globalData } from '@/global/globalData';
import { installSlot } from '@/global/slots';
import { getCurrentPosition, requestLocationPermission, type PositionFix } from '@/platform/location';
import type { LocationRecord, WeatherRecord } from '@/store/types';
import { gcjEncrypt } from './coords';
import { looseRecord, scalar, text, tryDecode } from './decode';
import { errorRecord } from './errors';
import { getRegeo } from './mapService';
import { nav } from './nav';
import { request } from './request';
import { asyncTimeOut, setGlobalInfo, showModal } from './system';

export { bdDecrypt, bdEncrypt, distance, gcjDecrypt, gcjDecryptExact, gcjEncrypt } from './coords';
export type { PositionFix } from '@/platform/location';

/** A pending result whose refined position fix reaches the callback set with `onChange`. */
export type LocationTask<T> = Promise<T> & {
  onChange(callback: (fix: PositionFix) => void): LocationTask<T>;
};

/** What the city page hands back. */
export interface CityChoice {
  status: true;
  province: string;
  city: string;
  code: string;
  longitude: number;
  latitude: number;
}

export type CityResult = CityChoice | { status: false };

/** What the map point picker hands back; its fields are the picker's. */
export interface PickedPlace {
  status: true;
  [key: string]: unknown;
}

export const CITY_ROUTE = 'main/delivery/address';
export const MAP_PICKER_ROUTE = 'main/delivery/select';

const POSITION_TIMEOUT_MS = 15000;
const CACHED_FIX_MAX_AGE_MS = 5000;
const WEATHER_DELAY_MS = 100;
const PERMISSION_RATIONALE = { title: '速鸢跑腿想要访问您的位置信息', message: '你下单需要这些位置信息，请同意' };
const CANCELLED = '取消选择';

function withOnChange<T>(promise: Promise<T>, set: (callback: (fix: PositionFix) => void) => void): LocationTask<T> {
  const task = promise as LocationTask<T>;
  task.onChange = (callback) => {
    set(callback);
    return task;
  };
  return task;
}

function storeLocation(record: LocationRecord): void {
  setGlobalInfo({ location: record });
}

/**
 * The device position in GCJ-02. A low-accuracy fix completes at once and a high-accuracy one is
 * asked for right after it; that refined fix goes to `onChange`.
 */
export function getLocationBase(highAccuracy = false): LocationTask<PositionFix> {
  let onRefined: ((fix: PositionFix) => void) | undefined;
  const run = async (): Promise<PositionFix> => {
    if (!(await requestLocationPermission(PERMISSION_RATIONALE))) throw errorRecord('权限获取失败');
    let raw: PositionFix;
    try {
      raw = await getCurrentPosition({
        enableHighAccuracy: highAccuracy,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: highAccuracy ? CACHED_FIX_MAX_AGE_MS : undefined,
      });
    } catch (error) {
      if (highAccuracy) throw error;
      return getLocationBase(true);
    }
    const gcj = gcjEncrypt(raw.latitude, raw.longitude);
    const fix: PositionFix = { ...raw, latitude: gcj.lat, longitude: gcj.lon };
    setGlobalInfo({ location: { ...globalData.globalInfo.location, latitude: fix.latitude, longitude: fix.longitude } });
    if (!highAccuracy) {
      getLocationBase(true).then(
        (refined) => onRefined?.(refined),
        () => undefined,
      );
    }
    return fix;
  };
  return withOnChange(run(), (callback) => {
    onRefined = callback;
  });
}

/** Opens the city page and waits for its answer; a page that cannot open counts as no choice. */
async function askCity(): Promise<CityResult> {
  const answer = installSlot<CityResult>('onSelectCity');
  try {
    await nav(CITY_ROUTE);
  } catch (error) {
    console.warn('city page did not open', error);
    delete globalData.onSelectCity;
    return { status: false };
  }
  const result = await answer;
  return result && typeof result === 'object' && result.status === true ? result : { status: false };
}

/**
 * Where the customer is, reverse-geocoded; without a position the customer picks a city, and is
 * asked again until a position or a city is had. Never fails.
 */
export function getLocation(): LocationTask<LocationRecord> {
  let onRefined: ((fix: PositionFix) => void) | undefined;
  const forward = (fix: PositionFix) => onRefined?.(fix);

  const run = async (): Promise<LocationRecord> => {
    let record: LocationRecord;
    try {
      const fix = await getLocationBase().onChange(forward);
      record = (await getRegeo(fix.longitude, fix.latitude)) as unknown as LocationRecord;
    } catch {
      await showModal({ title: '请开启你的GPS定位功能', content: '请先手动选择你所在的城市', showCancel: false });
      const choice = await askCity();
      if (!choice.status) return run();
      record = choice as unknown as LocationRecord;
    }
    storeLocation(record);
    void changeWeather();
    return record;
  };
  return withOnChange(run(), (callback) => {
    onRefined = callback;
  });
}

/** Opens the city page; in mode "change" the chosen city also becomes the current location. */
export async function changeCity(mode = 'change'): Promise<CityChoice> {
  const choice = await askCity();
  if (!choice.status) throw errorRecord(CANCELLED);
  if (mode === 'change') {
    storeLocation(choice as unknown as LocationRecord);
    void changeWeather();
  }
  return choice;
}

/** Opens the map point picker with its page parameters and yields the picked place. */
export async function selectAddress(params: Record<string, unknown> = {}): Promise<PickedPlace> {
  const answer = installSlot<unknown>('onSelectAddress');
  try {
    await nav(MAP_PICKER_ROUTE, params);
  } catch (error) {
    delete globalData.onSelectAddress;
    throw error;
  }
  const result = await answer;
  if (result && typeof result === 'object' && (result as { status?: unknown }).status === true) {
    return result as PickedPlace;
  }
  throw errorRecord(CANCELLED);
}

const WEATHER_GLYPHS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Q_sunny', ['晴']],
  ['Q_cloudy', ['少云', '晴间多云', '多云']],
  ['Q_overcast', ['阴']],
  ['feng', ['有风', '微风', '和风', '清风']],
  ['icon-jufeng', ['强风/劲风', '疾风', '大风', '烈风', '风暴', '狂爆风', '飓风', '热带风暴', '龙卷风']],
  ['Q_haze', ['霾', '中度霾', '重度霾', '严重霾']],
  ['leizhenyu', ['阵雨', '雷阵雨', '雷阵雨并伴有冰雹', '强阵雨', '强雷阵雨', '极端降雨']],
  [
    'Q_rain',
    [
      '小雨', '中雨', '大雨', '暴雨', '大暴雨', '特大暴雨', '毛毛雨/细雨', '雨', '小雨-中雨', '中雨-大雨', '大雨-暴雨',
      '暴雨-大暴雨', '大暴雨-特大暴雨',
    ],
  ],
  ['Q_rainAndSnow', ['雨雪天气', '雨夹雪', '阵雨夹雪', '冻雨']],
  ['Q_snowy', ['雪', '阵雪', '小雪', '中雪', '大雪', '暴雪', '小雪-中雪', '中雪-大雪', '大雪-暴雪']],
  ['Q_dust', ['浮尘']],
  ['Q_raiseDust', ['扬沙']],
  // Sandstorm and fog have glyphs of their own, but the app has always shown these two.
  ['Q_rainAndSnow', ['沙尘暴', '强沙尘暴']],
  ['Q_rainAndSnow', ['雾', '浓雾', '强浓雾', '轻雾', '大雾', '特强浓雾']],
];

const GLYPH_BY_WEATHER = new Map<string, string>(
  WEATHER_GLYPHS.flatMap(([glyph, texts]) => texts.map((weather) => [weather, glyph] as [string, string])),
);

/** The icon-font glyph of a weather text, compared whole; unknown texts show the sun. */
export function weatherGlyph(weather: unknown): string {
  return (typeof weather === 'string' && GLYPH_BY_WEATHER.get(weather)) || 'Q_sunny';
}

// The reply is kept as it came; the two fields drawn are made safe to draw.
const WeatherSchema = looseRecord({
  weather: text(),
  temperature: scalar(0),
});

/** The weather of a `get_weather` reply, with its glyph; undefined when the reply is not a record. */
export function decodeWeather(reply: unknown): WeatherRecord | undefined {
  const decoded = tryDecode(WeatherSchema, reply);
  return decoded && { ...decoded, tempWeather: weatherGlyph(decoded.weather) };
}

/** Fetches the weather of the current location into `globalInfo.weather`; a failure changes nothing. */
export async function changeWeather(): Promise<void> {
  let reply: unknown;
  try {
    reply = await request<WeatherRecord>({
      url: 'get_weather',
      mode: 'common',
      method: 'GET',
      data: { adcode: globalData.globalInfo.location.code },
    });
  } catch (error) {
    console.warn('weather not loaded', error);
    return;
  }
  const weather = decodeWeather(reply);
  if (!weather) return;
  await asyncTimeOut(WEATHER_DELAY_MS);
  setGlobalInfo({ weather });
}
