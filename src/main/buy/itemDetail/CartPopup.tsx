/*
 * Draws the chosen cart lines as a sheet above the page's bottom bar and turns presses into calls
 * to its owner. It keeps no state: a stepper press hands back the line with a direction, and a new
 * count shows only once the owner passes new lines. The small grey text under each name is built
 * by lineBrief, while the price comes from unitPrice in the cart module.
 */
import React, { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { ModalLayer } from '@/platform/layer';
import { spx } from '@/platform/scale';
import { unitPrice, type CartLine } from '../cart';
import { IconButton } from '../components/IconButton';

/** "(spec) (attribute) add-on￥price …" beside a cart line. */
export function lineBrief(line: {
  spec_name?: string;
  attribute: string;
  /**
   * Must be an array, empty when there are no add-ons: it is mapped below without a fallback.
   */
  material: ReadonlyArray<{ name: string; price: unknown }>;
}): string {
  const spec = line.spec_name ? `(${line.spec_name})` : '';
  const attribute = line.attribute ? `(${line.attribute})` : '';
  const materials = line.material.map((m) => `${m.name}￥${String(m.price)}`).join(' ');
  // The join puts spaces around empty parts too, so the trim is needed: spec "大份" with no
  // attribute and no add-on joins to "(大份)" plus two spaces and comes out as "(大份)". A line with
  // none of the three gives an empty string.
  return [spec, attribute, materials].join(' ').trim();
}

interface CartPopupProps {
  lines: CartLine[];
  /**
   * Distance from the container's bottom to the veil's lower edge. It goes into the style as it
   * is, without spx, so pass a length that is already scaled.
   */
  bottom: number;
  onHide: () => void;
  /**
   * Receives the line itself, not its index; plus is true for the 增加 button and false for 减少.
   * Limits on the count are left to the owner, as neither button is ever disabled here.
   */
  onNumber: (line: CartLine, plus: boolean) => void;
}

const RED = '#f24646';

/** The cart's lines over a veil that ends at the top of the bottom bar. */
export const CartPopup = memo(function CartPopup({ lines, bottom, onHide, onNumber }: CartPopupProps) {
  // The veil comes before the panel among the siblings, so the panel lies above it and a touch on
  // the panel does not call onHide. An empty list still draws the title; closing is up to the
  // owner.
  return (
    // The cart bar it opens from is not under the veil: it stays in reach and closes it again.
    <ModalLayer level="page" beside="cart" label="已选商品" style={[styles.host, { bottom }]} testID="cart-popup">
      <Pressable style={StyleSheet.absoluteFill} onPress={onHide} accessibilityRole="button" accessibilityLabel="关闭" testID="cart-popup-veil" />
      <View style={styles.panel}>
        <Text style={styles.title}>已选商品</Text>
        <ScrollView style={styles.list}>
          {lines.map((line, i) => (
            <View key={line.key} style={styles.line} testID={`cart-line-${i}`}>
              {line.icon ? <Image source={{ uri: line.icon }} style={styles.icon} /> : <View style={styles.icon} />}
              <View style={styles.text}>
                <Text style={styles.name} numberOfLines={1}>
                  {line.name}
                </Text>
                <Text style={styles.brief} numberOfLines={1}>
                  {lineBrief(line)}
                </Text>
                <Text style={styles.price}>{`速鸢价：${String(unitPrice(line))}`}</Text>
              </View>
              <View style={styles.stepper}>
                <IconButton name="jian" color={RED} onPress={() => onNumber(line, false)} testID={`cart-minus-${i}`} label="减少" />
                <Text style={styles.count} testID={`cart-count-${i}`}>
                  {line.number}
                </Text>
                <IconButton name="jia" color={RED} onPress={() => onNumber(line, true)} testID={`cart-plus-${i}`} label="增加" />
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </ModalLayer>
  );
});

export default CartPopup;

/**
 * The host's flex-end keeps the panel at the bottom, and the list's flexGrow of 0 lets a short
 * cart make a short panel, with scrolling once maxHeight is reached.
 */
const styles = lazyStyles({
  host: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end', zIndex: 30 },
  panel: { backgroundColor: '#fff', borderTopLeftRadius: spx(10), borderTopRightRadius: spx(10), maxHeight: spx(360) },
  title: { fontSize: spx(15), color: '#333', fontWeight: 'bold', padding: spx(12) },
  list: { flexGrow: 0 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spx(12), paddingVertical: spx(8) },
  icon: { width: spx(50), height: spx(50), borderRadius: spx(4), backgroundColor: '#f2f2f2' },
  text: { flex: 1, marginLeft: spx(8) },
  name: { fontSize: spx(14), color: '#333' },
  brief: { fontSize: spx(11), color: '#999', marginTop: spx(2) },
  price: { fontSize: spx(12), color: RED, marginTop: spx(2) },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  count: { minWidth: spx(24), textAlign: 'center', fontSize: spx(14), color: '#333' },
});
