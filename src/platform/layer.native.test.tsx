/*
 * Checks which views are hidden from the phone's screen reader while a layer of each level is
 * open. `draw` mounts a page, the sheets' host and at most one layer, whose effect records its
 * rank in a cell shared by the whole module. The hideable views compare their own level with the
 * highest rank there, and the tests read the outcome from their props. The cell outlives a single
 * render, so it is emptied after each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { HideableView, ModalLayer, resetLayers } from './layer.native';

afterEach(() => act(() => resetLayers()));

/** A page, the sheets' host and a layer of the given level open over them, as the router draws them. */
function draw(level: 'page' | 'sheet' | 'screen' | 'dialog' | null, hiddenPage = false) {
  return render(
    <>
      <HideableView testID="page" hidden={hiddenPage} level="page">
        <Text>page</Text>
        {level === 'page' ? <ModalLayer level="page" testID="layer" /> : null}
      </HideableView>
      <HideableView testID="sheets" level="sheet">
        {level === 'sheet' ? <ModalLayer level="sheet" testID="layer" /> : null}
      </HideableView>
      {level === 'screen' || level === 'dialog' ? <ModalLayer level={level} testID="layer" /> : null}
    </>,
  );
}

/**
 * Hidden elements are included because the view asked about may itself be the hidden one.
 */
const hiddenFromReader = (id: string) => screen.getByTestId(id, { includeHiddenElements: true }).props.importantForAccessibility === 'no-hide-descendants';

// The two booleans say whether the page and the sheets are hidden. A sheet has rank 1, above the
// page's 0 but not above the sheets' own 1, so only the page is hidden.
test.each<[string, 'page' | 'sheet' | 'screen' | 'dialog' | null, boolean, boolean]>([
  ['nothing open: the page is read', null, false, false],
  ['a popup inside the page: the page stays, the popup marks itself modal for what lies beside it', 'page', false, false],
  ['a sheet: the page is hidden, the sheets are read', 'sheet', true, false],
  ['the consent popup: the page and the sheets are hidden', 'screen', true, true],
  ['the dialog: the page and the sheets are hidden', 'dialog', true, true],
])('%s', (_label, level, page, sheets) => {
  draw(level);
  expect(hiddenFromReader('page')).toBe(page);
  expect(hiddenFromReader('sheets')).toBe(sheets);
  if (level) expect(screen.getByTestId('layer', { includeHiddenElements: true }).props.accessibilityViewIsModal).toBe(true);
});

test('a covered page is hidden whatever is open, and is read again once a closed layer leaves it on top', () => {
  const { rerender } = draw('sheet', false);
  expect(hiddenFromReader('page')).toBe(true);
  rerender(
    <HideableView testID="page" level="page">
      <Text>page</Text>
    </HideableView>,
  );
  expect(hiddenFromReader('page')).toBe(false);
  // No layer is open here, so `hidden` alone has to hide the page.
  draw(null, true);
  expect(hiddenFromReader('page')).toBe(true);
});
