/*
 * Shows one of two legal texts, chosen by the route's type parameter. On mount the page looks the
 * type up in a table, sets the title and requests the HTML, which goes through state into the HTML
 * view. The parameter is read only at mount, so a later change of it would not reload the page.
 */
import React, { Component } from 'react';
import { View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { px } from '@/platform/scale';
import { getAgreement, type AgreementType } from '@/services/agreement';

const AGREEMENTS: Record<string, { title: string; type: AgreementType }> = {
  '1': { title: '服务协议', type: 'user_agreement' },
  '2': { title: '隐私政策', type: 'user_secret' },
};

interface ProtocolPageState {
  title: string;
  content: string;
}

/** The service agreement (type 1) or the privacy policy (type 2), as server HTML. */
export default class ProtocolPage extends Component<PageProps, ProtocolPageState> {
  state: ProtocolPageState = { title: '服务协议', content: '' };
  private alive = true;

  componentDidMount() {
    const raw = this.props.params?.type;
    // A missing or empty type counts as '1'. Another value such as '3' finds no entry, and the
    // page keeps its initial title and empty body.
    const agreement = AGREEMENTS[raw === undefined || raw === '' ? '1' : raw];
    if (!agreement) return;
    this.setState({ title: agreement.title });
    getAgreement(agreement.type).then(
      (content) => {
        // The reply can come after the page has closed; the flag keeps it from setting state then.
        if (this.alive) this.setState({ content });
      },
      (error: unknown) => console.warn('agreement not loaded', error),
    );
  }

  componentWillUnmount() {
    this.alive = false;
  }

  render() {
    return (
      <View style={styles.page}>
        <Header title={this.state.title} />
        <ListContainer>
          <View style={styles.body}>
            <HtmlView nodes={this.state.content} style={{ width: px(710) }} />
          </View>
        </ListContainer>
      </View>
    );
  }
}

/**
 * The side padding of 20 on both sides and the HTML width of 710 add up to 750 units.
 */
const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { paddingHorizontal: px(20) },
});
