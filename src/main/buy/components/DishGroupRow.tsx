/*
 * Draws a menu group as an optional title and one row per dish, with prices and a stepper. The
 * rows keep no state: the count shown is the dish's own `number`, and a tap on plus or minus just
 * calls `onAdd` with the dish and true or false. A count on screen therefore changes when the
 * parent passes down a dish with a new `number`. A tap elsewhere on a row goes to `onShowDdetail`.
 */
import React, { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { spx } from '@/platform/scale';
import type { DishGroup, MallDish } from '../mallRecords';
import { IconButton } from './IconButton';

export interface DishGroupRowProps {
  item?: DishGroup;
  onAdd?: (dish: MallDish, plus: boolean) => void;
  onShowDdetail?: (dish: MallDish) => void;
}

const RED = '#f24646';

/** A price text read as a decimal number and printed in its shortest form: 12.50 shows 12.5. */
export function shortPrice(value: unknown): string {
  // parseFloat reads the leading number of a text, so "12.50" gives 12.5 and "12.00" gives 12. A
  // text without one, such as "abc" or an empty text, gives NaN and ends as "0"; so does undefined
  // through Number.
  const n = typeof value === 'string' ? parseFloat(value) : Number(value);
  return Number.isFinite(n) ? String(n) : '0';
}

/**
 * memo compares props by reference, so a dish changed in place would not redraw its row; a new
 * count needs a new dish object.
 */
export const DishRow = memo(function DishRow({
  dish,
  onAdd,
  onShowDdetail,
}: {
  dish: MallDish;
  onAdd?: DishGroupRowProps['onAdd'];
  onShowDdetail?: DishGroupRowProps['onShowDdetail'];
}) {
  // A missing `number` counts as 0, which hides both the minus and the count; a text "2" is read
  // as 2.
  const count = Number(dish.number ?? 0);
  return (
    <Pressable style={styles.row} onPress={() => onShowDdetail?.(dish)} testID={`dish-${dish.goodsId}`}>
      {dish.icon ? <Image source={{ uri: dish.icon }} style={styles.icon} /> : <View style={styles.icon} />}
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {dish.name}
        </Text>
        <Text style={styles.body} numberOfLines={2}>
          {dish.body}
        </Text>
        <View style={styles.bottom}>
          <Text style={styles.label} numberOfLines={1}>
            速鸢价:<Text style={styles.vip}>{shortPrice(dish.outSyPrice)}</Text> 实价:{shortPrice(dish.outSalesPrice)}
          </Text>
          <View style={styles.stepper}>
            {count > 0 ? (
              <>
                <IconButton name="jian" color={RED} onPress={() => onAdd?.(dish, false)} testID={`dish-minus-${dish.goodsId}`} label="减少" />
                <Text style={styles.count}>{count}</Text>
              </>
            ) : null}
            <IconButton name="jia" color={RED} onPress={() => onAdd?.(dish, true)} testID={`dish-plus-${dish.goodsId}`} label="加入购物车" />
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/** One dish group of the store's menu with its dishes. */
export const DishGroupRow = memo(function DishGroupRow({ item, onAdd, onShowDdetail }: DishGroupRowProps) {
  // Without an item the row falls back to an empty group and draws an empty View instead of
  // failing on `name`.
  const group = item ?? { id: '', name: '', food: [] };
  return (
    <View>
      {group.name ? <Text style={styles.title}>{group.name}</Text> : null}
      {(group.food ?? []).map((dish) => (
        <DishRow key={dish.goodsId} dish={dish} onAdd={onAdd} onShowDdetail={onShowDdetail} />
      ))}
    </View>
  );
});

export default DishGroupRow;

const styles = lazyStyles({
  title: { fontSize: spx(12), color: '#999', paddingVertical: spx(6), paddingHorizontal: spx(10) },
  row: { flexDirection: 'row', paddingHorizontal: spx(10), paddingVertical: spx(8) },
  icon: { width: spx(70), height: spx(70), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  text: { flex: 1, marginLeft: spx(8), justifyContent: 'space-between' },
  name: { fontSize: spx(14), color: '#333', fontWeight: 'bold' },
  body: { fontSize: spx(11), color: '#999' },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexShrink: 1, fontSize: spx(11), color: '#666' },
  vip: { color: RED, fontSize: spx(13) },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  count: { minWidth: spx(22), textAlign: 'center', fontSize: spx(13), color: '#333' },
});
