import React from 'react';
import { StyleSheet, View } from 'react-native';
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

const styles = StyleSheet.create({ page: { flex: 1 } });
