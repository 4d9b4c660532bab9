// The groups of the store filter and the query they make; pure, so the popup only draws them.
export type FilterValue = string | number;
export type PricePair = [] | [number, number];

export interface FilterOption {
  text: string;
  value: FilterValue | PricePair;
}

export interface RadioGroup {
  text: string;
  type: 'radio';
  /** the parameter name; the price sub-group names the pair */
  name: string | [string, string];
  list: FilterOption[];
  value: FilterValue | PricePair;
}

export interface FilterGroup {
  text: string;
  type: 'filter';
  name: string;
  child: RadioGroup[];
}

export type StoreFilterGroup = RadioGroup | FilterGroup;

export interface StoreFilterParams {
  orderBy: FilterValue;
  typePid: FilterValue;
  distance: FilterValue;
  startMoney: FilterValue;
  endMoney: FilterValue;
  service: FilterValue;
}

export const SORT_INDEX = 0;
export const CATEGORY_INDEX = 1;
export const FILTER_INDEX = 3;

export function initialGroups(): StoreFilterGroup[] {
  return [
    {
      text: '综合排序',
      type: 'radio',
      name: 'orderBy',
      list: [
        { text: '综合排序', value: 1 },
        { text: '离我最近', value: 2 },
        { text: '好评优先', value: 3 },
        { text: '销量最高', value: 4 },
      ],
      value: 1,
    },
    { text: '品类', type: 'radio', name: 'typePid', list: [], value: 0 },
    {
      text: '范围',
      type: 'radio',
      name: 'distance',
      list: [
        { text: '全城', value: '' },
        { text: '500m', value: 500 },
        { text: '1km', value: 1000 },
        { text: '3km', value: 3000 },
        { text: '5km', value: 5000 },
        { text: '10km', value: 10000 },
      ],
      value: '',
    },
    {
      text: '筛选',
      type: 'filter',
      name: 'other',
      child: [
        {
          text: '人均价格',
          type: 'radio',
          name: ['startMoney', 'endMoney'],
          list: [
            { text: '20元以下', value: [0, 20] },
            { text: '20-40元', value: [20, 40] },
            { text: '40-100元', value: [40, 100] },
            { text: '100元以上', value: [100, 10000] },
          ],
          value: [],
        },
        { text: '餐厅服务', type: 'radio', name: 'service', list: [], value: '' },
      ],
    },
  ];
}

/** A number and its decimal text are the same choice; a pair equals a pair element by element. */
export function sameValue(a: FilterOption['value'], b: FilterOption['value']): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => String(item) === String(b[i]));
  }
  return String(a) === String(b);
}

/** An absent element and 0 both give the empty text. */
function pairPart(value: number | undefined): FilterValue {
  return value === undefined || value === 0 ? '' : value;
}

/** The query of every group, in the fixed field order. */
export function getSelectParams(groups: StoreFilterGroup[]): StoreFilterParams {
  const fields: Record<string, FilterValue> = {};
  const take = (group: RadioGroup) => {
    if (Array.isArray(group.name)) {
      const pair = Array.isArray(group.value) ? group.value : [];
      fields[group.name[0]] = pairPart(pair[0]);
      fields[group.name[1]] = pairPart(pair[1]);
    } else {
      fields[group.name] = Array.isArray(group.value) ? '' : group.value;
    }
  };
  for (const group of groups) {
    if (group.type === 'filter') group.child.forEach(take);
    else take(group);
  }
  return {
    orderBy: fields.orderBy ?? '',
    typePid: fields.typePid ?? '',
    distance: fields.distance ?? '',
    startMoney: fields.startMoney ?? '',
    endMoney: fields.endMoney ?? '',
    service: fields.service ?? '',
  };
}

/** Gives each preset field to the first group (or filter sub-group) of its name; others are ignored. */
export function applyPreset(groups: StoreFilterGroup[], preset: Record<string, FilterValue>): StoreFilterGroup[] {
  let next = groups;
  for (const [name, value] of Object.entries(preset)) {
    next = setFirst(next, name, value);
  }
  return next;
}

function setFirst(groups: StoreFilterGroup[], name: string, value: FilterValue): StoreFilterGroup[] {
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i];
    if (group.type === 'filter') {
      const at = group.child.findIndex((child) => child.name === name);
      if (at >= 0) return replaceAt(groups, i, { ...group, child: replaceAt(group.child, at, { ...group.child[at], value }) });
    }
    if (group.name === name && group.type === 'radio') return replaceAt(groups, i, { ...group, value });
  }
  return groups;
}

function replaceAt<T>(list: T[], index: number, item: T): T[] {
  return list.map((old, i) => (i === index ? item : old));
}

/** A radio group's value set (by index of the group). */
export function chooseRadio(groups: StoreFilterGroup[], index: number, value: FilterOption['value']): StoreFilterGroup[] {
  const group = groups[index];
  if (!group || group.type !== 'radio') return groups;
  return replaceAt(groups, index, { ...group, value });
}

/** A chip of the filter group chosen: that sub-group takes its value. */
export function chooseChip(groups: StoreFilterGroup[], childIndex: number, value: FilterOption['value']): StoreFilterGroup[] {
  return groups.map((group) =>
    group.type === 'filter' ? { ...group, child: group.child.map((child, i) => (i === childIndex ? { ...child, value } : child)) } : group,
  );
}

/** "重置": every sub-group of the filter group back to empty; the radio groups keep theirs. */
export function resetFilters(groups: StoreFilterGroup[]): StoreFilterGroup[] {
  return groups.map((group) =>
    group.type === 'filter'
      ? { ...group, child: group.child.map((child) => ({ ...child, value: Array.isArray(child.name) ? ([] as PricePair) : '' })) }
      : group,
  );
}

/** Option lists arrive after creation: the category group and the service sub-group take theirs. */
export function withOptions(groups: StoreFilterGroup[], which: 'typePid' | 'service', options: FilterOption[]): StoreFilterGroup[] {
  return groups.map((group) => {
    if (group.type === 'radio') return group.name === which ? { ...group, list: options } : group;
    return { ...group, child: group.child.map((child) => (child.name === which ? { ...child, list: options } : child)) };
  });
}
