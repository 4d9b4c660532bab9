import React from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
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

const styles = lazyStyles({ page: { flex: 1 } });
