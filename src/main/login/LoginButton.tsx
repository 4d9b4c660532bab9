/*
 * Gives the login pages one red button and one set of frame styles, so a change here shows on each
 * page that uses them.
 */
import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { spx } from '@/platform/scale';

export interface LoginButtonProps {
  text: string;
  onClick: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The red action button of the login pages. */
export function LoginButton({ text, onClick, style }: LoginButtonProps) {
  // `style` places the button, while the label style is fixed here and callers cannot change it.
  return <ThemedButton text={text} size="xl" color="#F64C3F" textStyle={styles.label} style={style} onClick={onClick} />;
}

/** The frame the phone and code pages share. */
export const loginStyles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  form: { paddingHorizontal: spx(30), paddingTop: spx(40) },
  heading: { fontSize: spx(22), fontWeight: 'bold', color: '#222' },
  formButton: { marginTop: spx(36) },
});

/**
 * A plain 16, not passed through `spx` like the sizes above.
 */
const styles = lazyStyles({
  label: { fontSize: 16 },
});
