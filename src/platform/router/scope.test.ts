/*
 * Checks what a PageScope does with its timers and clean-ups before, at and after dispose. Fake
 * timers let the test move the clock by hand and count what is still pending.
 */
import { PageScope } from './scope';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('dispose stops timers and intervals, runs clean-ups once, and marks the scope gone', () => {
  const scope = new PageScope();
  const ran: string[] = [];
  scope.setTimeout(() => ran.push('timeout'), 100);
  scope.setInterval(() => ran.push('tick'), 50);
  const closeSocket = jest.fn();
  scope.add(closeSocket);
  const early = jest.fn();
  // Runs the clean-up early through the returned function; dispose must then not run it again.
  scope.add(early)();
  // 60 ms is past the first 50 ms tick but short of the 100 ms timeout.
  jest.advanceTimersByTime(60);
  expect(ran).toEqual(['tick']);
  expect(early).toHaveBeenCalledTimes(1);

  scope.dispose();
  scope.dispose();
  jest.advanceTimersByTime(500);
  expect(ran).toEqual(['tick']);
  expect(closeSocket).toHaveBeenCalledTimes(1);
  expect(early).toHaveBeenCalledTimes(1);
  expect(scope.alive).toBe(false);
  expect(jest.getTimerCount()).toBe(0);

  // Something added after the page went is cleaned up at once.
  const late = jest.fn();
  scope.add(late);
  expect(late).toHaveBeenCalledTimes(1);
});

test('a failing clean-up does not keep the others from running', () => {
  const scope = new PageScope();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const after = jest.fn();
  scope.add(() => {
    throw new Error('already closed');
  });
  // Added after the failing one, so it runs after the throw.
  scope.add(after);
  scope.dispose();
  expect(after).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
