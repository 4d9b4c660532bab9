/*
 * Puts failure values of several shapes through `toErrorRecord` and compares the whole result: the
 * first set text of errMsg and message wins, otherwise the value itself becomes the message, and
 * code falls back to 500.
 */
import { toErrorRecord } from './errors';

test.each([
  ['errMsg wins over message', { errMsg: 'Not Found', message: 'm', code: 404 }, { message: 'Not Found', code: 404 }],
  ['an empty errMsg falls through to message', { errMsg: '', message: '库存不足' }, { message: '库存不足', code: 500 }],
  ['code 0 becomes 500', { message: 'x', code: 0 }, { message: 'x', code: 500 }],
  ['a numeric text code is kept', { message: 'x', code: '302' }, { message: 'x', code: 302 }],
  ['a record without a message is the message', { error: 1, data: 'oops' }, { message: { error: 1, data: 'oops' }, code: 500 }],
  ['an Error gives its text', new TypeError('Network request failed'), { message: 'Network request failed', code: 500 }],
  ['a bare value', 'timeout', { message: 'timeout', code: 500 }],
  ['null', null, { message: null, code: 500 }],
])('%s', (_name, value, expected) => {
  // The whole record is compared, so a bare value must come back unchanged as the message, null
  // included.
  expect(toErrorRecord(value)).toEqual(expected);
});
