// Device position on the phone. This build ships no native position module, so a position
// request fails as "unavailable" and the app falls back to the city page. The permission dialog
// is react-native's own and works already.
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionRationale, PositionFix, PositionRequest } from './location';

export type { PermissionRationale, PositionError, PositionFix, PositionRequest } from './location';

export async function requestLocationPermission(rationale: PermissionRationale): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, {
      title: rationale.title,
      message: rationale.message,
      buttonPositive: '确定',
    });
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

export async function getCurrentPosition(_request: PositionRequest): Promise<PositionFix> {
  throw { code: 2, message: '当前版本未接入定位模块' };
}
