/*
 * Draws a centred row, 80 design units high, holding an optional spinner and an optional line of
 * text.
 */
import React from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { px, windowWidth } from '@/platform/scale';
import { Spinner } from '../Spinner/Spinner';

export type ListLoadingProps = {
  loading?: boolean;
  text?: string;
  /**
   * Rotates the whole row by 180 degrees, spinner and text included.
   */
  flip?: boolean;
};

export function ListLoading({ loading = true, text = '', flip = false }: ListLoadingProps): React.JSX.Element {
  // The hook renders the footer again when the window changes, so row height and font size follow
  // the new width. The spinner does not: it keeps the geometry of its first render.
  const width = windowWidth(useWindowDimensions().width);
  return (
    <View testID="list-loading" style={[styles.row, { height: px(80, width) }, flip && styles.flip]}>
      {loading && <Spinner size={46} />}
      {text ? <Text style={[styles.text, { fontSize: px(24, width) }]}>{text}</Text> : null}
    </View>
  );
}

const styles = lazyStyles({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  flip: { transform: [{ rotate: '180deg' }] },
  text: { color: '#888' },
});

export default ListLoading;
