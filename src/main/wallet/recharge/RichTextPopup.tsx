/*
 * Shows a titled HTML text in a bottom sheet that its owner opens through a ref. The show method
 * makes the sheet visible at once; text given directly is set along with it, while text from an
 * address follows when the request answers. Closing only hides the sheet.
 */
import React, { Component } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { spx } from '@/platform/scale';
import { BottomSheet } from '@/platform/sheet';
import { getRichText } from '../walletRecords';

interface RichTextState {
  show: boolean;
  title: string;
  content: string;
}

/** A bottom sheet of titled HTML: given as text, or fetched from an endpoint or address. */
export class RichTextPopup extends Component<object, RichTextState> {
  state: RichTextState = { show: false, title: '', content: '' };

  /**
   * The popup gets no page scope, so it tracks by itself whether a late answer may still set
   * state.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * For kind 'url' the content argument is the address to ask, not the text. With fieldName
   * 'html', an answer { html: '<p>a</p>', data: 'x' } shows '<p>a</p>'. Any other kind sets only
   * the title.
   */
  show(title: string, content = '', kind = 'text', fieldName = 'data'): void {
    this.setState({ show: true, title });
    if (kind === 'text') {
      this.setState({ content });
    } else if (kind === 'url') {
      getRichText(content, fieldName).then(
        (value) => {
          if (this.mounted && value !== undefined) this.setState({ content: value });
        },
        (error: unknown) => console.warn('rich text not loaded', error),
      );
    }
  }

  close = (): void => {
    this.setState({ show: false });
  };

  render() {
    const { show, title, content } = this.state;
    return (
      <BottomSheet visible={show} onClose={this.close} testID="rich-text-popup">
        <View style={styles.panel}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <ListContainer style={styles.body}>
            <HtmlView nodes={content} />
          </ListContainer>
        </View>
      </BottomSheet>
    );
  }
}

export default RichTextPopup;

/**
 * The panel's height is fixed, so the body takes what the title leaves.
 */
const styles = lazyStyles({
  panel: { height: spx(500), backgroundColor: '#fff', borderTopLeftRadius: spx(12), borderTopRightRadius: spx(12), paddingTop: spx(14) },
  title: { textAlign: 'center', fontSize: spx(16), fontWeight: 'bold', color: '#333', marginBottom: spx(10) },
  body: { flex: 1, paddingHorizontal: spx(12) },
});
