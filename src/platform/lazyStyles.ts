import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

/**
 * StyleSheet.create, with each style compiled the first time it is read. react-native-web turns a
 * sheet's every style into CSS rules as its module loads; most of what the start's modules hold
 * (popups, prompts, later states) is not in the first frame.
 *
 * The first frame is compiled like every later one: drawn inline, a shorthand (`flex`,
 * `borderWidth`, `paddingHorizontal` …) wins or loses against the longhands beside it by their
 * order, where compiled it yields to them as on the phone; and drawing inline was no faster.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  const raw = styles as Record<string, AnyStyle>;
  const sheet = {} as T;
  for (const key of Object.keys(raw)) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style = StyleSheet.create<Record<string, AnyStyle>>({ [key]: raw[key] })[key];
        Object.defineProperty(sheet, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return sheet;
}
