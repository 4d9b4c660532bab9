import React, { useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { View } from 'react-native';

// What lies under a popup, a sheet, the dialog or a covering page is out of reach: the mask stops the
// pointer, and `inert` stops the keyboard and hides it from screen readers. A layer puts out of reach
// everything beside it, from itself up to the nearest bounds (its page, its tab) or the whole app,
// except what lies above it; it takes the focus when it opens and gives it back when it closes.

export type LayerLevel = 'page' | 'sheet' | 'screen' | 'dialog';

const RANK: Record<LayerLevel, number> = { page: 0, sheet: 1, screen: 2, dialog: 3 };
/** A view a layer inside it never reaches past: a page of the stack, a tab. */
const BOUNDS = 'data-layer-bounds';
/** A view no layer puts out of reach: a toast. */
const KEPT = 'data-layer-kept';
/** A view that stays in reach beside the layer of its name: the bar a panel opens from. */
const BESIDE = 'data-layer-beside';

/** The part of an element this module reads: a plain record stands in for one in the unit tests. */
export interface LayerNode {
  readonly parentElement: LayerNode | null;
  readonly children: ArrayLike<LayerNode>;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
}

function inside(node: LayerNode, ancestor: LayerNode): boolean {
  for (let at: LayerNode | null = node; at; at = at.parentElement) if (at === ancestor) return true;
  return false;
}

export interface OpenLayer<N extends LayerNode = LayerNode> {
  node: N;
  rank: number;
  /** the name of the views it leaves in reach beside it */
  beside?: string;
  /** its place in the document among the layers: of one level, the later one is drawn over */
  order: number;
}

/** Drawn over `b`: a higher level, or the same level later in the document. */
export function isAbove(a: OpenLayer, b: OpenLayer): boolean {
  return a.rank > b.rank || (a.rank === b.rank && a.order > b.order);
}

/** The elements the open layers put out of reach, below `root` (the document's body). */
export function outOfReach<N extends LayerNode>(layers: ReadonlyArray<OpenLayer<N>>, root: N): Set<N> {
  const hidden = new Set<N>();
  for (const layer of layers) {
    const above = layers.filter((other) => isAbove(other, layer));
    for (let node: N = layer.node; node !== root && !node.hasAttribute(BOUNDS); ) {
      const parent = node.parentElement as N | null;
      if (!parent) break;
      for (const sibling of Array.from(parent.children) as N[]) {
        if (sibling === node || sibling.hasAttribute(KEPT)) continue;
        if (layer.beside !== undefined && sibling.getAttribute(BESIDE) === layer.beside) continue;
        if (above.some((other) => inside(other.node, sibling))) continue;
        hidden.add(sibling);
      }
      node = parent;
    }
  }
  return hidden;
}

interface Layer extends OpenLayer<HTMLElement> {
  /** where the focus was when this layer first took it */
  returnTo: HTMLElement | null;
  took: boolean;
}

const open: Layer[] = [];
// Elements hidden by a layer, and those that hide themselves (a covered page, a hidden tab).
let byLayers = new Set<HTMLElement>();
const bySelf = new WeakSet<HTMLElement>();
let focusTop: Layer | undefined;
let observer: MutationObserver | undefined;

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

function setInert(element: HTMLElement, inert: boolean) {
  if (element.inert !== inert) element.inert = inert;
}

function reachable(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('[inert]');
}

function topLayer(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of open) {
    // A layer inside a covered page or a hidden tab is not the one the customer sees.
    if (!reachable(layer.node)) continue;
    if (!top || isAbove(layer, top)) top = layer;
  }
  return top;
}

// Of one level, the layer later in the document is drawn over the other (the start covers over the
// popup ads, a sheet opened later over the one before, the top page's popup over a covered page's).
function placeInDocument() {
  open.sort((a, b) => (a.node.compareDocumentPosition(b.node) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  open.forEach((layer, index) => (layer.order = index));
}

function apply() {
  placeInDocument();
  const next = outOfReach(open, document.body);
  for (const element of byLayers) if (!next.has(element)) setInert(element, bySelf.has(element));
  for (const element of next) setInert(element, true);
  byLayers = next;
  // What is added beside an open layer later (a page opened by a timer, a host that loads late)
  // is out of reach too.
  observer?.disconnect();
  if (open.length === 0 || typeof MutationObserver === 'undefined') return;
  observer ??= new MutationObserver(apply);
  for (const layer of open) {
    for (let node: HTMLElement | null = layer.node; node && node !== document.body && !node.hasAttribute(BOUNDS); node = node.parentElement) {
      if (node.parentElement) observer.observe(node.parentElement, { childList: true });
    }
  }
}

function refocus(closed?: Layer) {
  const top = topLayer();
  if (top === focusTop) return;
  const before = focusTop;
  focusTop = top;
  if (top && (!before || closed !== before)) {
    const active = document.activeElement;
    // Back on top after its page was covered, it keeps the place it first took the focus from.
    if (!top.took) top.returnTo = isElement(active) && !top.node.contains(active) ? active : null;
    top.took = true;
    if (!top.node.contains(active)) top.node.focus({ preventScroll: true });
    return;
  }
  // The layer on top went away: the focus goes back where it was before it opened, or into the
  // layer now on top when that place lies outside it.
  const back = closed?.returnTo;
  if (back && reachable(back) && (!top || top.node.contains(back))) back.focus({ preventScroll: true });
  else top?.node.focus({ preventScroll: true });
}

function opened(node: HTMLElement, level: LayerLevel, beside: string | undefined): Layer {
  const layer: Layer = { node, rank: RANK[level], beside, order: 0, returnTo: null, took: false };
  open.push(layer);
  apply();
  refocus();
  return layer;
}

function closed(layer: Layer) {
  const index = open.indexOf(layer);
  if (index < 0) return;
  open.splice(index, 1);
  apply();
  refocus(layer);
}

type ViewProps = ComponentProps<typeof View>;

export interface ModalLayerProps extends ViewProps {
  level: LayerLevel;
  /** false while it is drawn but not shown (a sheet of a covered page) */
  active?: boolean;
  /** what a screen reader calls it */
  label?: string;
  /** the views marked with `besideLayer` of this name stay in reach (a panel's own bar, not under it) */
  beside?: string;
}

/** A popup, a sheet or a dialog: what lies under it is out of reach while it is open. */
export function ModalLayer({ level, active = true, label, beside, children, ...rest }: ModalLayerProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!active || !isElement(node)) return;
    const layer = opened(node, level, beside);
    return () => closed(layer);
  }, [active, level, beside]);
  return (
    // No aria-modal: `inert` already takes what lies outside away from screen readers, and it knows
    // which of several open layers is on top.
    <View ref={ref} role={active ? 'dialog' : undefined} aria-label={label} tabIndex={-1} {...rest}>
      {children}
    </View>
  );
}

export interface HideableViewProps extends ViewProps {
  /** out of reach for the keyboard and screen readers */
  hidden?: boolean;
  /** layers inside it stop here */
  bounds?: boolean;
  /** on the phone: hidden also while a layer of a higher level is open (the browser needs no word) */
  level?: LayerLevel;
}

/** A view that can be put out of reach as a whole: a covered page, a hidden tab. */
export function HideableView({ hidden = false, bounds = false, level: _level, children, ...rest }: HideableViewProps) {
  const ref = useRef<View>(null);
  const [marks] = useState(() => (bounds ? { dataSet: { layerBounds: '' } } : null));
  useLayoutEffect(() => {
    const node: unknown = ref.current;
    if (!isElement(node)) return;
    if (hidden) bySelf.add(node);
    else bySelf.delete(node);
    setInert(node, hidden || byLayers.has(node));
    // A page or tab shown again brings back the layer open on it.
    refocus();
  }, [hidden]);
  return (
    <View ref={ref} aria-hidden={hidden || undefined} {...marks} {...rest}>
      {children}
    </View>
  );
}

/** Props that keep a view in reach beside the layer of this name, which it does not lie under. */
export function besideLayer(name: string): object {
  return { dataSet: { layerBeside: name } };
}

/** A notice that stays in reach whatever layer is open (a toast). */
export function KeptView({ children, ...rest }: ViewProps) {
  return (
    <View {...({ dataSet: { layerKept: '' } } as object)} {...rest}>
      {children}
    </View>
  );
}
