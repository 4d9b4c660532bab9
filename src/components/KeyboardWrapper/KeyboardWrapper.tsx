import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';

export type KeyboardWrapperProps = { children?: ReactNode };

// Android already resizes the window for the keyboard; padding on top of that would double the gap.
const behavior = Platform.OS === 'android' ? undefined : 'padding';

export function KeyboardWrapper({ children }: KeyboardWrapperProps): React.JSX.Element {
  return (
    <KeyboardAvoidingView testID="keyboard-wrapper" behavior={behavior} style={styles.fill}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = lazyStyles({ fill: { flex: 1 } });

export default KeyboardWrapper;
