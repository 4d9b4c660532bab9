import { PanResponder, type GestureResponderHandlers, type PanResponderGestureState } from 'react-native';

/** Width of the strip along the page's left edge from which a back swipe starts over anything. */
export const BACK_EDGE = 24;

/** A move that reads as a sideways swipe. */
export function isSideways(g: PanResponderGestureState): boolean {
  return Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 2;
}

/**
 * Responder handlers for the outer view of a horizontal pager or viewer: a sideways swipe that
 * starts inside it is its own, never the page's back swipe.
 */
export function swipeClaim(): GestureResponderHandlers {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;
}
