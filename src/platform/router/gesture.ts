import { PanResponder, type GestureResponderHandlers, type PanResponderGestureState } from 'react-native';

/** Width of the strip along the page's left edge from which a back swipe starts over anything. */
export const BACK_EDGE = 24;

// Where the pages' left edge lies on the screen; the router's host reports it when laid out.
let pagesLeft = 0;

/** @internal the router's host, once it knows where it lies */
export function setPagesLeft(x: number): void {
  pagesLeft = x;
}

/** Whether a touch at this page x lies in the strip from which the back swipe starts. */
export function atBackEdge(pageX: number): boolean {
  return pageX - pagesLeft < BACK_EDGE;
}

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
