import { AppConfig } from '@/configuration/AppConfig';
import { getStore, setTabbar } from '@/store';
import type { TabbarItem } from '@/store/types';

export interface TabDefaults {
  types: ReadonlyArray<string>;
  controls: ReadonlyArray<string>;
  defaultData: ReadonlyArray<TabbarItem>;
}

/** Builds the tab bar from the tab defaults: the first entry that is not a link starts selected and loaded. */
export function initTabbar(defaults: TabDefaults = AppConfig.tabbar): void {
  const entries = defaults.defaultData;
  let select = 0;
  while (entries[select]?.type === 'link') select += 1;
  // Copies: the defaults are the frozen configuration and never carry marks.
  const marked = entries.map((entry, index) => ({ ...entry, load: index === select }));
  const kept = marked.filter(
    (entry) =>
      defaults.types.includes(entry.type) &&
      (entry.type !== 'component' || (entry.control !== undefined && defaults.controls.includes(entry.control))),
  );
  getStore().dispatch(setTabbar(kept, select));
}
