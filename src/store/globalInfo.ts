/*
 * Keeps the location and weather: setInfo builds the action and globalInfo merges its data one
 * level deep, so a passed location replaces the old one whole, optional fields included.
 */
import type { AnyAction, GlobalInfoState } from './types';

export const SET_INFO = 'SET_INFO';

export function setInfo(data: Partial<GlobalInfoState>) {
  return { type: SET_INFO, data };
}

export const DEFAULT_LOCATION = Object.freeze({ latitude: 29.37029, longitude: 113.132855, city: '岳阳市' });

export function globalInfo(
  state: GlobalInfoState = { location: { ...DEFAULT_LOCATION }, weather: { temperature: 0 } },
  action: AnyAction,
): GlobalInfoState {
  if (action.type === SET_INFO) return { ...state, ...(action.data as Partial<GlobalInfoState>) };
  return state;
}
