/*
 * Runs decodeCodeLogin over one reply shape per row and expects a plain outcome, a user or a
 * refusal text, even for malformed replies or none at all.
 */
import { USER_FORMAT_ERROR } from '@/services/login';
import { decodeCodeLogin } from './loginRoad';

describe('decodeCodeLogin', () => {
  // A row holds its name, the raw reply and the outcome. The numeric mobile 13807301001 must come
  // back as text, and errno '0' as text counts as a refusal, whose empty message gives way to the
  // general one.
  test.each<[string, unknown, unknown]>([
    ['a user', { errno: 0, message: '', data: { user_id: 1001, mobile: 13807301001, avatar: {} } }, { user: { user_id: 1001, mobile: '13807301001' } }],
    ['a user without a usable id', { errno: 0, message: '', data: { user_id: '', mobile: '13807301001' } }, { refusal: USER_FORMAT_ERROR }],
    ['a payload that is not a record', { errno: 0, message: '', data: '1001' }, { refusal: USER_FORMAT_ERROR }],
    ['a refusal', { errno: 1, message: '验证码错误', data: { user_id: 1001 } }, { refusal: '验证码错误' }],
    ['errno as the text "0"', { errno: '0', message: '', data: { user_id: 1001 } }, { refusal: '登录失败，请重试' }],
    ['a transport failure', { message: '网络不给力', code: 500 }, { refusal: '网络不给力' }],
    ['a reply that is not a record', ['x'], { refusal: '登录失败，请重试' }],
    ['nothing', undefined, { refusal: '登录失败，请重试' }],
  ])('%s', (_name, reply, outcome) => {
    expect(decodeCodeLogin(reply)).toEqual(outcome);
  });
});
