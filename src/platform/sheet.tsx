import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface BottomSheetProps {
  visible: boolean;
  children?: ReactNode;
  /** called when the sheet closes by a tap on the mask or by `close()` */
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

/** The bottom-sheet container: slides its children up over a dimmed page. */
export const BottomSheet = forwardRef<BottomSheetHandle, BottomSheetProps>(function BottomSheet(
  { visible, children, onClose, maskClosable = true, style, testID },
  ref,
) {
  const [mounted, setMounted] = useState(visible);
  const progress = useRef(new Animated.Value(visible ? 1 : 0)).current;

  useEffect(() => {
    if (visible) setMounted(true);
    Animated.timing(progress, { toValue: visible ? 1 : 0, duration: SLIDE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (finished && !visible) setMounted(false);
      },
    );
  }, [visible, progress]);

  useImperativeHandle(ref, () => ({ close: () => onClose?.() }), [onClose]);

  if (!mounted) return null;
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
  return (
    <View style={styles.host} testID={testID}>
      <Animated.View style={[styles.fill, styles.mask, { opacity: progress }]}>
        <Pressable
          style={styles.fill}
          onPress={() => maskClosable && onClose?.()}
          accessibilityLabel="关闭"
          testID={testID ? `${testID}-mask` : undefined}
        />
      </Animated.View>
      <Animated.View style={[styles.panel, style, { transform: [{ translateY }] }]}>{children}</Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 500 },
  fill: { ...StyleSheet.absoluteFill },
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
