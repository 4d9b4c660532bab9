/*
 * Runs the web position functions against a fake navigator and checks the values they resolve or
 * reject with. withNavigator swaps the global before each call under test, since the functions
 * read navigator when called, and afterEach restores real timers and the saved descriptor.
 */
import * as web from './location';

/**
 * These three are getters and so live on the prototype, while the four null fields are the
 * instance's own. Spreading an instance would lose the getters, and the comparison below would
 * fail.
 */
class Coordinates {
  get latitude() {
    return 29.3712;
  }
  get longitude() {
    return 113.1165;
  }
  get accuracy() {
    return 20;
  }
  altitude = null;
  altitudeAccuracy = null;
  heading = null;
  speed = null;
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/**
 * With no state there is no permissions object at all, which is the undefined row of the last
 * table. The property stays configurable so that the next call can define it again.
 */
function withNavigator(geolocation?: Geolocation, state?: PermissionState) {
  const permissions = state ? { query: jest.fn(async () => ({ state })) } : undefined;
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  jest.useRealTimers();
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

const RATIONALE = { title: 't', message: 'm' };
const REQUEST = { enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 };

describe('web position', () => {
  test('a fix is copied out of the browser coordinates, whose fields sit on the prototype', async () => {
    const getCurrentPosition = jest.fn<void, Parameters<Geolocation['getCurrentPosition']>>((ok) =>
      ok({ coords: new Coordinates() } as unknown as GeolocationPosition),
    );
    withNavigator({ getCurrentPosition });
    await expect(web.getCurrentPosition(REQUEST)).resolves.toEqual({
      latitude: 29.3712,
      longitude: 113.1165,
      accuracy: 20,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    });
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 });
  });

  test.each([
    [1, '未获得定位权限'],
    [2, '无法获取当前位置'],
    [3, '定位超时'],
  ])('browser error %s fails with a Chinese message', async (code, message) => {
    // The fake error carries only a code, so the expected text has to come from the module's own
    // table.
    withNavigator({ getCurrentPosition: (_ok, fail) => fail?.({ code } as GeolocationPositionError) });
    await expect(web.getCurrentPosition(REQUEST)).rejects.toEqual({ code, message });
  });

  test('a browser that never answers (prompt left open) times out', async () => {
    jest.useFakeTimers();
    withNavigator({ getCurrentPosition: () => undefined });
    const pending = web.getCurrentPosition(REQUEST);
    // The guard timer is set synchronously inside the call above, so advancing by exactly the
    // requested 15000 ms fires it.
    jest.advanceTimersByTime(15000);
    await expect(pending).rejects.toEqual({ code: 3, message: '定位超时' });
  });

  test.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
    [undefined, true],
  ] as const)('permission state %s counts as granted: %s', async (state, granted) => {
    withNavigator(undefined, state);
    await expect(web.requestLocationPermission(RATIONALE)).resolves.toBe(granted);
  });
});
