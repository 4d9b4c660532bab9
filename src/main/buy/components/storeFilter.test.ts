/*
 * Checks the query record that the store filter's pure functions produce. Each table row gives a
 * list of steps, every one a function from groups to groups; they are folded over a fresh
 * initialGroups() and getSelectParams reads the result. The other two tests cover presets matched
 * by name, and option lists that arrive after creation along with the comparison of values.
 */
import {
  applyPreset,
  chooseChip,
  chooseRadio,
  getSelectParams,
  initialGroups,
  resetFilters,
  sameValue,
  withOptions,
  type StoreFilterGroup,
} from './storeFilter';

type Step = (groups: StoreFilterGroup[]) => StoreFilterGroup[];
const radio = (group: number, value: string | number): Step => (g) => chooseRadio(g, group, value);
const chip = (child: number, value: [number, number] | string | number): Step => (g) => chooseChip(g, child, value);
const reset: Step = resetFilters;

/**
 * typePid stays the number 0 in the record: only the two halves of the price pair turn a 0 into
 * the empty text.
 */
const START = { orderBy: 1, typePid: 0, distance: '', startMoney: '', endMoney: '', service: '' };

describe('the params record of the filter', () => {
  test.each<[string, Step[], Record<string, unknown>]>([
    ['as created', [], START],
    ['a first tap on 离我最近', [radio(0, 2)], { ...START, orderBy: 2 }],
    ['a category and a range', [radio(1, 7), radio(2, 3000)], { ...START, typePid: 7, distance: 3000 }],
    ['100元以上', [chip(0, [100, 10000])], { ...START, startMoney: 100, endMoney: 10000 }],
    ['20元以下: the 0 start is empty', [chip(0, [0, 20])], { ...START, endMoney: 20 }],
    ['a service chip', [chip(1, 3)], { ...START, service: 3 }],
    ['重置 empties the chips and keeps the radio values', [radio(0, 4), radio(2, 500), chip(0, [20, 40]), chip(1, 2), reset], { ...START, orderBy: 4, distance: 500 }],
    ['the last chip of a sub-group wins', [chip(0, [20, 40]), chip(0, [40, 100])], { ...START, startMoney: 40, endMoney: 100 }],
  ])('%s', (_name, steps, expected) => {
    const groups = steps.reduce((g, step) => step(g), initialGroups());
    const params = getSelectParams(groups);
    expect(params).toEqual(expected);
    // toEqual ignores key order, so the order of the query fields needs its own check.
    expect(Object.keys(params)).toEqual(['orderBy', 'typePid', 'distance', 'startMoney', 'endMoney', 'service']);
  });

  test('a preset sets groups and sub-groups by name; unknown names and the price pair are ignored', () => {
    // startMoney matches nothing because the price sub-group's name is an array, and setFirst
    // compares names with ===.
    const groups = applyPreset(initialGroups(), { orderBy: 3, service: '2', startMoney: 20, nothing: 1 });
    expect(getSelectParams(groups)).toEqual({ ...START, orderBy: 3, service: '2' });
  });

  test('options arrive for the category group and the service sub-group; values compare by value', () => {
    const groups = withOptions(withOptions(initialGroups(), 'typePid', [{ text: '美食 (3)', value: 1 }]), 'service', [{ text: '免配送费', value: '1' }]);
    expect(groups[1].type === 'radio' && groups[1].list).toEqual([{ text: '美食 (3)', value: 1 }]);
    expect(groups[3].type === 'filter' && groups[3].child[1].list).toEqual([{ text: '免配送费', value: '1' }]);
    // The last case is false although String([]) is also '': a pair equals only another pair.
    expect([sameValue(1, '1'), sameValue([0, 20], [0, 20]), sameValue([0, 20], [20, 40]), sameValue('', 0), sameValue([], '')]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
