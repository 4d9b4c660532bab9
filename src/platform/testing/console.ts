// For a failure a test provokes on purpose: the code's console line is caught instead of printed,
// and the test asserts it. Nothing is silenced beyond the test that asks.

export type ConsoleMethod = 'log' | 'info' | 'warn' | 'error';

/** Catches console[method] until the returned spy's mockRestore(); assert its calls before that. */
export function catchConsole(method: ConsoleMethod): jest.SpyInstance {
  return jest.spyOn(console, method).mockImplementation(() => {});
}
