import React, {
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { registerOverlay } from '@/platform/router/overlays';
import { PageKeyContext, PageScopeContext, type PageScope } from '@/platform/router/scope';

export interface BottomSheetProps {
  visible: boolean;
  children?: ReactNode;
  /** called when the sheet closes by a tap on the mask, by the back key or by `close()` */
  onClose?: () => void;
  /** with mask false a tap outside does nothing */
  maskClosable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface BottomSheetHandle {
  close(): void;
}

const SLIDE_MS = 220;

// Sheets are drawn by one host over the pages, in the order they opened, under one mask; a sheet
// stays in its page's tree for state and is only drawn there.
interface SheetRecord {
  id: number;
  /** the page it was opened on ('' for a sheet of a root host) */
  pageKey: string;
  scope: PageScope;
  opened: number;
  progress: Animated.Value;
  children: ReactNode;
  style: StyleProp<ViewStyle>;
  testID?: string;
  onMask: () => void;
}

let nextId = 1;
let nextOpened = 1;
const records = new Map<number, SheetRecord>();
const hostListeners = new Set<() => void>();

function changed() {
  hostListeners.forEach((listener) => listener());
}

/** The bottom-sheet container: slides its children up over a dimmed page. */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { visible, children, onClose, maskClosable = true, style, testID },
  ref,
) {
  const pageKey = useContext(PageKeyContext);
  const scope = useContext(PageScopeContext);
  const [id] = useState(() => nextId++);
  const [mounted, setMounted] = useState(visible);
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const opened = useRef(0);

  useEffect(() => {
    if (visible) setMounted(true);
    Animated.timing(progress, { toValue: visible ? 1 : 0, duration: SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !visible) setMounted(false);
      },
    );
  }, [visible, progress]);

  // The back key closes the newest open sheet of the top page before anything else.
  useEffect(() => {
    if (!visible) return;
    return registerOverlay({ pageKey: pageKey || undefined, onBack: () => closeRef.current?.() });
  }, [visible, pageKey]);

  useImperativeHandle(ref, () => ({ close: () => onClose?.() }), [onClose]);

  useLayoutEffect(() => {
    if (!mounted) return;
    if (visible && opened.current === 0) opened.current = nextOpened++;
    records.set(id, {
      id,
      pageKey,
      scope,
      opened: opened.current || nextOpened++,
      progress,
      children,
      style,
      testID,
      onMask: () => {
        if (maskClosable) closeRef.current?.();
      },
    });
    changed();
  });

  useLayoutEffect(() => {
    if (mounted) return;
    opened.current = 0;
    if (records.delete(id)) changed();
  }, [mounted, id]);

  useLayoutEffect(
    () => () => {
      if (records.delete(id)) changed();
    },
    [id],
  );

  return null;
});

/** Draws every open sheet; sheets of a covered page stay mounted but are not shown. */
export function SheetHost({ topPageKey }: { topPageKey: string | undefined }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    hostListeners.add(listener);
    return () => {
      hostListeners.delete(listener);
    };
  }, []);
  const list = [...records.values()].sort((a, b) => a.opened - b.opened);
  const shown = list.filter((record) => record.pageKey === '' || record.pageKey === topPageKey);
  const top = shown[shown.length - 1];
  if (list.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {list.map((record) => {
        const drawn = shown.includes(record);
        const translateY = record.progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
        return (
          <React.Fragment key={record.id}>
            {record === top ? (
              <Animated.View style={[styles.fill, styles.mask, { opacity: record.progress }]}>
                <Pressable
                  style={styles.fill}
                  onPress={record.onMask}
                  accessibilityLabel="关闭"
                  testID={record.testID ? `${record.testID}-mask` : undefined}
                />
              </Animated.View>
            ) : null}
            <View style={[styles.fill, drawn ? null : styles.hidden]} pointerEvents="box-none" testID={record.testID}>
              <PageKeyContext.Provider value={record.pageKey}>
                <PageScopeContext.Provider value={record.scope}>
                  <Animated.View style={[styles.panel, record.style, { transform: [{ translateY }] }]}>
                    {record.children}
                  </Animated.View>
                </PageScopeContext.Provider>
              </PageKeyContext.Provider>
            </View>
          </React.Fragment>
        );
      })}
    </View>
  );
}

/** Tests start with no sheet open. */
export function resetSheets(): void {
  records.clear();
  changed();
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 500 },
  fill: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
});
