import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageProps } from '@/platform/router';
import UserCenterTab from '@/main/user/UserCenterTab';

// Browser-test build only: the user centre as the tab screen hosts it.
export default function UserCenterProbePage(_props: PageProps) {
  return (
    <View style={styles.page}>
      <UserCenterTab onGetRef={() => {}} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
