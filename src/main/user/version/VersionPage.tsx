/*
 * Shows the app's logo, name and installed version, with a button that looks for a newer build.
 * The lookup and the offer are left to updateApp; the page adds the message for a failure and the
 * clearing of the loading state.
 */
import React, { Component } from 'react';
import { Image, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ThemedButton } from '@/components/ThemedButton/ThemedButton';
import { LOGO } from '@/main/login/index/logo';
import { hideLoading } from '@/platform/dialog';
import { getVersionName } from '@/platform/device';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { toErrorRecord } from '@/services/errors';
import { toast, updateApp } from '@/services/system';

/** The app's name and installed version, with the check for a newer build. */
export default class VersionPage extends Component<PageProps> {
  /**
   * Does not reject when updateApp fails, because the error is turned into a toast; that is why
   * the button can drop the promise with void. No lock is kept, so pressing again starts another
   * check.
   */
  check = async (): Promise<void> => {
    try {
      // A newer build shows its own offer; nothing else to do here.
      await updateApp();
    } catch (error) {
      toast(toErrorRecord(error).message);
    } finally {
      // Runs after success and failure alike, so the loading state does not outlast the check.
      hideLoading();
    }
  };

  render() {
    return (
      <View style={styles.page}>
        <Header title="" />
        <View style={styles.body}>
          <Image source={LOGO} style={styles.logo} />
          <Text style={styles.name}>速鸢跑跑</Text>
          <Text style={styles.version} testID="version-name">
            {getVersionName()}
          </Text>
        </View>
        <View style={styles.foot}>
          <ThemedButton text="检查更新" size="xxl" color="#F64C3F" onClick={() => void this.check()} />
        </View>
      </View>
    );
  }
}

/**
 * The body takes the free height, which keeps the button at the bottom of the page.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, alignItems: 'center', paddingTop: spx(60) },
  logo: { width: px(180), height: px(180), borderRadius: px(24) },
  name: { marginTop: spx(16), fontSize: spx(18), fontWeight: 'bold', color: '#222' },
  version: { marginTop: spx(6), fontSize: spx(14), color: '#888' },
  foot: { paddingHorizontal: spx(15), paddingBottom: spx(40) },
});
