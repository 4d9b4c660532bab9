import React, { useState } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import type { PageProps } from '@/platform/router';
import { setGlobalInfo } from '@/services/system';
import { globalData } from '@/global/globalData';
import MallHomeTab from '@/main/buy/MallHomeTab';

// Browser-test build only: the mall tab as the tab screen hosts it, standing where `lat` and `lng`
// say (the device position the tab screen would have found).
export default function MallHomeTabProbePage({ params }: PageProps) {
  useState(() => {
    const latitude = Number(params.lat);
    const longitude = Number(params.lng);
    if (Number.isFinite(latitude) && Number.isFinite(longitude) && params.lat && params.lng) {
      setGlobalInfo({ location: { ...globalData.globalInfo.location, latitude, longitude } });
    }
    return true;
  });
  return (
    <View style={styles.page}>
      <MallHomeTab onGetRef={() => {}} />
    </View>
  );
}

const styles = lazyStyles({ page: { flex: 1 } });
