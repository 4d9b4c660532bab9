import React, { useEffect, useRef, type ComponentProps } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { createCell, dropFrom, putIn, useCell } from './cell';
import type { HideableViewProps, LayerLevel, ModalLayerProps } from './layer';

export type { HideableViewProps, LayerLevel, ModalLayerProps } from './layer';

// The phone has no keyboard focus to keep, but a screen reader reads what lies under a popup unless
// it is hidden from it: a covered page, the sheets under the screen's popup, the layers under the
// dialog. A popup drawn inside its page marks itself modal for VoiceOver, which then skips what lies
// beside it.

const RANK: Record<LayerLevel, number> = { page: 0, sheet: 1, screen: 2, dialog: 3 };

// The rank of each open layer.
const open = createCell<ReadonlyMap<number, number>>(new Map());
let nextId = 1;

function topRank(ranks: ReadonlyMap<number, number>): number {
  let top = -1;
  for (const rank of ranks.values()) top = Math.max(top, rank);
  return top;
}

/** A popup, a sheet or a dialog: what lies under it is hidden from the screen reader while it is open. */
export function ModalLayer({ level, active = true, label: _label, beside: _beside, children, ...rest }: ModalLayerProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!active) return;
    const id = nextId++;
    putIn(open, id, RANK[level]);
    // The screen reader's focus moves into the layer that opened.
    if (ref.current) AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
    return () => dropFrom(open, id);
  }, [active, level]);
  return (
    <View ref={ref} accessibilityViewIsModal={active} {...rest}>
      {children}
    </View>
  );
}

/** A view hidden from the screen reader as a whole: a covered page, a hidden tab, or what a higher layer lies over. */
export function HideableView({ hidden = false, bounds: _bounds, level, children, ...rest }: HideableViewProps) {
  const covered = useCell(open, (ranks) => level !== undefined && topRank(ranks) > RANK[level]);
  const off = hidden || covered;
  return (
    <View importantForAccessibility={off ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={off} {...rest}>
      {children}
    </View>
  );
}

/** The phone's screen reader reads beside a page's own popup anyway. */
export function besideLayer(_name: string): object {
  return {};
}

/** A notice drawn over every layer (a toast). */
export function KeptView({ children, ...rest }: ComponentProps<typeof View>) {
  return <View {...rest}>{children}</View>;
}

/** Tests start with no layer open. */
export function resetLayers(): void {
  open.set(new Map());
}
