import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageProps } from '@/platform/router';
import MessageTab from './MessageTab';

/** The conversation list as a page of its own. */
export default function MessagePage(_props: PageProps) {
  return (
    <View style={styles.page}>
      <MessageTab />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
