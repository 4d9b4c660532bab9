/*
 * Checks that building a style table compiles nothing and that the first read of a style compiles
 * that one alone, on three platforms. Each case loads its own module copies, so the spy on create
 * counts that case's calls only.
 */
import type { Platform } from 'react-native';

/** lazyStyles loaded afresh on a platform, with StyleSheet.create watched. */
function load(os: typeof Platform.OS) {
  jest.resetModules();
  const rn = require('react-native') as typeof import('react-native');
  // The platform is switched before lazyStyles is required, so code that runs while it loads
  // already sees it.
  jest.replaceProperty(rn.Platform, 'OS', os);
  const create = jest.spyOn(rn.StyleSheet, 'create');
  return { ...(require('./lazyStyles') as typeof import('./lazyStyles')), create, StyleSheet: rn.StyleSheet };
}

afterEach(() => jest.restoreAllMocks());

const table = () => ({
  row: { flexDirection: 'row' as const, marginTop: 4 },
  // A shorthand beside its longhand: compiled, the longhand wins whatever their order.
  box: { paddingTop: 2, padding: 8, flexShrink: 0, flex: 1 },
});

test.each(['web', 'android', 'ios'] as const)('on %s each style compiles the first time it is read, the first frame included, and once', (os) => {
  const { lazyStyles, create, StyleSheet } = load(os);
  const raw = table();
  const styles = lazyStyles(raw);
  expect(create).not.toHaveBeenCalled();
  expect(Object.keys(styles)).toEqual(['row', 'box']);

  expect(StyleSheet.flatten(styles.row)).toEqual(raw.row);
  // This second read must get the stored style, leaving the count at one.
  void styles.row;
  expect(create).toHaveBeenCalledTimes(1);
  expect(create).toHaveBeenLastCalledWith({ row: raw.row });

  expect(StyleSheet.flatten(styles.box)).toEqual(raw.box);
  expect(create).toHaveBeenCalledTimes(2);
  expect(create).toHaveBeenLastCalledWith({ box: raw.box });
});
