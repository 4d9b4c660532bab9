import React, { Component, createRef } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { addBackListener } from '@/platform/router';
import { WebView, type WebNavigationState, type WebViewHandle } from '@/platform/webview';

interface WebViewFrameProps {
  url: string;
  /** the page the frame is drawn on: the back key is asked only while it is on top */
  pageKey?: string;
}

interface WebViewFrameState {
  title: string;
  canGoBack: boolean;
}

/** A header titled by the web page, over the web view; the back key walks the web history first. */
export class WebViewFrame extends Component<WebViewFrameProps, WebViewFrameState> {
  state: WebViewFrameState = { title: '', canGoBack: false };
  private web = createRef<WebViewHandle>();
  private removeBack: (() => void) | undefined;

  componentDidMount() {
    this.removeBack = addBackListener(this.onBackPress, this.props.pageKey);
  }

  componentWillUnmount() {
    this.removeBack?.();
  }

  private onBackPress = (): boolean => {
    if (!this.state.canGoBack) return false;
    this.web.current?.goBack();
    return true;
  };

  private onNavigation = (state: WebNavigationState) => {
    this.setState({ title: state.title, canGoBack: state.canGoBack });
  };

  render() {
    return (
      <View style={styles.fill}>
        <Header title={this.state.title} />
        <WebView ref={this.web} url={this.props.url} onNavigationStateChange={this.onNavigation} style={styles.fill} testID="webview" />
      </View>
    );
  }
}

export default WebViewFrame;

const styles = lazyStyles({ fill: { flex: 1, backgroundColor: '#ffffff' } });
