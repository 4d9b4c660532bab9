import React, { Component } from 'react';
import { Dimensions, Image } from 'react-native';
import { getImageSize } from '@/platform/imageSize';
import { px, windowWidth } from '@/platform/scale';

export interface AutoHeightImageProps {
  src?: string;
  /** shown width on the 750-unit design width */
  width?: number;
}

interface AutoHeightImageState {
  height: number;
}

/** A remote picture at a fixed width, as high as its proportions ask; 0 high until measured. */
export class AutoHeightImage extends Component<AutoHeightImageProps, AutoHeightImageState> {
  state: AutoHeightImageState = { height: 0 };
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    // Measured once: a later src or width changes the drawn width only.
    const display = this.displayWidth();
    const src = this.props.src;
    if (!src) return;
    getImageSize(src).then(
      ({ width, height }) => {
        if (this.mounted && width > 0 && height > 0) this.setState({ height: (display * height) / width });
      },
      () => {
        // A picture that does not load stays 0 high.
      },
    );
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private displayWidth(): number {
    return px(this.props.width ?? 750, windowWidth(Dimensions.get('window').width));
  }

  render() {
    const { src } = this.props;
    return (
      <Image
        testID="auto-height-image"
        source={src ? { uri: src } : undefined}
        style={{ width: this.displayWidth(), height: this.state.height }}
      />
    );
  }
}

export default AutoHeightImage;
