/*
 * Shows one server-supplied pricing text at a time under a row of tabs. Mounting loads the text of
 * the initial tab; a tab press stores its index and loads again through the same method. A reply
 * reaches the state only while the page is mounted and its ticket is still the newest, and the
 * HTML view then renders it.
 */
import React, { Component } from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { px, spx } from '@/platform/scale';
import { getPricingText } from './pricingText';

interface PriceRuleState {
  priceContent: string;
  select: number;
}

/** The platform's pricing texts for errands and for the designated driver. */
export default class PriceRulePage extends Component<PageProps, PriceRuleState> {
  state: PriceRuleState = { priceContent: '', select: 0 };

  /**
   * The order must match RULE_TYPES, because only the index is passed on: a tap on the second
   * label requests entry 1.
   */
  private nav = ['跑腿', '代驾'];
  private mounted = false;
  // Quick taps overlap: only the reply to the newest one may fill the page.
  private loads = 0;

  componentDidMount() {
    this.mounted = true;
    this.getData();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  getData(select = this.state.select): void {
    const ticket = ++this.loads;
    getPricingText(select).then(
      (content) => {
        // An undefined content leaves the text already on screen, whereas an empty string is
        // stored and blanks it.
        if (content !== undefined && this.mounted && ticket === this.loads) this.setState({ priceContent: content });
      },
      (error: unknown) => console.warn('pricing text failed', error),
    );
  }

  navs(select: number): void {
    this.setState({ select });
    // The index is passed on because this.state.select may still hold the old tab right after
    // setState.
    this.getData(select);
  }

  render() {
    const { select, priceContent } = this.state;
    return (
      <View style={styles.page}>
        <Header title="计价规则" />
        <View style={styles.tabs}>
          {this.nav.map((name, i) => (
            <Pressable key={name} style={styles.tab} onPress={() => this.navs(i)} testID={`pricerule-tab-${i}`}>
              <Text style={i === select ? styles.active : styles.idle}>{name}</Text>
            </Pressable>
          ))}
        </View>
        <ListContainer>
          <HtmlView nodes={priceContent} style={{ width: px(710), alignSelf: 'center' }} />
        </ListContainer>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tabs: { height: spx(30), flexDirection: 'row', backgroundColor: '#fff' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  active: { fontSize: spx(14), color: '#111111', fontWeight: 'bold' },
  idle: { fontSize: spx(14), color: '#757574' },
});
