/*
 * Checks how tab defaults become the tab bar in the store: which entries stay, which index is
 * selected and which marks are set. The first test passes its own defaults, the second uses the
 * configuration's.
 */
import { AppConfig } from '@/configuration/AppConfig';
import { getStore, setNumber, setPoint, switchTabbar } from '@/store';
import type { TabbarItem } from '@/store/types';
import { initTabbar } from './initTabbar';

const component = (control: string): TabbarItem => ({ type: 'component', control, text: control });
const link = (url: string): TabbarItem => ({ type: 'link', url, text: url });

test('leading link entries move the selection to the first non-link entry, which alone starts loaded', () => {
  // The entries at 0 and 1 are links, so the selection stops at 2, `home`. `shop` is not an
  // allowed control and `mini` not an allowed type, which leaves four of six entries.
  initTabbar({
    types: AppConfig.tabbar.types,
    controls: AppConfig.tabbar.controls,
    defaultData: [link('main/user/help'), link('https://m.example.com'), component('home'), component('shop'), component('mall'), { type: 'mini' }],
  });
  const { list, select } = getStore().getState().tabbar;
  expect(select).toBe(2);
  expect(list.map((item) => item.control ?? item.url)).toEqual(['main/user/help', 'https://m.example.com', 'home', 'mall']);
  expect(list.filter((item) => item.type === 'component').map((item) => item.load)).toEqual([true, false]);
});

test('the tab defaults of the configuration carry no marks after start-up and tab changes', () => {
  // Kept as text, since a second reference to the same objects would change along with them and
  // still compare equal.
  const before = JSON.stringify(AppConfig.tabbar.defaultData);
  initTabbar();
  const store = getStore();
  store.dispatch(switchTabbar(2));
  store.dispatch(setNumber('message', 5));
  store.dispatch(setPoint('user'));
  const { list, select } = store.getState().tabbar;
  expect(select).toBe(2);
  expect(list.map((item) => [item.load, item.number, item.point])).toEqual([
    [true, 0, false],
    [false, 0, false],
    [true, 5, false],
    [false, 0, true],
  ]);
  expect(JSON.stringify(AppConfig.tabbar.defaultData)).toBe(before);
  for (const entry of AppConfig.tabbar.defaultData) {
    expect(entry).not.toHaveProperty('load');
    // toContain compares by identity, so an uncopied entry would fail here.
    expect(list).not.toContain(entry);
  }
});
