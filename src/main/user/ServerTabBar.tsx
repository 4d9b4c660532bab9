/*
 * Draws a row of tabs from the list it is given and hands the key of a tapped tab to the caller.
 * It keeps no selection itself: a tap only calls onSelect, and the underline moves once the caller
 * passes a new selected value. The tabs' lit state comes from sameKey, so a number and its text
 * form can be mixed.
 */
import React from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { spx } from '@/platform/scale';
import { isFilled } from '@/services/decode';
import type { ServerTab } from './accountRecords';

export interface ServerTabBarProps {
  tabs: ServerTab[];
  selected: unknown;
  onSelect: (key: ServerTab['key']) => void;
  style?: StyleProp<ViewStyle>;
}

/** Keys come as numbers or texts; the tab whose key means the same value is the selected one. */
export function sameKey(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A value that isFilled rejects can match only through the identity test above.
  if (!isFilled(a) || !isFilled(b)) return false;
  // The number 1 and the text '1' both become '1' and match, while '01' and 1 stay different.
  return String(a) === String(b);
}

/** The tabs a list endpoint sends in `menu_list`, in the server's order. */
export function ServerTabBar({ tabs, selected, onSelect, style }: ServerTabBarProps) {
  if (tabs.length === 0) return null;
  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist" testID="server-tabs">
      {tabs.map((tab, index) => {
        const on = sameKey(tab.key, selected);
        // The index in the React key keeps siblings apart even when two tabs carry equal keys.
        return (
          <Pressable
            key={`${String(tab.key)}-${index}`}
            style={styles.tab}
            onPress={() => onSelect(tab.key)}
            testID={`server-tab-${String(tab.key)}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
          >
            <Text style={[styles.text, on && styles.textOn]}>
              {tab.text}
            </Text>
            {on ? <View style={styles.rule} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = lazyStyles({
  bar: { flexDirection: 'row', justifyContent: 'space-around', backgroundColor: '#fff', height: spx(44) },
  tab: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spx(8) },
  text: { fontSize: spx(14), fontWeight: 'bold', color: '#999' },
  textOn: { color: '#222' },
  rule: { position: 'absolute', bottom: 0, left: spx(8), right: spx(8), height: spx(2), backgroundColor: '#222' },
});
