/*
 * Checks the projection by its own inverse and by points with known results. project and unproject
 * work in world pixels of one zoom level, and toScreen and fromScreen shift those by the centre
 * and half the view, so each pair must be given the same zoom, centre and size to round-trip.
 */
import { fromScreen, project, toScreen, unproject, worldSize } from './mapCore';

const yueyang = { latitude: 29.37029, longitude: 113.132855 };

describe('Web Mercator projection', () => {
  it.each([
    [yueyang, 18],
    [{ latitude: 0, longitude: 0 }, 3],
    [{ latitude: -33.8688, longitude: 151.2093 }, 12],
    [{ latitude: 85, longitude: -179.9 }, 5],
  ])('round-trips %o at zoom %d', (position, zoom) => {
    const back = unproject(project(position, zoom), zoom);
    expect(back.latitude).toBeCloseTo(position.latitude, 9);
    expect(back.longitude).toBeCloseTo(position.longitude, 9);
  });

  it('puts the null island in the middle of the world and north up', () => {
    // At zoom 2 the world is 1024 px wide, so the middle is 512 on both axes; y grows southwards,
    // which makes a northern point smaller.
    expect(project({ latitude: 0, longitude: 0 }, 2)).toEqual({ x: worldSize(2) / 2, y: worldSize(2) / 2 });
    expect(project({ latitude: 10, longitude: 0 }, 2).y).toBeLessThan(worldSize(2) / 2);
  });

  it('draws the centre in the middle of the view and reads it back from any screen point', () => {
    expect(toScreen(yueyang, yueyang, 18, 400, 600)).toEqual({ x: 200, y: 300 });
    const east = { latitude: yueyang.latitude, longitude: yueyang.longitude + 0.001 };
    const drawn = toScreen(east, yueyang, 18, 400, 600);
    // 0.001° of longitude is about 186 px at zoom 18
    expect(drawn.x - 200).toBeCloseTo((0.001 / 360) * worldSize(18), 6);
    const read = fromScreen(drawn, yueyang, 18, 400, 600);
    expect(read.longitude).toBeCloseTo(east.longitude, 9);
    expect(read.latitude).toBeCloseTo(east.latitude, 9);
  });

  it('clamps the poles instead of returning infinities', () => {
    const p = project({ latitude: 90, longitude: 0 }, 1);
    expect(Number.isFinite(p.y)).toBe(true);
    // A y far above the map is held at 0, the top edge, which unprojects to the highest latitude
    // the square map holds.
    expect(unproject({ x: 0, y: -1e9 }, 1).latitude).toBeCloseTo(85.0511, 3);
  });
});
