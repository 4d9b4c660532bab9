/*
 * Tests the SlideValue that writes its offset into an element's style, with fake timers driving
 * the frames. The main rule is that each slide reports its end exactly once, whether it runs out
 * or is cut short.
 */
import { SlideValue } from './slide';

const linear = (p: number) => p;

function element() {
  // `style.transform` is all that SlideValue touches on an element.
  return { style: { transform: '' } } as unknown as HTMLElement;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a slide moves the element to its end and reports the end once', () => {
  const node = element();
  const value = new SlideValue(300);
  value.attach(node);
  expect(node.style.transform).toBe('translateX(300px)');
  const done = jest.fn();
  value.slideTo(0, 300, linear, done);
  jest.advanceTimersByTime(150);
  // The first frame sets the start time, so the middle is checked by bounds, not as exactly 150.
  const mid = Number(/translateX\((.+)px\)/.exec(node.style.transform)?.[1]);
  expect(mid).toBeGreaterThan(0);
  expect(mid).toBeLessThan(300);
  expect(done).not.toHaveBeenCalled();
  jest.advanceTimersByTime(400);
  // An offset of 0 clears the transform instead of writing `translateX(0px)`.
  expect(node.style.transform).toBe('');
  expect(done).toHaveBeenCalledTimes(1);
});

test('a slide cut short by a new position or a new slide still reports its end', () => {
  const value = new SlideValue(0);
  const first = jest.fn();
  value.slideTo(375, 300, linear, first);
  jest.advanceTimersByTime(50);
  value.set(20);
  expect(first).toHaveBeenCalledTimes(1);
  const second = jest.fn();
  const third = jest.fn();
  value.slideTo(375, 300, linear, second);
  // Starting the third slide stops the second, whose `done` is called before the new one begins.
  value.slideTo(0, 300, linear, third);
  expect(second).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(400);
  expect(third).toHaveBeenCalledTimes(1);
  expect(first).toHaveBeenCalledTimes(1);
});

test('without a duration the layer is placed at once; a later element takes the place it is at', () => {
  const value = new SlideValue(0);
  const done = jest.fn();
  value.slideTo(120, 0, linear, done);
  expect(done).toHaveBeenCalledTimes(1);
  const node = element();
  value.attach(node);
  expect(node.style.transform).toBe('translateX(120px)');
  value.attach(null);
  // The element is detached by now, so it keeps its 120px.
  value.set(0);
  expect(node.style.transform).toBe('translateX(120px)');
});
