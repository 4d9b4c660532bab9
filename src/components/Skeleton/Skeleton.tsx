import React from 'react';
import { View, useWindowDimensions } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px, windowWidth } from '@/platform/scale';

export interface SkeletonBlock {
  key: string | number;
  /** "circle", "radius-rect", anything else square */
  type?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  color?: string;
}

export type SkeletonProps = { data?: SkeletonBlock[] };

function radiusOf(type: string | undefined): number {
  // 375 rounds both ends of any block up to the full design width.
  if (type === 'circle') return 375;
  if (type === 'radius-rect') return 10;
  return 0;
}

const H5_ONLY = '请在H5端调用此方法';

function SkeletonView({ data = [] }: SkeletonProps): React.JSX.Element {
  const width = windowWidth(useWindowDimensions().width);
  return (
    <View testID="skeleton" style={styles.box}>
      {data.map((block) => (
        <View
          key={block.key}
          style={{
            position: 'absolute',
            left: px(block.x, width),
            top: px(block.y, width),
            width: px(block.width, width),
            height: px(block.height, width),
            borderRadius: px(radiusOf(block.type), width),
            backgroundColor: block.color,
          }}
        />
      ))}
    </View>
  );
}

// Measuring a page into blocks only exists in the H5 build; here both answer with a warning.
export const Skeleton = Object.assign(SkeletonView, {
  scale: 1,
  span: undefined as number | undefined,
  init(): void {
    console.warn(H5_ONLY);
  },
  getSkeleton(): SkeletonBlock[] {
    console.warn(H5_ONLY);
    return [];
  },
});

const styles = lazyStyles({
  box: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
});

export default Skeleton;
