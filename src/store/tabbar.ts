/*
 * Holds the tab list and the selected index. The creators build plain actions; those for point and
 * number name an entry by control or url, which findEntry turns into an index, and replaceAt then
 * writes the patch into a copy of the list. SET_TABBAR has to come first, since a switch, point or
 * number for an entry not in the list returns the state unchanged.
 */
import type { AnyAction, TabbarItem, TabbarState } from './types';

export const SET_TABBAR = 'SET_TABBAR';
export const SWITCH_TABBAR = 'SWITCH_TABBAR';
export const SET_TABBAR_POINT = 'SET_TABBAR_POINT';
export const SET_TABBAR_NUMBER = 'SET_TABBAR_NUMBER';

type TabbarType = 'component' | 'link';

export function setTabbar(list: ReadonlyArray<TabbarItem>, select = 0) {
  return { type: SET_TABBAR, data: list, select };
}

export function switchTabbar(index: number) {
  return { type: SWITCH_TABBAR, index };
}

function target(tabbarType: TabbarType, value: string) {
  return tabbarType === 'component' ? { control: value } : { url: value };
}

export function setPoint(value: string, point?: boolean, tabbarType: TabbarType = 'component') {
  return { type: SET_TABBAR_POINT, tabbarType, point, ...target(tabbarType, value) };
}

export function setNumber(value: string, number?: number, tabbarType: TabbarType = 'component') {
  return { type: SET_TABBAR_NUMBER, tabbarType, number, ...target(tabbarType, value) };
}

function findEntry(list: TabbarItem[], action: AnyAction): number {
  const tabbarType = (action.tabbarType as string | undefined) ?? 'component';
  // The first match wins, so of two entries sharing a control or url the later one is not updated.
  return list.findIndex((item) =>
    tabbarType === 'link' ? item.url === action.url : item.control === action.control,
  );
}

/**
 * Callers check the index first: with -1 the patch would land on a property named "-1" instead of
 * an entry.
 */
function replaceAt(state: TabbarState, index: number, patch: Partial<TabbarItem>): TabbarState {
  const list = state.list.slice();
  list[index] = { ...list[index], ...patch };
  return { ...state, list };
}

// Entries are copied, never marked in place: the list handed in is usually the frozen tab defaults.
export function tabbar(state: TabbarState = { list: [], select: 0 }, action: AnyAction): TabbarState {
  switch (action.type) {
    case SET_TABBAR: {
      const data = (action.data as TabbarItem[] | undefined) ?? [];
      // Point and number are reset even when the incoming items carry them, while a load flag
      // already set survives.
      const list = data.map((item, index) => ({
        ...item,
        point: false,
        number: 0,
        load: item.load || index === 0,
      }));
      return { list, select: (action.select as number | undefined) ?? 0 };
    }
    case SWITCH_TABBAR: {
      const index = action.index as number;
      if (!state.list[index]) return state;
      // The tab left behind keeps its load flag, so loaded tabs add up as the user switches.
      return { ...replaceAt(state, index, { load: true }), select: index };
    }
    case SET_TABBAR_POINT: {
      const index = findEntry(state.list, action);
      if (index < 0) return state;
      // setPoint('user') leaves point undefined, which turns the dot on; passing false clears it.
      const point = action.point === undefined ? true : (action.point as boolean);
      return replaceAt(state, index, { point });
    }
    case SET_TABBAR_NUMBER: {
      const index = findEntry(state.list, action);
      if (index < 0) return state;
      const number = action.number === undefined ? 0 : (action.number as number);
      return replaceAt(state, index, { number });
    }
    default:
      return state;
  }
}
