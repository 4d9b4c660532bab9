import type { Page, Request } from 'playwright-core';
import { project, unproject, type LatLng } from '../src/platform/mapCore';
import { journey, pageOnTop, seedStoredUser } from './harness';

const ZOOM = 18;
// 巴陵广场 and 岳阳楼 in the sandbox's sample places.
const SQUARE = { latitude: 29.37502, longitude: 113.12218 };
const TOWER = { latitude: 29.37995, longitude: 113.09384 };
const MAX_STEP_PX = 260;

function centreOf(request: Request): { latitude: number; longitude: number } {
  const [lng, lat] = (new URL(request.url()).searchParams.get('location') ?? '').split(',').map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new Error(`no location in ${request.url()}`);
  return { latitude: lat, longitude: lng };
}

const isAround = (request: Request) => new URL(request.url()).pathname === '/v3/place/around';

/** One mouse drag on the map surface by dx, dy pixels, starting near the top left of the map. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = await pageOnTop(page, 'main/delivery/select').getByTestId('map-select-map-surface').boundingBox();
  if (!box) throw new Error('map surface not laid out');
  const x = box.x + (dx >= 0 ? 40 : box.width - 40);
  const y = box.y + (dy >= 0 ? 40 : 40 + MAX_STEP_PX);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

function near(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) <= 0.0002 && Math.abs(a.longitude - b.longitude) <= 0.0002;
}

/**
 * Until the map shows the camera at rest on this spot: its grid lines sit where that centre puts
 * them, for two frames in a row (a moving camera shifts them every frame).
 */
async function cameraRestsAt(page: Page, spot: LatLng): Promise<void> {
  const centre = project(spot, ZOOM);
  await page.waitForFunction(
    ({ x, y }) => {
      const surface = document.querySelector(':not([aria-hidden="true"]) > [data-testid="page-main/delivery/select"] [data-testid="map-select-map-surface"]');
      const w = window as unknown as { restingFrames?: number };
      if (!surface) return false;
      const box = surface.getBoundingClientRect();
      const lines = [...surface.children].map((child) => child.getBoundingClientRect());
      const left = Math.min(...lines.filter((r) => r.width <= 1.5 && r.height > 1.5).map((r) => r.left - box.left));
      const top = Math.min(...lines.filter((r) => r.height <= 1.5 && r.width > 1.5).map((r) => r.top - box.top));
      const step = 64;
      const wantLeft = (((box.width / 2 - x) % step) + step) % step;
      const wantTop = (((box.height / 2 - y) % step) + step) % step;
      const resting = Math.abs(left - wantLeft) < 0.75 && Math.abs(top - wantTop) < 0.75;
      w.restingFrames = resting ? (w.restingFrames ?? 0) + 1 : 0;
      return w.restingFrames >= 2;
    },
    centre,
    { polling: 'raf' },
  );
}

journey('the map picker follows a drag, then finds 岳阳楼 by name and hands it back', async ({ page, context, gotoApp, onTop, inStack }) => {
  // The picker needs a login; the customer is still logged in from an earlier run.
  await seedStoredUser(context);
  const aroundCalls: Request[] = [];
  page.on('request', (request) => {
    if (isAround(request)) aroundCalls.push(request);
  });
  const firstLookup = page.waitForRequest(isAround);
  await gotoApp('main/delivery/select?selectText=收&selectTip=在这收货&selectType=blue');
  const picker = onTop('main/delivery/select');
  await picker.getByTestId('point-blue').waitFor();
  await picker.getByText('在这收货').waitFor();

  // The map settles once laid out: the spot under the pin is looked up.
  const start = centreOf(await firstLookup);
  const name = picker.getByTestId('map-select-name');
  await name.waitFor();
  const startName = (await name.textContent()) ?? '';

  // Drag right and down until 巴陵广场 is under the pin; rightwards drags would be a back swipe
  // if the map did not keep them.
  const from = project(start, ZOOM);
  const to = project(SQUARE, ZOOM);
  let restX = from.x - to.x;
  let restY = from.y - to.y;
  while (Math.abs(restX) > 0.01 || Math.abs(restY) > 0.01) {
    const dx = Math.max(-MAX_STEP_PX, Math.min(MAX_STEP_PX, restX));
    const dy = Math.max(-MAX_STEP_PX, Math.min(MAX_STEP_PX, restY));
    await drag(page, dx, dy);
    restX -= dx;
    restY -= dy;
  }
  await picker.waitFor();
  await name.getByText('巴陵广场').waitFor();
  if (startName === '巴陵广场') throw new Error('the start spot already was the square');
  const last = centreOf(aroundCalls[aroundCalls.length - 1]);
  if (!near(last, SQUARE)) {
    throw new Error(`the map settled at ${JSON.stringify(last)}, not at the square`);
  }

  await picker.getByTestId('map-select-input').fill('岳阳楼');
  const results = picker.getByTestId('map-select-results');
  await results.getByText('洞庭北路58号').waitFor();
  const lookupsBeforePick = aroundCalls.length;
  await results.getByText('岳阳楼', { exact: true }).click();
  await results.waitFor({ state: 'detached' });
  await name.getByText('岳阳楼', { exact: true }).waitFor();
  // The move to the pick settles without a lookup of its own: once it rests, a small drag makes
  // the next lookup, and it must be the only one since the pick.
  await cameraRestsAt(page, TOWER);
  const nudged = page.waitForRequest(isAround);
  await drag(page, 24, 0);
  const nudge = centreOf(await nudged);
  const tower = project(TOWER, ZOOM);
  if (!near(nudge, unproject({ x: tower.x - 24, y: tower.y }, ZOOM))) {
    throw new Error(`the nudge looked up ${JSON.stringify(nudge)}, not the spot beside the tower`);
  }
  if (aroundCalls.length !== lookupsBeforePick + 1) throw new Error('the map looked up the picked place again');
  await name.getByText('岳阳楼', { exact: true }).waitFor();

  await picker.getByText('确定').click();
  await inStack('main/delivery/select').waitFor({ state: 'detached' });
  await onTop('main/index/index').waitFor();
});
