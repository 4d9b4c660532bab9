// Device position on the web: the browser's Geolocation API.

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** ms until the request fails with code 3 */
  timeout: number;
  /** ms a cached fix may be old; the platform default when absent */
  maximumAge?: number;
}

/** Codes as the Geolocation API numbers them: 1 refused, 2 unavailable, 3 timeout. */
export interface PositionError {
  code: number;
  message: string;
}

export interface PermissionRationale {
  title: string;
  message: string;
}

const MESSAGES: Record<number, string> = {
  1: '未获得定位权限',
  2: '无法获取当前位置',
  3: '定位超时',
};

function positionError(code: number): PositionError {
  return { code, message: MESSAGES[code] ?? MESSAGES[2] };
}

/**
 * The browser asks the user itself on the first position request, so only a refusal it already
 * remembers counts as not granted here.
 */
export async function requestLocationPermission(_rationale: PermissionRationale): Promise<boolean> {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permissions || typeof permissions.query !== 'function') return true;
  try {
    const status = await permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

export function getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      reject(positionError(2));
      return;
    }
    let settled = false;
    // The browser's own timeout does not run while its permission prompt is open.
    const guard = setTimeout(() => finish(() => reject(positionError(3))), request.timeout);
    function finish(action: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      action();
    }
    const options: PositionOptions = { enableHighAccuracy: request.enableHighAccuracy, timeout: request.timeout };
    if (request.maximumAge !== undefined) options.maximumAge = request.maximumAge;
    geolocation.getCurrentPosition(
      ({ coords }) =>
        finish(() =>
          // The coordinates object keeps its fields on its prototype: copy them one by one.
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            altitudeAccuracy: coords.altitudeAccuracy,
            heading: coords.heading,
            speed: coords.speed,
          }),
        ),
      (error) => finish(() => reject(positionError(error.code))),
      options,
    );
  });
}
