/*
 * Holds the colours and button settings, starting from frozen defaults that the initial state
 * copies.
 */
import type { AnyAction, ThemeState } from './types';

export const SET_THEME = 'SET_THEME';

export const themeDefaults: Readonly<ThemeState> = Object.freeze({
  primaryColor: '#337ab7',
  secondaryColor: '#5bc0de',
  successColor: '#34a853',
  warningColor: '#fbbc05',
  dangerColor: '#ea4335',
  pageColor: '#f8f8f8',
  mutedColor: '#666666',
  headerColor: '#ffffff',
  headerShowWechat: false,
  headerShowWap: true,
  buttonColor: '#000',
  buttonRadiusType: 'fillet',
  buttonSize: 'm',
  buttonPlain: false,
  tabTextColor: '#666',
  tabHoverTextColor: '#337ab7',
  tabHoverLineColor: '#337ab7',
});

export function theme(state: ThemeState = { ...themeDefaults }, action: AnyAction): ThemeState {
  // Fields left out of the action keep their value: sending only headerColor '#000' leaves
  // primaryColor at '#337ab7'. A key present with undefined overwrites.
  if (action.type === SET_THEME) return { ...state, ...(action.data as Partial<ThemeState>) };
  return state;
}
