/*
 * Draws a rider's profile as a card: the person on top, then one block per tool group with a
 * coloured dot and chips, then the order and praise figures. It holds no state and fetches
 * nothing; what it shows comes from the `data` prop. Absent fields fall back to blanks, zeros or
 * empty lists, so a partly filled reply still gives a card as long as `rider_info` is there.
 */
import React from 'react';
import { Image, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { StarRating } from '@/components/StarRating/StarRating';
import { spx } from '@/platform/scale';
import type { RiderProfile, RiderToolGroup } from '../getRider';

export interface RiderCardProps {
  data: RiderProfile;
}

function dotColor(group: RiderToolGroup): string {
  // The server may send the type as a text.
  return Number(group.type) === 0 ? '#f24646' : '#46a9f2';
}

/** The rider of a `getRider` reply: who, what they ride and carry, how they do. */
export function RiderCard({ data }: RiderCardProps): React.JSX.Element | null {
  const info = data?.rider_info;
  // Without the person nothing is drawn at all, not even the figures, which sit outside
  // `rider_info` in the reply.
  if (!info) return null;
  // Anything but an array counts as no groups: the person and the figures still appear, only the
  // blocks are left out.
  const groups = Array.isArray(info.tool_array) ? info.tool_array : [];
  // A chip's key joins name and position, so two tools of the same name in one group stay apart.
  // The praise text and the star width come from two separate fields, and neither is worked out
  // from the other: if only `score_scale` is missing, the text still shows beside a rating of
  // width 0.
  return (
    <View style={styles.card} testID="rider-card">
      <View style={styles.person}>
        <Image style={styles.avatar} source={info.avatar ? { uri: info.avatar } : undefined} testID="rider-card-avatar" />
        <View style={styles.names}>
          <Text style={styles.name}>{info.real_name ?? ''}</Text>
          <Text style={styles.id}>{`ID：${info.id ?? ''}`}</Text>
        </View>
      </View>
      {groups.map((group, i) => (
        <View key={group.type_text ?? i} style={styles.group} testID="rider-card-group">
          <View style={styles.groupHead}>
            <View style={[styles.dot, { backgroundColor: dotColor(group) }]} testID="rider-card-dot" />
            <Text style={styles.groupTitle}>{group.type_text}</Text>
          </View>
          <View style={styles.chips}>
            {(Array.isArray(group.list) ? group.list : []).map((tag, j) => (
              <View key={`${tag?.name}-${j}`} style={styles.chip} testID="rider-card-chip">
                <Text style={styles.chipText}>{tag?.name ?? ''}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
      <View style={styles.stats}>
        <View style={[styles.dot, styles.orange]} />
        <Text style={styles.stat}>
          日均接单<Text style={styles.strong}>{String(data.day_avg_order ?? 0)}</Text>份
        </Text>
        <Text style={[styles.stat, styles.praise]}>
          好评率<Text style={styles.strong}>{data.score_scale_text ?? ''}</Text>
        </Text>
        <StarRating width={data.score_scale ?? 0} />
      </View>
    </View>
  );
}

export default RiderCard;

/**
 * `dot` sets no colour of its own. The group dots get theirs inline from `dotColor`, the one
 * before the figures from `orange`; both follow `dot` in the style array, where later entries win.
 */
const styles = lazyStyles({
  card: { padding: spx(15) },
  person: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: spx(56), height: spx(56), borderRadius: spx(28), backgroundColor: '#f2f2f2' },
  names: { marginLeft: spx(12), flex: 1 },
  name: { fontSize: spx(17), color: '#222', fontWeight: 'bold' },
  id: { fontSize: spx(13), color: '#888', marginTop: spx(4) },
  group: { marginTop: spx(15) },
  groupHead: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: spx(6), height: spx(6), borderRadius: spx(3), marginRight: spx(6) },
  orange: { backgroundColor: '#ffa54b' },
  groupTitle: { fontSize: spx(14), color: '#333' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spx(6) },
  chip: {
    paddingHorizontal: spx(10),
    paddingVertical: spx(4),
    marginRight: spx(8),
    marginTop: spx(6),
    borderRadius: spx(3),
    backgroundColor: '#f4f4f4',
  },
  chipText: { fontSize: spx(12), color: '#666' },
  stats: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: spx(18) },
  stat: { fontSize: spx(13), color: '#666' },
  praise: { marginLeft: spx(16) },
  strong: { color: '#222', fontWeight: 'bold' },
});
