/*
 * Exercises the rule checks through their two visible results: the value returned and the message
 * handed to the toast sink. One mock serves as that sink for all the tests and is cleared and
 * installed again before each, so call counts start at zero. Tables cover the rule syntax with its
 * messages and the built-in patterns; separate tests cover silence, caller patterns and the order
 * in which fields are checked.
 */
import { batchVerify, setVerifyToast, verify, type VerifyRule } from './verify';

const toast = jest.fn();

beforeEach(() => {
  toast.mockClear();
  setVerifyToast(toast);
});

// The sink is module state in './verify'; null puts the do-nothing sink back.
afterAll(() => setVerifyToast(null));

const phone: VerifyRule = { reg: 'required|phone', name: '手机号' };
const nick = (reg: string): VerifyRule => ({ reg, name: '昵称' });

describe('verify', () => {
  test.each<[unknown, VerifyRule, string | null]>([
    ['', phone, '请输入手机号'],
    [undefined, phone, '请输入手机号'],
    ['1380013800', phone, '请输入正确的手机号'],
    ['13800138000', phone, null],
    [13800138000, phone, null],
    ['', { reg: 'phone', name: '手机号' }, null],
    [0, { reg: 'required', name: '数量' }, '请输入数量'],
    [false, { reg: 'required', name: '协议' }, '请输入协议'],
    ['abc', nick('l6_20'), '昵称长度需介于6 ~ 20'],
    ['abc', nick('l6_'), '昵称长度需大于等于6'],
    ['abc', nick('l6_0'), '昵称长度需大于等于6'],
    ['abc', nick('l_2'), '昵称长度需小于等于2'],
    ['abc', nick('l4'), '昵称长度需等于4'],
    ['速鸢跑腿', nick('l4'), null],
    ['abcdef', nick('l6_20'), null],
    ['', nick('required|l6_20'), '请输入昵称'],
    ['abc', nick('l6x'), null],
    ['abc', nick('lx_2'), null],
    ['0731-8888888', { reg: 'phone-tel', name: '电话' }, null],
    ['13800138000', { reg: 'phone-tel', name: '电话' }, null],
    ['12345', { reg: 'phone-tel', name: '电话' }, '请输入正确的电话'],
    ['', { reg: 'required', emptyMsg: '请选择城市' }, '请选择城市'],
    ['12', { reg: 'phone', errMsg: '号码不对' }, '号码不对'],
    ['a', { reg: 'l2', name: '名', lengthErrMsg: '太短' }, '太短'],
    ['a', { reg: 'unknown-token', name: '名' }, null],
    ['a', { reg: 'constructor|toString', name: '名' }, null],
  ])('%p by %o', (value, rule, message) => {
    // A null message in a row means the value passes, so one column drives both the result and the
    // toast check.
    expect(verify(value, rule)).toBe(message === null);
    if (message === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(message);
  });

  test('stops at the first failing group and toasts once', () => {
    // '12' passes required and fails phone; l11 would fail too, but the loop has already returned.
    expect(verify('12', { reg: 'required|phone|l11', name: '手机号' })).toBe(false);
    expect(toast.mock.calls).toEqual([['请输入正确的手机号']]);
  });

  test('the message follows the last alternative tried', () => {
    // 'abc' fails phone, then l6 with length 3. Each alternative overwrites the failure kept
    // before it, so the length message is the one shown.
    expect(verify('abc', { reg: 'phone-l6', name: '号码' })).toBe(false);
    expect(toast).toHaveBeenCalledWith('号码长度需等于6');
  });

  test('silent returns false without a toast', () => {
    expect(verify('', phone, undefined, true)).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  test('caller patterns replace built-in ones and must match the whole text', () => {
    const g = /\d{3}/g;
    expect(verify('12', { reg: 'phone' }, { phone: /^\d{2}$/ })).toBe(true);
    // Unanchored, \d{3} would find '123' inside '1234'; anchoring to the whole text makes it fail.
    expect(verify('1234', { reg: 'code' }, { code: g }, true)).toBe(false);
    expect(verify('123', { reg: 'code' }, { code: g })).toBe(true);
    // The same call again: a global pattern used directly would keep lastIndex 3 after the first
    // match and fail here.
    expect(verify('123', { reg: 'code' }, { code: g })).toBe(true);
    expect(verify('ab', { reg: 'code' }, { code: '[a-z]+' })).toBe(true);
    // '([' makes the RegExp constructor throw, which is caught and counts as no match.
    expect(verify('ab', { reg: 'code', name: '码' }, { code: '([' })).toBe(false);
  });
});

describe('built-in patterns', () => {
  test.each<[string, string, boolean]>([
    ['money', '1', true],
    ['money', '300', true],
    ['money', '0.5', true],
    ['money', '12.05', true],
    ['money', '0.00', true],
    ['money', '0', false],
    ['money', '01', false],
    ['money', '1.234', false],
    ['money', '1.', false],
    ['phone', '23800138000', false],
    ['phone', '138001380001', false],
    ['tel', '8888888', true],
    ['tel', '010-88888888', true],
    ['tel', '01-8888888', false],
    ['tel', '0731-888888888', false],
    ['email', 'a.b+c_d@mail.example.com', true],
    ['email', 'a-b@sub-domain.cn', true],
    ['email', 'a@b', false],
    ['email', '@b.cn', false],
    ['email', 'a..b@b.cn', false],
    ['idcard', '430602199001011234', true],
    ['idcard', '43060220391231123X', true],
    ['idcard', '43060219900101123x', true],
    ['idcard', '430602170001011234', false],
    ['idcard', '430602199013011234', false],
    ['idcard', '430602199001321234', false],
    ['idcard', '030602199001011234', false],
    ['idcard', '43060219900101123', false],
    ['password', 'Ab1!~`{}', true],
    ['password', '密码·！￥…', false],
    ['password', '·！￥…', true],
    ['password', 'ab cd', false],
  ])('%s %p', (pattern, value, ok) => {
    expect(verify(value, { reg: pattern }, undefined, true)).toBe(ok);
  });

  test('a number value is checked as its text', () => {
    // Only required treats 0 as empty. A pattern sees the text '0', which money rejects because a
    // zero whole part needs decimals.
    expect(verify(0, { reg: 'money' }, undefined, true)).toBe(false);
    expect(verify(12.5, { reg: 'money' }, undefined, true)).toBe(true);
  });
});

describe('batchVerify', () => {
  const rules = {
    a: { reg: 'required', name: 'A' },
    b: { reg: 'required', name: 'B' },
    c: { reg: 'required|phone', name: 'C' },
  };

  test('skips fields the data does not hold', () => {
    // b and c are required, yet absent keys are skipped before their rules are read.
    expect(batchVerify({ a: 'x' }, rules)).toBe(true);
    expect(batchVerify({ a: 'x', b: undefined }, rules)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  test('fails on a held but empty field', () => {
    expect(batchVerify({ a: 'x', b: '' }, rules)).toBe(false);
    expect(toast.mock.calls).toEqual([['请输入B']]);
  });

  test('returns the first failing key in the order of the rules', () => {
    // c stands first in the data and would fail too, but the rules are walked a, b, c, so b is
    // reported.
    expect(batchVerify({ c: '1', b: '', a: 'x' }, rules, undefined, false, true)).toBe('b');
    expect(batchVerify({ c: '1', a: 'x' }, rules, undefined, true, true)).toBe('c');
    // The silent call above added nothing, so only the toast for b is recorded.
    expect(toast.mock.calls).toEqual([['请输入B']]);
  });

  test('passes caller patterns through', () => {
    expect(batchVerify({ c: '12' }, { c: { reg: 'code' } }, { code: /^\d+$/ })).toBe(true);
  });
});
