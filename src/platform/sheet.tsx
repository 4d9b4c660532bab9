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
import { Animated, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { lazyStyles } from './lazyStyles';
import { HideableView, ModalLayer } from '@/platform/layer';
import { registerHostLayer } from '@/platform/router/layers';
import { registerOverlay } from '@/platform/router/overlays';
import { PageKeyContext, PageScopeContext, type PageScope } from '@/platform/router/scope';
import { createCell, dropFrom, putIn, useCell } from '@/platform/cell';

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
const records = createCell<ReadonlyMap<number, SheetRecord>>(new Map());

/** The bottom-sheet container: slides its children up over a dimmed page. */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { visible, children, onClose, maskClosable = true, style, testID },
  ref,
) {
  const pageKey = useContext(PageKeyContext);
  const scope = useContext(PageScopeContext);
  const [id] = useState(() => nextId++);
  const [mounted, setMounted] = useState(visible);
  // Made on the first opening: a sheet that never opens costs its page no animation.
  const progressRef = useRef<Animated.Value | null>(null);
  if (visible && !progressRef.current) progressRef.current = new Animated.Value(mounted ? 1 : 0);
  const progress = progressRef.current;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const opened = useRef(0);

  useEffect(() => {
    if (!progress) return;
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
    if (!mounted || !progress) return;
    if (visible && opened.current === 0) opened.current = nextOpened++;
    putIn(records, id, {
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
  });

  useLayoutEffect(() => {
    if (mounted) return;
    opened.current = 0;
    dropFrom(records, id);
  }, [mounted, id]);

  useLayoutEffect(() => () => dropFrom(records, id), [id]);

  return null;
});

/** Draws every open sheet; sheets of a covered page stay mounted but are not shown. */
export function SheetHost({ topPageKey }: { topPageKey: string | undefined }) {
  const list = [...useCell(records).values()].sort((a, b) => a.opened - b.opened);
  const shown = list.filter((record) => record.pageKey === '' || record.pageKey === topPageKey);
  const top = shown[shown.length - 1];
  if (list.length === 0) return null;
  return (
    <HideableView style={styles.host} pointerEvents="box-none" level="sheet">
      {list.map((record) => {
        const drawn = shown.includes(record);
        const translateY = record.progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
        // The mask and the panel are one layer: the keyboard reaches the mask's 关闭 and the panel only.
        return (
          <ModalLayer key={record.id} level="sheet" active={drawn} style={[styles.fill, drawn ? null : styles.hidden]} pointerEvents="box-none">
            {record === top ? (
              <Animated.View style={[styles.fill, styles.mask, { opacity: record.progress }]}>
                <Pressable
                  style={styles.fill}
                  onPress={record.onMask}
                  accessibilityRole="button"
                  accessibilityLabel="关闭"
                  testID={record.testID ? `${record.testID}-mask` : undefined}
                />
              </Animated.View>
            ) : null}
            <View style={styles.fill} pointerEvents="box-none" testID={record.testID}>
              <PageKeyContext.Provider value={record.pageKey}>
                <PageScopeContext.Provider value={record.scope}>
                  <Animated.View style={[styles.panel, record.style, { transform: [{ translateY }] }]}>
                    {record.children}
                  </Animated.View>
                </PageScopeContext.Provider>
              </PageKeyContext.Provider>
            </View>
          </ModalLayer>
        );
      })}
    </HideableView>
  );
}

// Drawn by the router once a page that uses sheets has loaded this module.
registerHostLayer(SheetHost);

/** Tests start with no sheet open. */
export function resetSheets(): void {
  records.set(new Map());
}

const styles = lazyStyles({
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

// Pickers -----------------------------------------------------------------
// The web stand-ins of the phone's wheel pickers: columns of entries in a bottom sheet.

export interface PickerColumnsProps {
  columns: ReadonlyArray<ReadonlyArray<string>>;
  /** the highlighted entry of each column; -1 (or nothing) highlights none */
  selected?: ReadonlyArray<number>;
  onPick: (column: number, index: number) => void;
  /** height of the columns in points */
  height?: number;
  highlightColor?: string;
  testID?: string;
}

/** Scrolling columns of equal width side by side; a tap on an entry is reported with its column. */
export function PickerColumns({ columns, selected = [], onPick, height = 300, highlightColor = '#f24646', testID }: PickerColumnsProps) {
  return (
    <View style={[pickerStyles.columns, { height }]} testID={testID}>
      {columns.map((entries, column) => (
        <ScrollView key={column} style={pickerStyles.column} testID={testID ? `${testID}-${column}` : undefined}>
          {entries.map((label, index) => {
            const on = selected[column] === index;
            return (
              <Pressable key={`${index}-${label}`} style={pickerStyles.entry} onPress={() => onPick(column, index)} accessibilityRole="button">
                <Text style={[pickerStyles.entryText, on ? { color: highlightColor } : null]} numberOfLines={1}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ))}
    </View>
  );
}

interface WheelSheetProps {
  visible: boolean;
  columns: ReadonlyArray<ReadonlyArray<string>>;
  selected: ReadonlyArray<number>;
  onPick: (column: number, index: number) => void;
  onConfirm: () => void;
  onClose: () => void;
  testID?: string;
}

function WheelSheet({ visible, columns, selected, onPick, onConfirm, onClose, testID }: WheelSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} testID={testID}>
      <View style={pickerStyles.bar}>
        <Pressable onPress={onClose} style={pickerStyles.barButton} accessibilityRole="button" testID={testID ? `${testID}-cancel` : undefined}>
          <Text style={pickerStyles.cancel}>取消</Text>
        </Pressable>
        <Pressable onPress={onConfirm} style={pickerStyles.barButton} accessibilityRole="button" testID={testID ? `${testID}-confirm` : undefined}>
          <Text style={pickerStyles.confirm}>确定</Text>
        </Pressable>
      </View>
      <PickerColumns columns={columns} selected={selected} onPick={onPick} height={240} highlightColor="#1f7ae0" testID={testID ? `${testID}-columns` : undefined} />
    </BottomSheet>
  );
}

export interface SelectorPickerProps {
  range: ReadonlyArray<string>;
  /** position of the entry shown as chosen */
  value?: number;
  onChange: (index: number) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A one-column selector: a tap on the children opens it, 确定 hands back the chosen position. */
export function SelectorPicker({ range, value = 0, onChange, children, style, testID }: SelectorPickerProps) {
  const [open, setOpen] = useState(false);
  const [index, setIndex] = useState(value);
  return (
    <>
      <Pressable
        style={style}
        onPress={() => {
          setIndex(value);
          setOpen(true);
        }}
        accessibilityRole="button"
        testID={testID}
      >
        {children}
      </Pressable>
      <WheelSheet
        visible={open}
        columns={[range]}
        selected={[index]}
        onPick={(_column, next) => setIndex(next)}
        onConfirm={() => {
          setOpen(false);
          if (index >= 0 && index < range.length) onChange(index);
        }}
        onClose={() => setOpen(false)}
        testID={testID ? `${testID}-sheet` : undefined}
      />
    </>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

function clockParts(text: string | undefined, fallback: [number, number]): [number, number] {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text ?? '');
  if (!match) return fallback;
  const h = Number(match[1]);
  const m = Number(match[2]);
  return h < 24 && m < 60 ? [h, m] : fallback;
}

/** The hours and, for an hour, the minutes a time picker offers between start and end. */
export function timeColumns(start: string, end: string, hour: number): { hours: number[]; minutes: number[] } {
  const [h0, m0] = clockParts(start, [0, 0]);
  const [h1, m1] = clockParts(end, [23, 59]);
  const hours: number[] = [];
  for (let h = h0; h <= h1; h++) hours.push(h);
  const from = hour === h0 ? m0 : 0;
  const to = hour === h1 ? m1 : 59;
  const minutes: number[] = [];
  for (let m = from; m <= to; m++) minutes.push(m);
  return { hours, minutes };
}

export interface TimePickerProps {
  /** "HH:mm" shown as chosen when the picker opens */
  value?: string;
  start?: string;
  end?: string;
  onChange: (time: string) => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A time picker of hours and minutes: a tap on the children opens it, 确定 hands back "HH:mm". */
export function TimePicker({ value, start = '00:00', end = '23:59', onChange, children, style, testID }: TimePickerProps) {
  const [open, setOpen] = useState(false);
  const [time, setTime] = useState<[number, number]>(() => clockParts(value, clockParts(start, [0, 0])));
  const { hours, minutes } = timeColumns(start, end, time[0]);
  const minute = minutes.includes(time[1]) ? time[1] : minutes[0] ?? 0;
  return (
    <>
      <Pressable
        style={style}
        onPress={() => {
          setTime(clockParts(value, clockParts(start, [0, 0])));
          setOpen(true);
        }}
        accessibilityRole="button"
        testID={testID}
      >
        {children}
      </Pressable>
      <WheelSheet
        visible={open}
        columns={[hours.map(two), minutes.map(two)]}
        selected={[hours.indexOf(time[0]), minutes.indexOf(minute)]}
        onPick={(column, index) => setTime(column === 0 ? [hours[index], minute] : [time[0], minutes[index]])}
        onConfirm={() => {
          setOpen(false);
          onChange(`${two(time[0])}:${two(minute)}`);
        }}
        onClose={() => setOpen(false)}
        testID={testID ? `${testID}-sheet` : undefined}
      />
    </>
  );
}

const pickerStyles = lazyStyles({
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  entry: { height: 40, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  entryText: { fontSize: 15, color: '#333' },
  bar: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  barButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  cancel: { fontSize: 15, color: '#888' },
  confirm: { fontSize: 15, color: '#1f7ae0', fontWeight: 'bold' },
});
