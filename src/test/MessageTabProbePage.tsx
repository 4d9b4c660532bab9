import React from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import type { PageProps } from '@/platform/router';
import MessageTab from '@/main/message/MessageTab';

// Browser-test build only: the message tab as the tab screen hosts it, without the page's login gate.
export default function MessageTabProbePage(_props: PageProps) {
  return (
    <View style={styles.page}>
      <MessageTab onGetRef={() => {}} />
    </View>
  );
}

const styles = lazyStyles({ page: { flex: 1 } });
