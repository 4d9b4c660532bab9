/*
 * Turns the route's `list` parameter into pictures once, on mount, and draws them one below the
 * other. A tap stores the picture's position, and that number alone decides whether the viewer is
 * drawn; closing sets it back to null. The viewer gets the same array the page is drawn from, so a
 * position means the same picture in both.
 */
import React, { Component } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { ImageViewer } from '@/platform/imageViewer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';

interface LicenceState {
  list: string[];
  /** the picture open in the viewer */
  viewing: number | null;
}

/** The addresses joined by ","; the empty parts of an empty or ragged list are no pictures. */
export function licenceList(param: unknown): string[] {
  // 'a.png,,b.png,' splits into four parts, of which two stay. Trimming serves only the test, so a
  // kept address still has its own spaces; a parameter that is no string gives [].
  return typeof param === 'string' ? param.split(',').filter((address) => address.trim() !== '') : [];
}

/** A store's licence and qualification pictures, each opened full screen on a tap. */
export default class MerchantLicencePage extends Component<PageProps, LicenceState> {
  state: LicenceState = { list: [], viewing: null };

  componentDidMount() {
    // The first render comes before this and has an empty list. A later change of the parameter is
    // not taken over.
    this.setState({ list: licenceList(this.props.params.list) });
  }

  show = (index: number): void => {
    this.setState({ viewing: index });
  };

  private hide = (): void => {
    this.setState({ viewing: null });
  };

  /**
   * The viewer check is against null because 0, the first picture, is a valid position.
   */
  render() {
    const { list, viewing } = this.state;
    return (
      <View style={styles.page}>
        <Header title="商家资质" />
        <ListContainer emptyShow={list.length === 0} emptyIcon="info" emptyTitle="暂无商家资质" emptyDesc="该商家还没有上传资质图片">
          <View style={styles.section}>
            <Text style={styles.heading}>商家资质</Text>
            {list.map((address, i) => (
              <Pressable key={`${i}-${address}`} style={styles.item} onPress={() => this.show(i)} accessibilityLabel={`资质图片${i + 1}`} testID={`licence-${i}`}>
                <Image source={{ uri: address }} style={styles.image} resizeMode="cover" />
              </Pressable>
            ))}
          </View>
        </ListContainer>
        {viewing !== null ? <ImageViewer urls={list} index={viewing} onClose={this.hide} /> : null}
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  section: { backgroundColor: '#fff', marginTop: spx(10), paddingBottom: spx(15) },
  heading: { fontSize: spx(15), fontWeight: 'bold', color: '#222', padding: spx(15) },
  item: { alignItems: 'center', marginBottom: spx(15) },
  image: { width: spx(345), height: spx(245), backgroundColor: '#f2f2f2' },
});
