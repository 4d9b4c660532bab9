import { Platform, StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

// In the browser the first frame draws its styles inline: turning a style into CSS rules (a class
// per value, each rule inserted into the sheet) costs more than the inline form, and that frame is
// what the customer waits for. From the next frame on, a style is compiled the first time it is
// read, those of the first frame included.
let firstFrameDrawn = Platform.OS !== 'web';

// Drawn inline, a whole-box shorthand overrides the sides set beside it whatever their order; as a
// rule it yields to them, as on the phone.
const SHORTHANDS = ['margin', 'padding', 'inset'];

function drawnInline(style: AnyStyle): boolean {
  return !SHORTHANDS.some((name) => name in style);
}

/** Called once the root's first frame is committed: styles read from now on are compiled. */
export function markFirstFrameDrawn(): void {
  firstFrameDrawn = true;
}

/**
 * StyleSheet.create, with each style compiled the first time it is read. react-native-web turns a
 * sheet's every style into CSS rules as its module loads; most of what the start's modules hold
 * (popups, prompts, later states) is not in the first frame.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(styles: T): T {
  const raw = styles as Record<string, AnyStyle>;
  const sheet = {} as T;
  for (const key of Object.keys(raw)) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        // The same object either way: compiling it later only registers it with the style sheet.
        if (!firstFrameDrawn && drawnInline(raw[key])) return raw[key];
        const style = StyleSheet.create<Record<string, AnyStyle>>({ [key]: raw[key] })[key];
        Object.defineProperty(sheet, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return sheet;
}
