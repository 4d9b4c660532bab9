import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { isIphoneX } from '@/services/system';

/** Points kept clear of the home indicator on iPhone X-class devices. */
export const HOME_INDICATOR_HEIGHT = 34;

/** Fills its parent and keeps the bottom of the page clear of the home indicator. */
export function SafeAreaWrapper({ children }: { children?: ReactNode }): React.JSX.Element {
  return (
    <View style={styles.fill}>
      {children}
      {isIphoneX() ? <View style={styles.strip} testID="safe-area-strip" /> : null}
    </View>
  );
}

export default SafeAreaWrapper;

const styles = lazyStyles({
  fill: { flex: 1 },
  strip: { height: HOME_INDICATOR_HEIGHT },
});
