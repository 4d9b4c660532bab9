import React, { useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { HideableView } from '@/platform/layer';
import { PageKeyContext } from '@/platform/router/scope';
import { createCell, dropFrom, putIn, useCell } from '@/platform/cell';

// Full-screen layers that a page holds but that are drawn over the whole page stack, so that a popup
// held inside a tab covers the tab bar too, and a popup of the tab screen covers a page opened above it.
interface LayerRecord {
  id: number;
  /** the page it is drawn over; '' draws it over every page */
  over: string;
  /** the page that holds it, whose context its children keep */
  pageKey: string;
  children: ReactNode;
}

let nextId = 1;
// In the order the layers were made: a layer drawn again keeps its place.
const records = createCell<ReadonlyMap<number, LayerRecord>>(new Map());

export interface ScreenLayerProps {
  /** the page it is drawn over ('' for every page); by default the page that holds it */
  over?: string;
  children?: ReactNode;
}

/** Draws its children over the whole screen while `over` (or the holding page) is on top. */
export function ScreenLayer({ over, children }: ScreenLayerProps): null {
  const pageKey = useContext(PageKeyContext);
  const [id] = useState(() => nextId++);
  useLayoutEffect(() => {
    putIn(records, id, { id, over: over ?? pageKey, pageKey, children });
  });
  useLayoutEffect(() => () => dropFrom(records, id), [id]);
  return null;
}

/** Draws the layers that belong over the top page, in the order they were made. */
export function ScreenLayerHost({ topPageKey }: { topPageKey: string | undefined }) {
  const shown = [...useCell(records).values()].filter((record) => record.over === '' || record.over === topPageKey);
  if (shown.length === 0) return null;
  return (
    <HideableView style={styles.host} pointerEvents="box-none" level="screen">
      {shown.map((record) => (
        <View key={record.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <PageKeyContext.Provider value={record.pageKey}>{record.children}</PageKeyContext.Provider>
        </View>
      ))}
    </HideableView>
  );
}

const styles = lazyStyles({
  host: { ...StyleSheet.absoluteFill, zIndex: 600 },
});
