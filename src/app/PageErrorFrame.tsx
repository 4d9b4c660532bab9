import React from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { PageErrorBody, type ErrorFrameProps } from '@/platform/router';

/** Drawn by the router in place of a page that failed to draw: the app's header with back, and a retry. */
export function PageErrorFrame({ retry }: ErrorFrameProps) {
  return (
    <View style={styles.frame} testID="page-error">
      <Header />
      <PageErrorBody retry={retry} />
    </View>
  );
}

const styles = lazyStyles({
  frame: { flex: 1, backgroundColor: '#f8f8f8' },
});
