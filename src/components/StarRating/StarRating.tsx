import React from 'react';
import { View, useWindowDimensions } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px, windowWidth } from '@/platform/scale';
import { FontIcon } from '../FontIcon/FontIcon';

export interface StarRatingProps {
  /** the filled share of the five stars, in percent; absent counts as 100, any false value as 0 */
  width?: number | string | null | false;
}

const ROW = 200;
const STARS = [0, 1, 2, 3, 4];

/** The share in percent that the orange stars cover, clamped to the five stars. */
export function filledShare(width: StarRatingProps['width']): number {
  if (width === undefined) return 100;
  if (!width) return 0;
  const n = Number(width);
  if (Number.isNaN(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

function StarRow({ color, unit }: { color: string; unit: number }) {
  return (
    <View style={[styles.row, { width: px(ROW, unit) }]}>
      {STARS.map((i) => (
        <View key={i} style={styles.slot}>
          <FontIcon name="icon_pingjia" size={24} color={color} />
        </View>
      ))}
    </View>
  );
}

/** Five stars, orange from the left up to the given share (a star may be cut inside). */
export function StarRating({ width }: StarRatingProps): React.JSX.Element {
  const unit = windowWidth(useWindowDimensions().width);
  const share = filledShare(width);
  return (
    <View style={[styles.box, { width: px(ROW, unit), marginLeft: px(30, unit) }]} testID="star-rating">
      <StarRow color="#F4F4F4" unit={unit} />
      <View
        style={[styles.clip, { height: px(28, unit), width: (px(ROW, unit) * share) / 100 }]}
        testID="star-rating-fill"
      >
        <StarRow color="#FFA54B" unit={unit} />
      </View>
    </View>
  );
}

export default StarRating;

const styles = lazyStyles({
  box: { position: 'relative' },
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { flex: 1, alignItems: 'center' },
  clip: { position: 'absolute', top: 0, left: 0, overflow: 'hidden' },
});
