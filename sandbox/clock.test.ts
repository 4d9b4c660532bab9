/** @jest-environment node */
import { SandboxClock } from './clock';

describe('manual clock', () => {
  test('time stands still until advanced; due work runs in time order, each at its own moment', async () => {
    const clock = new SandboxClock('manual');
    const start = clock.now();
    const seen: Array<[string, number]> = [];
    clock.after(300, () => seen.push(['after 300', clock.now() - start]));
    // Due at 100 like the next timer but scheduled before it, so it wins the tie.
    const tick = clock.every(100, () => seen.push(['every 100', clock.now() - start]));
    clock.after(100, () => {
      seen.push(['after 100', clock.now() - start]);
      // Work scheduled inside the span runs in the same advance.
      clock.after(50, () => seen.push(['nested 150', clock.now() - start]));
    });
    expect(clock.now()).toBe(start);

    await clock.advance(250);
    // The nested work is due at 100 + 50, as now() reads 100 while its parent runs. The timer at
    // 300 lies past the span.
    expect(seen).toEqual([
      ['every 100', 100],
      ['after 100', 100],
      ['nested 150', 150],
      ['every 100', 200],
    ]);
    // Time ends at the target, not at the last work's 200.
    expect(clock.now()).toBe(start + 250);

    tick.cancel();
    await clock.advance(100);
    // This advance covers 250 to 350; without the cancel, the period due at 300 would show here
    // too.
    expect(seen.slice(4)).toEqual([['after 300', 300]]);
  });

  test('work that throws is reported after the rest ran; async work is awaited', async () => {
    const clock = new SandboxClock('manual');
    const done: string[] = [];
    clock.after(10, () => {
      throw new Error('broken rider');
    });
    clock.after(20, async () => {
      // Finishes on a later turn of the event loop, so 'slow' is there only if advance awaits the
      // work.
      await new Promise((resolve) => setImmediate(resolve));
      done.push('slow');
    });
    await expect(clock.advance(30)).rejects.toThrow('broken rider');
    expect(done).toEqual(['slow']);
    await expect(clock.advance(-1)).rejects.toThrow();
  });

  test('restart cancels every timer and goes back to the wall clock', async () => {
    const clock = new SandboxClock('manual');
    const fired = jest.fn();
    clock.every(1000, fired);
    await clock.advance(3_600_000);
    // One hour in steps of a second: 3,600,000 / 1000.
    expect(fired).toHaveBeenCalledTimes(3600);
    clock.restart();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
    await clock.advance(5000);
    expect(fired).toHaveBeenCalledTimes(3600);
  });
});

describe('real clock', () => {
  // Jest's fake timers replace Date as well as setTimeout, so the wall clock and the wake-ups move
  // together.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('runs due work as the wall clock reaches it, and advance still jumps ahead', async () => {
    const errors: unknown[] = [];
    const clock = new SandboxClock('real', (error) => errors.push(error));
    const start = clock.now();
    const seen: number[] = [];
    clock.every(1000, () => seen.push(clock.now() - start));
    await jest.advanceTimersByTimeAsync(2500);
    expect(seen).toEqual([1000, 2000]);

    await clock.advance(10_000);
    // The jump runs from 2500 to 12,500, adding the ten periods from 3000 to 12,000.
    expect(seen).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000, 12000]);
    expect(clock.now() - start).toBe(12_500);

    clock.after(100, () => {
      throw new Error('late');
    });
    await jest.advanceTimersByTimeAsync(100);
    // Nobody awaits work that the wall clock starts, so its error goes to the constructor's
    // callback.
    expect(errors).toEqual([new Error('late')]);

    clock.close();
    await jest.advanceTimersByTimeAsync(5000);
    // Five more seconds would have added five runs had close() left the timer alive.
    expect(seen).toHaveLength(12);
  });
});
