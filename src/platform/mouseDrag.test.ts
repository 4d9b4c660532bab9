/*
 * Drives dragByMouse with hand-made pointer events on a fake pager and checks where it comes to
 * rest. A press goes to the pager, but moves and releases go to the window, where the drag listens
 * once it has begun. Each test gets a fresh window and pager, and the window must be set before
 * dragByMouse runs, since without one it attaches nothing.
 */
import { dragByMouse } from './mouseDrag';

jest.useFakeTimers();

// A three-page pager 300 wide and the window, as far as a drag reaches them.
class Pager extends EventTarget {
  scrollLeft = 0;
  clientWidth = 300;
  scrollWidth = 900;
  style: Record<string, string> = {};
  scrollTo({ left }: { left: number }) {
    this.scrollLeft = left;
  }
}

const g = global as unknown as { window: unknown };
const realWindow = g.window;
let pager: Pager;
let settled: jest.Mock;
let detach: () => void;

beforeEach(() => {
  g.window = new EventTarget();
  pager = new Pager();
  settled = jest.fn();
  detach = dragByMouse(pager, { onSettle: settled });
});
afterEach(() => detach());
afterAll(() => {
  g.window = realWindow;
});

/**
 * A plain Event has no pointer fields, so they are assigned here; a press that is not mouse button
 * 0 would be ignored.
 */
function pointer(at: EventTarget, type: string, clientX: number, buttons = 1) {
  at.dispatchEvent(Object.assign(new Event(type), { pointerType: 'mouse', pointerId: 1, button: 0, buttons, clientX }));
}

/**
 * From 250 to 150 is dx -100, leaving scrollLeft at 100; that passes the turn threshold of 300 *
 * 0.2 = 60.
 */
function dragLeft() {
  pointer(pager, 'pointerdown', 250);
  pointer(g.window as EventTarget, 'pointermove', 200);
  pointer(g.window as EventTarget, 'pointermove', 150);
}

test.each([
  ['a release past a fifth of the page turns it', () => pointer(g.window as EventTarget, 'pointerup', 150, 0), 1],
  ['a move with no button held ends the drag as a release there', () => pointer(g.window as EventTarget, 'pointermove', 150, 0), 1],
  ['a cancelled press goes back to the page it began on', () => pointer(g.window as EventTarget, 'pointercancel', 150, 0), 0],
])('%s and reports the page it rests on', (_label, finish, page) => {
  dragLeft();
  finish();
  // The fake scrollTo fires no scrollend, so the 600 ms settle timer has to run out.
  jest.advanceTimersByTime(1000);
  expect(pager.scrollLeft).toBe(page * 300);
  expect(settled.mock.calls).toEqual([[page]]);
});

test.each([
  ['mid-drag', () => undefined],
  ['while it settles', () => pointer(g.window as EventTarget, 'pointerup', 150, 0)],
])('a pager detached %s is left alone', (_label, before) => {
  dragLeft();
  before();
  detach();
  // Where the page's own code put it next: no late drag step or snap moves it.
  pager.scrollLeft = 10;
  pointer(g.window as EventTarget, 'pointermove', 0);
  jest.advanceTimersByTime(1000);
  expect(pager.scrollLeft).toBe(10);
  expect(settled).not.toHaveBeenCalled();
});
