/*
 * Loads the `user_cancel` agreement once on mount and shows it as HTML; until the reply arrives,
 * or if it fails, the content stays the empty string and only the header shows text.
 */
import React, { Component } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { px } from '@/platform/scale';
import { getAgreement } from '@/services/agreement';

interface State {
  content: string;
}

/** The cancellation rules: server HTML. */
export default class CancelRulesPage extends Component<PageProps, State> {
  state: State = { content: '' };
  /**
   * Tells a late reply that the page has gone; componentWillUnmount clears it.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    getAgreement('user_cancel').then(
      (content) => {
        // Leaving the page does not stop the request, so content that arrives after unmounting is
        // dropped here.
        if (this.mounted) this.setState({ content });
      },
      (error: unknown) => console.warn('取消规则加载失败', error),
    );
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  render() {
    return (
      <View style={styles.page}>
        <Header title="取消规则说明" />
        <ListContainer>
          <View style={styles.body}>
            <HtmlView nodes={this.state.content} />
          </View>
        </ListContainer>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { width: px(710), margin: px(20) },
});
