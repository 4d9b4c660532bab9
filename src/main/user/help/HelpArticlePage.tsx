/*
 * Shows one article from either of two sources, picked by the title parameter. A title listed in
 * SERIES starts blank and is fetched after mount from the endpoint named in the parameters; any
 * other title is shown straight from the parameters with no request. Both paths end in the same
 * state, which render reads.
 */
import React, { Component } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { textOnly } from '@/services/decode';
import { getSeriesArticle, isArticleEndpoint, type SeriesArticle } from './helpArticle';

export const SERIES = ['速鸢课堂', '骑手之家'];
const QA_HEADER = '疑问解答';

interface State {
  headTitle: string;
  title: string;
  content: string;
  header: string;
}

/** One help article: the question and its answer from the Q&A page, or an article of a series. */
export default class HelpArticlePage extends Component<PageProps, State> {
  constructor(props: PageProps) {
    super(props);
    const params = props.params ?? {};
    const title = textOnly(params.title);
    // A series page ignores the content and header parameters and starts blank, so a refused or
    // failed load shows no heading either.
    this.state = SERIES.includes(title)
      ? { headTitle: '', title: '', content: '', header: '' }
      : { headTitle: title, title, content: textOnly(params.content), header: textOnly(params.header) };
  }

  componentDidMount() {
    const params = this.props.params ?? {};
    const title = textOnly(params.title);
    // Must be the same test as in the constructor; otherwise a page could stay blank without ever
    // loading.
    if (SERIES.includes(title)) void this.loadSeries(title, params.url, textOnly(params.id));
  }

  private async loadSeries(series: string, url: unknown, id: string): Promise<void> {
    // The endpoint comes from the route parameters, so it has to pass this check before any
    // request is made.
    if (!isArticleEndpoint(url)) {
      console.warn('help article: refused link', typeof url === 'string' ? url : typeof url);
      return;
    }
    let article: SeriesArticle | undefined;
    try {
      article = await getSeriesArticle(url, id);
    } catch (error) {
      console.warn('help article not loaded', error);
      return;
    }
    // Without an article, or once the page has closed during the request, the state is left alone.
    if (!article || !this.props.scope.alive) return;
    // The header field stays empty here, so render falls back to the series name as heading.
    this.setState({ headTitle: series, title: article.title, content: article.content });
  }

  render() {
    const { headTitle, title, content, header } = this.state;
    return (
      <View style={styles.page}>
        <Header title={header === QA_HEADER ? QA_HEADER : headTitle} hideLine />
        <View style={styles.panel}>
          <ListContainer>
            <Text style={styles.title} testID="help-title">
              {title}
            </Text>
            <HtmlView nodes={content} style={styles.html} />
          </ListContainer>
        </View>
      </View>
    );
  }
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  panel: { flex: 1, backgroundColor: '#fff' },
  title: { fontSize: spx(17), fontWeight: 'bold', color: '#222', marginHorizontal: spx(15), marginTop: spx(16), marginBottom: spx(8) },
  html: { width: spx(345), alignSelf: 'center' },
});
