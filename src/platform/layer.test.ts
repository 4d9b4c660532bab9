/*
 * Checks the rule that picks the elements put out of reach by the open layers, using plain records
 * in place of DOM elements. Each case builds a fresh tree, marks some of its nodes as open layers
 * and compares the sorted names of the elements returned. A name in the result stands for its
 * whole subtree, so `layer-1` covers the tab screen and all within it.
 */
import { outOfReach, type LayerNode, type OpenLayer } from './layer';

/** A small element tree: `el(name, attributes, ...children)`. */
interface FakeNode extends LayerNode {
  name: string;
  parentElement: FakeNode | null;
  children: FakeNode[];
}

function el(name: string, attributes: string[], ...children: FakeNode[]): FakeNode {
  // Attributes are written as name=value. One without the equals sign would count as absent, since
  // the missing second part becomes null.
  const value = (attribute: string) => attributes.find((a) => a.split('=')[0] === attribute)?.split('=')[1] ?? null;
  const node: FakeNode = { name, parentElement: null, children, hasAttribute: (attribute) => value(attribute) !== null, getAttribute: value };
  // Children are built before their parent, so the upward link that `outOfReach` climbs can only
  // be set here.
  for (const child of children) child.parentElement = node;
  return node;
}

// The app as the browser draws it: two pages (the lower one covered), the sheets, the screen layers
// and the dialog host, beside the scripts of the document.
function app() {
  const form = el('form', []);
  const popup = el('popup', []);
  const bar = el('cart-bar', ['data-layer-beside=cart']);
  const top = el('top-page', ['data-layer-bounds='], el('page-body', [], form, popup, bar));
  const tabBar = el('tab-bar', []);
  const tab = el('home-tab', ['data-layer-bounds='], el('prompt', []), el('map', []));
  const below = el('tab-screen', ['data-layer-bounds='], el('tab-body', [], tab, tabBar));
  const sheetA = el('sheet-a', []);
  const sheetB = el('sheet-b', []);
  const sheets = el('sheets', [], sheetA, sheetB);
  const consent = el('consent', []);
  const screens = el('screens', [], consent);
  const modal = el('modal', []);
  const toast = el('toast', ['data-layer-kept=']);
  const host = el('router', [], el('layer-1', [], below), el('layer-2', [], top), sheets, screens, modal, toast);
  const body = el('body', [], el('root', [], host), el('script', []));
  return { body, form, popup, tab, tabBar, sheetA, sheetB, consent, modal, toast, prompt: tab.children[0], map: tab.children[1] };
}

let order = 0;
/**
 * `order` keeps growing across cases, but only the comparison matters: of two layers with the same
 * rank, the one listed later lies above.
 */
const at = (node: FakeNode, rank: number, beside?: string): OpenLayer<FakeNode> => ({ node, rank, beside, order: ++order });
const names = (set: Set<FakeNode>) => [...set].map((node) => node.name).sort();

// With the consent popup and sheet-a open, the popup's climb adds `sheets` as a whole and the
// sheet's climb adds `sheet-b`. The sheet's climb spares `screens`, because the popup inside it
// has the higher rank, 2 over 1. In the first case the climb ends at `top-page`, whose bounds mark
// keeps the other pages out of the result.
test.each<[string, (tree: ReturnType<typeof app>) => OpenLayer<FakeNode>[], string[]]>([
  ['a popup inside its page: what lies beside it on that page only', (t) => [at(t.popup, 0)], ['cart-bar', 'form']],
  ['a panel over its page that opens from a bar: the bar it does not cover stays', (t) => [at(t.popup, 0, 'cart')], ['form']],
  ['a prompt inside a tab: the rest of the tab, not the tab bar beside it', (t) => [at(t.prompt, 0)], ['map']],
  [
    'a sheet: every page, the other sheet, the empty hosts and the document around them, not a toast',
    (t) => [at(t.sheetA, 1)],
    ['layer-1', 'layer-2', 'modal', 'screens', 'script', 'sheet-b'],
  ],
  [
    'two sheets: the newer one lies over the older one, which stays in reach only from it',
    (t) => [at(t.sheetA, 1), at(t.sheetB, 1)],
    ['layer-1', 'layer-2', 'modal', 'screens', 'script', 'sheet-a'],
  ],
  [
    'the consent popup and then a sheet opened by a page beneath it: the popup stays in reach',
    (t) => [at(t.consent, 2), at(t.sheetA, 1)],
    ['layer-1', 'layer-2', 'modal', 'script', 'sheet-b', 'sheets'],
  ],
  [
    'a dialog over the consent popup: the popup is out of reach, the dialog not',
    (t) => [at(t.consent, 2), at(t.modal, 3)],
    ['layer-1', 'layer-2', 'screens', 'script', 'sheets'],
  ],
])('%s', (_label, open, expected) => {
  const tree = app();
  expect(names(outOfReach(open(tree), tree.body))).toEqual(expected);
});
