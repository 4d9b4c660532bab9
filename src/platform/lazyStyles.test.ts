import { Platform, StyleSheet } from 'react-native';

/** lazyStyles loaded afresh on a platform, with StyleSheet.create watched. */
function load(os: typeof Platform.OS) {
  jest.resetModules();
  const rn = require('react-native') as typeof import('react-native');
  jest.replaceProperty(rn.Platform, 'OS', os);
  const create = jest.spyOn(rn.StyleSheet, 'create');
  return { ...(require('./lazyStyles') as typeof import('./lazyStyles')), create };
}

afterEach(() => jest.restoreAllMocks());

const table = () => ({
  row: { flexDirection: 'row' as const, marginTop: 4 },
  box: { padding: 8, paddingTop: 2 },
});

test('in the browser the first frame reads its styles as they are; from the next frame each compiles once', () => {
  const { lazyStyles, markFirstFrameDrawn, create } = load('web');
  const raw = table();
  const styles = lazyStyles(raw);
  expect(styles.row).toBe(raw.row);
  expect(styles.row).toBe(raw.row);
  expect(create).not.toHaveBeenCalled();
  // A whole-box shorthand is compiled even then, so that the sides set beside it keep winning.
  expect(styles.box).toBe(raw.box);
  expect(create).toHaveBeenCalledTimes(1);

  markFirstFrameDrawn();
  expect(styles.row).toBe(raw.row);
  expect(styles.row).toBe(raw.row);
  expect(create).toHaveBeenCalledTimes(2);
  expect(create).toHaveBeenLastCalledWith({ row: raw.row });
  expect(Object.keys(styles)).toEqual(['row', 'box']);
});

test('on the phone every style compiles the first time it is read', () => {
  const { lazyStyles, create } = load('android');
  const styles = lazyStyles(table());
  expect(StyleSheet.flatten(styles.row)).toEqual({ flexDirection: 'row', marginTop: 4 });
  void styles.row;
  expect(create).toHaveBeenCalledTimes(1);
});
