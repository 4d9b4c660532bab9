/*
 * Draws a store's scores, a row of review chips and the reviews themselves, or a notice when there
 * are none. It holds no state and filters nothing: a chip press only reports its index, and the
 * lit chip and the rows follow from the props the owner passes next. Scores that are absent read 0
 * through orZero, which it shares with the store card.
 */
import React, { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { FontIcon } from '@/components/FontIcon/FontIcon';
import { StarRating } from '@/components/StarRating/StarRating';
import { spx } from '@/platform/scale';
import { dateToStr } from '@/utils/date';
import type { MallReview, MallStore } from '../mallRecords';
import { orZero } from './StoreCard';

/**
 * A chip is known by its position: the index goes out through onChip and comes back as selected,
 * so reordering these changes what the owner is told. The texts are also the React keys and must
 * differ from each other.
 */
export const REVIEW_CHIPS = ['全部', '有图', '差评', '最新'];

interface ReviewsTabProps {
  store: MallStore;
  /**
   * Drawn in the order given. Each review needs a media array, even an empty one, because its
   * length is read without a guard.
   */
  reviews: MallReview[];
  /**
   * Alone decides between the rows and the empty notice. When true with an empty reviews array,
   * nothing is drawn under the rule; when false, the notice shows even if reviews has entries.
   */
  hasReviews: boolean;
  /**
   * Index into REVIEW_CHIPS; a value outside its range leaves every chip unlit.
   */
  selected: number;
  /**
   * Also called for the chip that is already selected, so the owner must cope with the same index
   * twice.
   */
  onChip: (index: number) => void;
}

/**
 * memo compares props shallowly, so new reviews must arrive as a new array: pushing onto the old
 * one would not by itself redraw the tab.
 */
export const ReviewsTab = memo(function ReviewsTab({ store, reviews, hasReviews, selected, onChip }: ReviewsTabProps) {
  // The number only feeds the stars; the big figure prints the raw value through orZero. A score
  // of 4.5 gives a star width of 90 and 5 gives 100, while an undefined score becomes NaN and is
  // caught below as width 0.
  const score = Number(store.outScore);
  // Review keys join the creation time with the index, since two reviews may carry the same time.
  // A review without a portrait gets a grey circle of the same size, so the text beside it stays
  // aligned.
  return (
    <View style={styles.tab} testID="store-reviews">
      <View style={styles.scores}>
        <Text style={styles.big}>{orZero(store.outScore)}</Text>
        <View style={styles.rating}>
          <Text style={styles.label}>商家评分</Text>
          <StarRating width={Number.isFinite(score) ? score * 20 : 0} />
        </View>
        <View style={styles.sub}>
          <Text style={styles.label}>味道</Text>
          <Text style={styles.subScore}>{orZero(store.foodScore)}</Text>
        </View>
        <View style={styles.sub}>
          <Text style={styles.label}>配送</Text>
          <Text style={styles.subScore}>{orZero(store.deliveryScore)}</Text>
        </View>
      </View>
      {/* One chip of the row picks which reviews show. */}
      <View style={styles.chips} accessibilityRole="radiogroup">
        {REVIEW_CHIPS.map((text, i) => (
          <Pressable
            key={text}
            style={[styles.chip, i === selected && styles.chipOn]}
            onPress={() => onChip(i)}
            accessibilityRole="radio"
            accessibilityState={{ checked: i === selected }}
            testID={`review-chip-${i}`}
          >
            <Text style={[styles.chipText, i === selected && styles.chipTextOn]}>{text}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.rule} />
      {hasReviews ? (
        reviews.map((review, i) => (
          <View key={`${String(review.createdAt)}-${i}`} style={styles.review} testID="review-row">
            {review.portrait ? <Image source={{ uri: review.portrait }} style={styles.avatar} /> : <View style={styles.avatar} />}
            <View style={styles.reviewBody}>
              <View style={styles.reviewHead}>
                <Text style={styles.user}>{review.userName}</Text>
                <Text style={styles.time}>{dateToStr('yyyy-MM-dd HH:mm', review.createdAt)}</Text>
              </View>
              <Text style={styles.star}>{`评分${String(review.star)}分`}</Text>
              <Text style={styles.text}>{review.body}</Text>
              {review.media.length > 0 ? (
                <View style={styles.photos}>
                  {review.media.map((uri, j) => (
                    <Image key={`${j}-${uri}`} source={{ uri }} style={styles.photo} />
                  ))}
                </View>
              ) : null}
            </View>
          </View>
        ))
      ) : (
        <View style={styles.empty} testID="reviews-empty">
          <FontIcon name="info" size={120} color="#ddd" />
          <Text style={styles.emptyText}>暂无评价</Text>
        </View>
      )}
    </View>
  );
});

export default ReviewsTab;

const RED = '#f24646';
/**
 * Every chip has a border of width 1 and chipOn changes colours only, so choosing one does not
 * shift the row. The radii are half the heights, 13 of 26 for a chip and 18 of 36 for an avatar,
 * which rounds them fully; minHeight keeps the tab from collapsing when there is little to show.
 */
const styles = lazyStyles({
  tab: { backgroundColor: '#fff', minHeight: spx(300) },
  scores: { flexDirection: 'row', alignItems: 'center', padding: spx(15) },
  big: { fontSize: spx(30), color: '#ff7a00', fontWeight: 'bold', marginRight: spx(10) },
  rating: { flex: 1 },
  label: { fontSize: spx(12), color: '#999', marginBottom: spx(4) },
  sub: { alignItems: 'center', marginLeft: spx(16) },
  subScore: { fontSize: spx(15), color: '#333' },
  chips: { flexDirection: 'row', paddingHorizontal: spx(15), paddingBottom: spx(10) },
  chip: {
    paddingHorizontal: spx(12),
    height: spx(26),
    borderRadius: spx(13),
    borderWidth: 1,
    borderColor: '#f2f2f2',
    backgroundColor: '#f5f5f5',
    justifyContent: 'center',
    marginRight: spx(8),
  },
  chipOn: { backgroundColor: '#ffeded', borderColor: RED },
  chipText: { fontSize: spx(12), color: '#666' },
  chipTextOn: { color: RED },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#eee' },
  review: { flexDirection: 'row', padding: spx(15) },
  avatar: { width: spx(36), height: spx(36), borderRadius: spx(18), backgroundColor: '#eee' },
  reviewBody: { flex: 1, marginLeft: spx(10) },
  reviewHead: { flexDirection: 'row', justifyContent: 'space-between' },
  user: { fontSize: spx(13), color: '#333' },
  time: { fontSize: spx(11), color: '#999' },
  star: { fontSize: spx(12), color: '#ff7a00', marginTop: spx(3) },
  text: { fontSize: spx(13), color: '#333', marginTop: spx(5) },
  photos: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spx(6) },
  photo: { width: spx(80), height: spx(80), borderRadius: spx(4), marginRight: spx(6), marginBottom: spx(6), backgroundColor: '#f2f2f2' },
  empty: { alignItems: 'center', paddingVertical: spx(40) },
  emptyText: { fontSize: spx(13), color: '#999', marginTop: spx(8) },
});
