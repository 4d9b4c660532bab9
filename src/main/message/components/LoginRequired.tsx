import React, { useSyncExternalStore, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { useStore } from 'react-redux';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { px } from '@/platform/scale';
import { login } from '@/services/login';
import type { RootState } from '@/store';

export interface LoginRequiredProps {
  title?: string;
  icon?: string;
  children?: ReactNode;
}

/** The wrapped content for a logged-in user; a prompt with a login button for anybody else. */
/** Bound to the store itself, not through the host: a host bound to other slices may skip the update. */
function useLoginStatus(): boolean {
  const store = useStore<RootState>();
  return useSyncExternalStore(store.subscribe, () => store.getState().userInfo.loginStatus === true);
}

export function LoginRequired({ title = '使用此功能需要登陆', icon = 'info', children }: LoginRequiredProps) {
  const loginStatus = useLoginStatus();
  if (loginStatus) return <>{children}</>;
  return (
    <View style={[styles.prompt, { paddingTop: px(75) }]} testID="login-required">
      <FontIcon name={icon} size={90} color="#333" />
      <Text style={[styles.title, { fontSize: px(28), marginTop: px(20) }]}>{title}</Text>
      <ThemedButton
        size="l"
        text="去登陆"
        style={{ marginTop: px(40) }}
        onClick={() => {
          // An abandoned login leaves the prompt where it is.
          login().catch(() => {});
        }}
      />
    </View>
  );
}

export default LoginRequired;

const styles = lazyStyles({
  prompt: { flex: 1, alignItems: 'center' },
  title: { color: '#333', textAlign: 'center' },
});
