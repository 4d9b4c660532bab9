/*
 * Tests the icon component, the glyph tables, the font files on disk and the browser font loader.
 * Component cases go through `drawn`, which reads back the one character and its style, while the
 * table cases check the code numbers directly. `mappedCodes` then parses the real .ttf files to
 * prove that the codes in the tables have glyphs. The loader runs last against a fake `document`.
 */
import React from 'react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { FontIcon } from './FontIcon';
import {
  extraGlyphs,
  fallbackGlyph,
  glyphTables,
  shopicon,
  suyuan,
  type IconFont,
} from './glyphs';

// `virtual` lets Jest mock a path ending in `?url`, which names no file on disk. The made-up URLs
// turn up again in the CSS expected from `loadIconFonts`.
jest.mock('../../../static/fonts/suyuan.ttf?url', () => '/assets/suyuan-1a2b.ttf', { virtual: true });
jest.mock('../../../static/fonts/shopicon.ttf?url', () => '/assets/shopicon-3c4d.ttf', { virtual: true });

/**
 * The names `suyuan` has beyond those of `shopicon`: 178 + 7 = 185.
 */
const SUYUAN_ONLY = ['Q_date', 'Q_daijia', 'leizhenyu', 'feng', 'icon-jufeng', 'qiehuan', 'tishi'];

/**
 * Wrapped in `act` because a change of dimensions re-renders mounted icons that use the window
 * hook.
 */
function setWindowWidth(width: number) {
  const window = { width, height: width * 2, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * Expects exactly one UTF-16 unit, so `charCodeAt(0)` is the whole glyph code. Flattening merges
 * the style array with later entries winning, as on screen.
 */
function drawn(): { code: number; style: TextStyle } {
  const text = screen.root;
  const children = React.Children.toArray(text.props.children).join('');
  expect(children).toHaveLength(1);
  return { code: children.charCodeAt(0), style: StyleSheet.flatten(text.props.style) };
}

describe('FontIcon', () => {
  beforeEach(() => setWindowWidth(375));

  // At a 375 window, 32 design units become 32 × 375 / 750 = 16.
  test('only a name draws its brand-font character at 32 design units', () => {
    render(<FontIcon name="fanhui" />);
    expect(drawn()).toEqual({
      code: 59071,
      style: expect.objectContaining({ fontFamily: 'suyuan', fontSize: 16 }),
    });
  });

  test('the size follows the window width', () => {
    setWindowWidth(750);
    render(<FontIcon name="fanhui" size={48} />);
    expect(drawn().style.fontSize).toBe(48);
  });

  test('the shop font draws the same code in its own family', () => {
    render(<FontIcon font="shopicon" name="fanhui" />);
    expect(drawn()).toEqual({ code: 59071, style: expect.objectContaining({ fontFamily: 'shopicon' }) });
  });

  test('qiehuan is found in the brand font only', () => {
    render(<FontIcon name="qiehuan" />);
    expect(drawn().code).toBe(0xe6a6);
    // `screen` follows the latest render, so the next `drawn` reads this icon and not the one
    // above.
    render(<FontIcon font="shopicon" name="qiehuan" />);
    expect(drawn().code).toBe(fallbackGlyph);
    expect(Object.keys(glyphTables).filter((font) => 'qiehuan' in glyphTables[font as IconFont])).toEqual([
      'suyuan',
    ]);
  });

  // The component puts its own `fontFamily` after the caller's style. With Arial winning, the
  // private-use code would have no icon to show.
  test('style overrides colour and size but never the font family', () => {
    render(
      <FontIcon
        name="guanbi"
        color="#111"
        style={[{ fontFamily: 'Arial', color: '#f00' }, { fontSize: 20 }]}
      />,
    );
    expect(drawn().style).toEqual(
      expect.objectContaining({ fontFamily: 'suyuan', color: '#f00', fontSize: 20 }),
    );
  });

  // The empty string is a given name, so the `info` default does not apply to it. `constructor`
  // exists on every plain object's prototype, so a lookup that ignored own keys would return a
  // function instead of a code.
  test.each([
    ['info', extraGlyphs.info],
    ['home', extraGlyphs.home],
    ['no-such-icon', fallbackGlyph],
    ['', fallbackGlyph],
    ['constructor', fallbackGlyph],
  ])('a name no table holds (%p) still draws glyph %i', (name, code) => {
    render(<FontIcon name={name} />);
    expect(drawn().code).toBe(code);
    expect(code).not.toBe(0);
  });

  test('without a name it draws the info glyph', () => {
    render(<FontIcon />);
    expect(drawn().code).toBe(extraGlyphs.info);
  });

  // The cast gets past the type to reach the runtime fallback. `qiehuan` is a good probe because
  // only the brand table holds it.
  test('a font without a table draws from the brand font', () => {
    render(<FontIcon font={'other' as IconFont} name="qiehuan" />);
    expect(drawn()).toEqual({ code: 0xe6a6, style: expect.objectContaining({ fontFamily: 'suyuan' }) });
  });

  test('a tap calls onClick', () => {
    const onClick = jest.fn();
    render(<FontIcon name="jia" onClick={onClick} />);
    fireEvent.press(screen.root);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('glyph tables', () => {
  const tables = Object.entries(glyphTables);

  test('hold 178 shop names and 185 brand names: the shop names plus seven', () => {
    expect(Object.keys(shopicon)).toHaveLength(178);
    expect(Object.keys(suyuan)).toHaveLength(185);
    expect(Object.keys(suyuan).filter((name) => !(name in shopicon)).sort()).toEqual([...SUYUAN_ONLY].sort());
  });

  // 0xE600 is 58880 and 0xEA3D is 59965, the codes of `triangle-down` and `sanjiaoxing3` below.
  // The set shrinks if two names share a code, which makes its size differ from the list's length.
  test.each(tables)('%s: codes lie in E600–EA3D and no two names share one', (_font, table) => {
    const codes = Object.values(table);
    expect(codes.every((code) => Number.isInteger(code) && code >= 0xe600 && code <= 0xea3d)).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // For a shared name, changing `font` therefore changes the family and not the character.
  // Comparing pairs puts the offending name in the failure message.
  test('a name both tables hold has the same code in both', () => {
    for (const [name, code] of Object.entries(shopicon)) expect([name, suyuan[name]]).toEqual([name, code]);
  });

  test('shop names rise in code in the order they are listed', () => {
    const codes = Object.values(shopicon);
    expect(codes.every((code, i) => i === 0 || code > codes[i - 1])).toBe(true);
  });

  test.each([
    ['triangle-down', 58880],
    ['fanhui', 59071],
    ['guanbi', 59070],
    ['shouye', 59053],
    ['woyaomai', 59052],
    ['xiaoxi', 59054],
    ['wode', 59051],
    ['Q_sunny', 59029],
    ['icon_pingjia', 58923],
    ['img', 59088],
    ['shanchu', 59061],
    ['comments-fill', 59475],
    ['brand-fill', 59286],
    ['sanjiaoxing3', 59965],
    ['Q_date', 59041],
    ['Q_daijia', 59042],
    ['leizhenyu', 59043],
    ['feng', 59044],
    ['icon-jufeng', 59045],
    ['qiehuan', 59046],
    ['tishi', 59094],
  ])('%s has code %i', (name, code) => {
    expect(suyuan[name]).toBe(code);
  });

  // Also requires the extra codes and the fallback to differ from one another, so an unknown name
  // cannot pass for `info` or `home`.
  test('the extra and fallback codes collide with no table code', () => {
    const extra = [...Object.values(extraGlyphs), fallbackGlyph];
    expect(new Set(extra).size).toBe(extra.length);
    expect(extra.filter((code) => Object.values(suyuan).includes(code))).toEqual([]);
  });
});

// Format 12 of the TrueType cmap: groups of (first code, last code, first glyph).
function mappedCodes(file: string): Set<number> {
  // Offsets follow the big-endian TrueType layout: the table count sits at byte 4, and 16-byte
  // directory records start at byte 12, each with a four-letter tag first and the table's offset 8
  // bytes in.
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const codes = new Set<number>();
  // Encoding records are 8 bytes each, starting 4 bytes into the cmap. Their last 4 bytes give the
  // subtable's offset, counted from the start of the cmap and not of the file.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    // Other formats lay out their data differently and are skipped. A font without a format 12
    // subtable yields an empty set, and the font test then fails with every wanted code listed.
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + 12 * g;
      const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
      // Glyph 0 is the font's missing-glyph shape, so a code mapped to it does not count. A group
      // of first 59070, last 59072, glyph 0 adds 59071 and 59072 but not 59070.
      for (let code = first; code <= last; code++) if (glyph + code - first > 0) codes.add(code);
    }
  }
  return codes;
}

describe('font files', () => {
  test.each(Object.keys(glyphTables) as IconFont[])('%s.ttf has a glyph at every code it is asked for', (font) => {
    const codes = mappedCodes(path.join(__dirname, '../../../static/fonts', `${font}.ttf`));
    // The extra and fallback codes are wanted in both fonts, since an unknown name can be drawn in
    // either family.
    const wanted = [...Object.values(glyphTables[font]), ...Object.values(extraGlyphs), fallbackGlyph];
    expect(wanted.filter((code) => !codes.has(code))).toEqual([]);
  });
});

describe('loadIconFonts', () => {
  test('declares both families once, pointing at the bundled files', () => {
    const appended: { textContent: string }[] = [];
    const fakeDocument = {
      createElement: () => ({ textContent: '' }),
      head: { appendChild: (node: { textContent: string }) => appended.push(node) },
    };
    // The loader does nothing while `document` is undefined, so a minimal one is put in place
    // before it runs.
    Object.assign(globalThis, { document: fakeDocument });
    try {
      // A fresh module registry gives the loader its `loaded` flag at false, whatever was imported
      // earlier. Both calls share this one copy, which is what lets the second be a no-op.
      jest.isolateModules(() => {
        const { loadIconFonts } = require('./loadFonts') as typeof import('./loadFonts');
        loadIconFonts();
        loadIconFonts();
      });
    } finally {
      // Removed even when the loader throws, so that later code does not take this environment for
      // a browser.
      delete (globalThis as { document?: unknown }).document;
    }
    expect(appended).toHaveLength(1);
    const css = appended[0].textContent;
    expect(css).toContain('font-family:"suyuan";src:url("/assets/suyuan-1a2b.ttf")');
    expect(css).toContain('font-family:"shopicon";src:url("/assets/shopicon-3c4d.ttf")');
  });
});
