import React from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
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

const styles = lazyStyles({ page: { flex: 1 } });
