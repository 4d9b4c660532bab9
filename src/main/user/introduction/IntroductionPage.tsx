/*
 * Loads the company description once on mount and draws its HTML in a scrolling page. The state
 * starts with empty content, so the header and an empty body show until the answer arrives, and
 * stay that way when the request fails or the answer is unusable.
 */
import React, { Component } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { px } from '@/platform/scale';
import { getCompanyDesc, type CompanyDesc } from './companyDesc';

interface State {
  info: CompanyDesc;
}

/** The operator's company description. */
export default class IntroductionPage extends Component<PageProps, State> {
  state: State = { info: { content: '' } };

  componentDidMount() {
    void this.initPage();
  }

  initPage = async (): Promise<void> => {
    let info: CompanyDesc | undefined;
    try {
      info = await getCompanyDesc();
    } catch (error) {
      console.warn('company description not loaded', error);
      return;
    }
    // An answer that is not a record comes back undefined and leaves the state alone. The scope is
    // checked after the await because the page may be gone by then.
    if (info && this.props.scope.alive) this.setState({ info });
  };

  render() {
    return (
      <View style={styles.page}>
        <Header title="公司介绍" />
        <ListContainer>
          <View style={styles.body}>
            <HtmlView nodes={this.state.info.content} style={styles.html} />
          </View>
        </ListContainer>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { padding: px(20) },
  html: { width: px(710) },
});
