/*
 * Exercises the combined reducer mostly as a pure function: a case builds a state, applies one or
 * two actions and inspects the record that comes back. Only the first test touches the shared
 * store, and it dispatches nothing, so the reducer cases do not depend on test order. The tab
 * cases take their entries from the app configuration, so their index expectations rest on the
 * order of that list.
 */
import { AppConfig } from '@/configuration/AppConfig';
import {
  clearUserInfo,
  getStore,
  rootReducer,
  setInfo,
  setNumber,
  setPoint,
  setTabbar,
  setUserInfo,
  switchTabbar,
  SET_THEME,
} from './index';

/**
 * An undefined state makes each slice fall back to its own initial value.
 */
const initial = () => rootReducer(undefined, { type: '@@init' });
const tabs = () => rootReducer(initial(), setTabbar(AppConfig.tabbar.defaultData, 0));

describe('store', () => {
  test('starts with six slices in order and their initial states', () => {
    const state = getStore().getState();
    // Comparing the key list as an array also pins the order of the slices, not just their
    // presence.
    expect(Object.keys(state)).toEqual(['theme', 'userInfo', 'tabbar', 'globalInfo', 'message', 'userOrder']);
    expect(state.userInfo).toEqual({ loginStatus: false });
    expect(state.tabbar).toEqual({ list: [], select: 0 });
    expect(state.globalInfo).toEqual({
      location: { latitude: 29.37029, longitude: 113.132855, city: '岳阳市' },
      weather: { temperature: 0 },
    });
    expect(state.message).toEqual({ list: [], chatActive: '', chatActiveType: '', chatActivePage: '', chat: {}, status: 'on', unreadNunmber: 0 });
    // The store is created on the first call and kept; a second instance would split the state
    // between callers.
    expect(getStore()).toBe(getStore());
  });

  // Each row holds a title, the actions and the check. Rows that ignore the state handed to them
  // start from `tabs()`, because they need a filled tab list.
  const cases: Array<[string, (s: ReturnType<typeof initial>) => ReturnType<typeof initial>, (s: ReturnType<typeof initial>) => void]> = [
    ['SET_THEME merges fields', (s) => rootReducer(s, { type: SET_THEME, data: { headerColor: '#000' } }), (s) => {
      expect(s.theme.headerColor).toBe('#000');
      expect(s.theme.primaryColor).toBe('#337ab7');
    }],
    ['SET_USER_INFO keeps other fields', (s) => rootReducer(rootReducer(s, setUserInfo({ user_id: 5 })), setUserInfo({ nick_name: '小王' })), (s) => {
      expect(s.userInfo).toEqual({ loginStatus: false, user_id: 5, nick_name: '小王' });
    }],
    ['CLEAR_USER_INFO leaves an empty record', (s) => rootReducer(rootReducer(s, setUserInfo({ user_id: 5, loginStatus: true })), clearUserInfo()), (s) => {
      // Even `loginStatus` is gone, so after clearing it reads as undefined and not as the initial
      // false.
      expect(s.userInfo).toEqual({});
    }],
    ['SET_TABBAR marks only the first entry loaded when none is', (s) => rootReducer(s, setTabbar(AppConfig.tabbar.defaultData, 2)), (s) => {
      expect(s.tabbar.select).toBe(2);
      // Entry 2 is selected, yet the loaded mark lands on entry 0.
      expect(s.tabbar.list.map((t) => [t.load, t.point, t.number])).toEqual([
        [true, false, 0], [false, false, 0], [false, false, 0], [false, false, 0],
      ]);
    }],
    ['SWITCH_TABBAR loads and selects', (_s) => rootReducer(tabs(), switchTabbar(3)), (s) => {
      expect(s.tabbar.select).toBe(3);
      expect(s.tabbar.list[3].load).toBe(true);
    }],
    ['SET_TABBAR_NUMBER sets the message badge', (_s) => rootReducer(tabs(), setNumber('message', 7)), (s) => {
      expect(s.tabbar.list[2].number).toBe(7);
    }],
    ['SET_TABBAR_NUMBER without a number clears it', (_s) => rootReducer(rootReducer(tabs(), setNumber('message', 7)), setNumber('message')), (s) => {
      // The badge is set to 7 first, so the 0 proves a reset and not an untouched initial value.
      expect(s.tabbar.list[2].number).toBe(0);
    }],
    ['SET_TABBAR_POINT without a value sets the dot', (_s) => rootReducer(tabs(), setPoint('user')), (s) => {
      expect(s.tabbar.list[3].point).toBe(true);
    }],
    ['SET_INFO replaces the location whole and keeps the weather', (s) => rootReducer(s, setInfo({ location: { latitude: 1, longitude: 2, city: '长沙市' } })), (s) => {
      expect(s.globalInfo.location).toEqual({ latitude: 1, longitude: 2, city: '长沙市' });
      expect(s.globalInfo.weather).toEqual({ temperature: 0 });
    }],
  ];

  test.each(cases)('%s', (_name, act, check) => check(act(initial())));

  test('an unknown control or link changes nothing', () => {
    const before = tabs();
    // `toBe` compares identity: without a match the very same tab record must come back, not an
    // equal copy.
    expect(rootReducer(before, setNumber('shop', 3)).tabbar).toBe(before.tabbar);
    expect(rootReducer(before, setPoint('main/user/order', true, 'link')).tabbar).toBe(before.tabbar);
  });

  test('tab updates return new records and leave the tab defaults unmarked', () => {
    const before = tabs();
    const after = rootReducer(before, setNumber('message', 4));
    expect(after.tabbar).not.toBe(before.tabbar);
    expect(before.tabbar.list[2].number).toBe(0);
    // The defaults are shared configuration; marks written into them would leak into later states
    // built from the same list.
    for (const item of AppConfig.tabbar.defaultData) {
      expect(item).not.toHaveProperty('load');
      expect(item).not.toHaveProperty('point');
      expect(item).not.toHaveProperty('number');
    }
  });

  test('a link entry matches by url', () => {
    // The link entry goes in front, so the badge of 2 is expected at index 0.
    const list = [{ type: 'link', url: 'main/user/order' }, ...AppConfig.tabbar.defaultData];
    const state = rootReducer(rootReducer(initial(), setTabbar(list)), setNumber('main/user/order', 2, 'link'));
    expect(state.tabbar.list[0].number).toBe(2);
  });
});
