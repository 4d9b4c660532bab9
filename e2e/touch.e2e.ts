// Drags made by a finger (real touch events) on what owns them: the image viewer, the map picker
// and the status page's map. Chromium turns a pan that nothing on the page takes into its own
// history swipe: the touch is cancelled (pointercancel) and a popstate follows. Here every such drag
// must stay with the app, and a swipe from the page's edge strip must go back by the app's own
// swipe-back, which keeps the touch.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { journey, openLicenceViewer, seedStoredUser, type JourneyContext } from './harness';

interface Point {
  x: number;
  y: number;
}

/** One finger from `from` to `to` in even steps, a frame apart, as a swipe is made. */
async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const frame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i += 1) {
    const at = { x: Math.round(from.x + ((to.x - from.x) * i) / steps), y: Math.round(from.y + ((to.y - from.y) * i) / steps) };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    await frame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

interface Seen {
  pointercancel: number;
  popstate: number;
}

/** Counts, on every page of the journey, the touches the browser took over and the history moves. */
async function watchTouches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { pointercancel: 0, popstate: 0 };
    (window as unknown as { touchSeen: typeof seen }).touchSeen = seen;
    window.addEventListener('pointercancel', () => (seen.pointercancel += 1), true);
    window.addEventListener('popstate', () => (seen.popstate += 1), true);
  });
}

/** What the watch saw since the last call. */
async function seenSince(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const w = window as unknown as { touchSeen: Seen };
    const now = { ...w.touchSeen };
    w.touchSeen.pointercancel = 0;
    w.touchSeen.popstate = 0;
    return now;
  });
}

function expectSeen(seen: Seen, want: Partial<Seen>, what: string): void {
  for (const [name, count] of Object.entries(want)) {
    if (seen[name as keyof Seen] !== count) throw new Error(`${what}: ${name} ${seen[name as keyof Seen]} times, wanted ${count}`);
  }
}

/**
 * Until the viewer's pager rests on a picture for two frames: a touch that lands while it still
 * glides stops the glide and belongs to the pager, as on the phone.
 */
async function pagerRests(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const pager = document.querySelector('[data-testid="image-viewer"]')?.firstElementChild;
      const w = window as unknown as { restingFrames?: number };
      const resting = pager instanceof HTMLElement && pager.clientWidth > 0 && pager.scrollLeft % pager.clientWidth === 0;
      w.restingFrames = resting ? (w.restingFrames ?? 0) + 1 : 0;
      return w.restingFrames >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** The middle of a part of the top page, once the page has slid in and rests at the left edge. */
async function middleOf(t: JourneyContext, route: string, testID: string): Promise<Point & { width: number; height: number; left: number; top: number }> {
  await t.page.waitForFunction(
    (route) => document.querySelector(`:not([aria-hidden="true"]) > [data-testid="page-${route}"]`)?.getBoundingClientRect().left === 0,
    route,
    { polling: 'raf' },
  );
  const box = await t.onTop(route).getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} not laid out`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), width: box.width, height: box.height, left: box.x, top: box.y };
}

journey('on a touch screen a swipe on the image viewer stays in it: past the first picture nothing goes back; the edge strip closes it', async (t) => {
  const { page, context, onTop } = t;
  await seedStoredUser(context);
  await watchTouches(context);
  const viewer = await openLicenceViewer(t);
  await seenSince(page);

  // Rightwards on the first picture: there is nothing before it, and the drag is still the viewer's.
  await touchDrag(page, { x: 80, y: 400 }, { x: 340, y: 400 });
  // The finger still turns the pictures (the browser pans the viewer's pager itself).
  await touchDrag(page, { x: 320, y: 400 }, { x: 40, y: 400 });
  await viewer.getByText('2/2').waitFor();
  await touchDrag(page, { x: 60, y: 400 }, { x: 340, y: 400 });
  await viewer.getByText('1/2').waitFor();
  expectSeen(await seenSince(page), { popstate: 0 }, 'swipes inside the viewer');
  await onTop('main/buy/business').waitFor();
  await pagerRests(page);

  // From the edge strip the app's swipe-back takes it, as a back press: the viewer closes alone.
  await touchDrag(page, { x: 4, y: 400 }, { x: 340, y: 400 });
  await viewer.waitFor({ state: 'detached' });
  await onTop('main/buy/business').getByTestId('licence-0').waitFor();
  expectSeen(await seenSince(page), { popstate: 0 }, 'the edge swipe over the viewer');
});

const PICKER = 'main/delivery/select';
const isAround = (request: Request) => new URL(request.url()).pathname === '/v3/place/around';

function lookedUpLongitude(request: Request): number {
  const [lng] = (new URL(request.url()).searchParams.get('location') ?? '').split(',').map(Number);
  if (!Number.isFinite(lng)) throw new Error(`no location in ${request.url()}`);
  return lng;
}

journey('on a touch screen the map picker keeps a rightward drag, and a swipe from its edge strip goes back', async (t) => {
  const { page, context, gotoApp, onTop, inStack } = t;
  await seedStoredUser(context);
  await watchTouches(context);
  const firstLookup = page.waitForRequest(isAround);
  await gotoApp(`${PICKER}?selectText=收&selectTip=在这收货&selectType=blue`);
  const picker = onTop(PICKER);
  await picker.getByTestId('point-blue').waitFor();
  const start = lookedUpLongitude(await firstLookup);
  await picker.getByTestId('map-select-name').waitFor();
  const map = await middleOf(t, PICKER, 'map-select-map-surface');
  await seenSince(page);

  // Dragged right, the map shows what lies west: the spot under the pin is looked up there.
  const lookup = page.waitForRequest(isAround);
  await touchDrag(page, { x: 60, y: map.y }, { x: 300, y: map.y });
  const moved = lookedUpLongitude(await lookup);
  if (!(moved < start)) throw new Error(`after a drag to the right the lookup went to longitude ${moved}, from ${start}`);
  await picker.getByTestId('map-select-name').waitFor();
  expectSeen(await seenSince(page), { pointercancel: 0, popstate: 0 }, 'a drag on the map');
  await onTop(PICKER).waitFor();

  // The same swipe from the edge strip is the page's: back by the app, the finger never taken away.
  await touchDrag(page, { x: 4, y: map.y }, { x: 300, y: map.y });
  await inStack(PICKER).waitFor({ state: 'detached' });
  await onTop('main/index/index').waitFor();
  expectSeen(await seenSince(page), { pointercancel: 0 }, 'the edge swipe on the map');
});

journey('on a touch screen the status page\'s map keeps a rightward drag, and a swipe from its edge strip goes back', async (t) => {
  const { page, context, gotoApp, onTop, inStack, sandbox } = t;
  const route = 'main/delivery/ordersta';
  const { id } = await sandbox.control<{ id: number }>('order/place', { auto: false });
  await seedStoredUser(context);
  await watchTouches(context);
  await gotoApp(`${route}?id=${id}`);
  const status = onTop(route);
  await status.getByText('等待骑手接单中…').waitFor();
  await status.getByTestId('order-point-0').waitFor();
  const map = await middleOf(t, route, 'ordersta-map-surface');
  // Where the first point's marker sits across, once it has come to rest there for two frames.
  const pointRests = (test: string, x: number) =>
    page.waitForFunction(
      ({ test, x }) => {
        const marker = document.querySelector('[data-testid="order-point-0"]');
        const w = window as unknown as { pointFrames?: number };
        const box = marker?.getBoundingClientRect();
        const middle = box ? box.left + box.width / 2 : NaN;
        const there = test === 'at' ? Math.abs(middle - x) < 2 : middle > x;
        w.pointFrames = there ? (w.pointFrames ?? 0) + 1 : 0;
        return w.pointFrames >= 2;
      },
      { test, x },
      { polling: 'raf' },
    );
  // The map opens centred on the order's first point.
  await pointRests('at', map.x);
  await seenSince(page);

  await touchDrag(page, { x: 60, y: map.y }, { x: 300, y: map.y });
  // The order's points follow the finger.
  await pointRests('past', map.x + 200);
  expectSeen(await seenSince(page), { pointercancel: 0, popstate: 0 }, 'a drag on the status map');
  await onTop(route).getByText('等待骑手接单中…').waitFor();

  await touchDrag(page, { x: 4, y: map.y }, { x: 300, y: map.y });
  await inStack(route).waitFor({ state: 'detached' });
  await onTop('main/index/index').waitFor();
  expectSeen(await seenSince(page), { pointercancel: 0 }, 'the edge swipe on the status map');
});
