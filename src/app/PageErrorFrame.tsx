import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Header } from '@/components/Header/Header';
import type { ErrorFrameProps } from '@/platform/router';

/** Drawn by the router in place of a page that failed to draw: the app's header with back, and a retry. */
export function PageErrorFrame({ retry }: ErrorFrameProps) {
  return (
    <View style={styles.frame} testID="page-error">
      <Header />
      <View style={styles.body}>
        <Text style={styles.text}>页面加载失败</Text>
        <Pressable onPress={retry} style={styles.retry} accessibilityRole="button" testID="page-error-retry">
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#f8f8f8' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  text: { fontSize: 15, color: '#666', marginBottom: 16 },
  retry: { paddingHorizontal: 28, paddingVertical: 9, borderRadius: 18, borderWidth: 1, borderColor: '#F24646' },
  retryText: { fontSize: 14, color: '#F24646' },
});
