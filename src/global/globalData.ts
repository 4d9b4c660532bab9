/*
 * Keeps one mutable record that modules share by importing the same object: system info, user,
 * request parameters, theme, position and the optional callback slots. It is filled once at load,
 * and a reset refills that same object, so existing imports stay valid.
 */
import { themeDefaults } from '@/store/theme';
import { DEFAULT_LOCATION } from '@/store/globalInfo';
import type { GlobalInfoState, ThemeState, UserRecord } from '@/store/types';
import { getSystemInfo, type SystemInfo } from '@/platform/device';

/**
 * Each name is also an optional function field of GlobalRecord; add a new slot in both places.
 */
export type SlotName =
  | 'onLogin'
  | 'onSelectCity'
  | 'onSelectAddress'
  | 'onSelectCommonAddress'
  | 'onSearchRider'
  | 'onSearchCoupon'
  | 'onEditAddress'
  | 'onMallOrderCreate';

export type SlotFunction = (result: unknown) => void;

export interface GlobalRecord {
  systemInfo: SystemInfo;
  platform: string;
  userInfo: { data: UserRecord };
  apiParams: Record<string, unknown>;
  theme: ThemeState;
  globalInfo: GlobalInfoState;
  onLogin?: SlotFunction;
  onSelectCity?: SlotFunction;
  onSelectAddress?: SlotFunction;
  onSelectCommonAddress?: SlotFunction;
  onSearchRider?: SlotFunction;
  onSearchCoupon?: SlotFunction;
  onEditAddress?: SlotFunction;
  onMallOrderCreate?: SlotFunction;
}

/**
 * Theme and location are copied, so writing to their fields in the record leaves the shared
 * defaults untouched.
 */
function initialRecord(): GlobalRecord {
  return {
    systemInfo: getSystemInfo(),
    platform: 'app',
    userInfo: { data: {} },
    apiParams: {},
    theme: { ...themeDefaults },
    globalInfo: { location: { ...DEFAULT_LOCATION }, weather: {} },
  };
}

/** The one global record every module reads. */
export const globalData: GlobalRecord = initialRecord();

/** Tests start from a fresh record. */
export function resetGlobalData(): void {
  // Emptying comes first because Object.assign would leave keys that the initial record lacks,
  // such as an installed slot.
  for (const key of Object.keys(globalData)) delete (globalData as unknown as Record<string, unknown>)[key];
  Object.assign(globalData, initialRecord());
}
