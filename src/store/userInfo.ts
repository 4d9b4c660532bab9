/*
 * Keeps the user record: SET_USER_INFO merges fields into it and CLEAR_USER_INFO empties it.
 */
import type { AnyAction, UserInfoState, UserRecord } from './types';

export const SET_USER_INFO = 'SET_USER_INFO';
export const CLEAR_USER_INFO = 'CLEAR_USER_INFO';

export function setUserInfo(data: Partial<UserInfoState>) {
  return { type: SET_USER_INFO, data };
}

export function clearUserInfo() {
  return { type: CLEAR_USER_INFO };
}

export function userInfo(state: UserInfoState = { loginStatus: false }, action: AnyAction): UserInfoState {
  switch (action.type) {
    case SET_USER_INFO:
      return { ...state, ...(action.data as UserRecord) };
    case CLEAR_USER_INFO:
      // loginStatus is then undefined, not the initial false, so test it for truthiness rather
      // than with === false.
      return {};
    default:
      return state;
  }
}
