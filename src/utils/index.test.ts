import * as utils from './index';

// Loading the facade pulls in every shared service at once: a cycle read too early shows up here.
test('every facade name is a function once loaded', () => {
  const names = Object.keys(utils);
  expect(names).toEqual(expect.arrayContaining(['request', 'nav', 'login', 'getConfig', 'toast', 'distance', 'uploadMedia']));
  for (const name of names) expect([name, typeof (utils as Record<string, unknown>)[name]]).toEqual([name, 'function']);
});
