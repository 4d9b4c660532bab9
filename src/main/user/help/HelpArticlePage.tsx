import React, { Component } from 'react';
import { Text, View } from 'react-native';
import { lazyStyles } from '@/platform/lazyStyles';
import { Header } from '@/components/Header/Header';
import { HtmlView } from '@/components/HtmlView/HtmlView';
import { ListContainer } from '@/components/ListContainer/ListContainer';
import { settings } from '@/configuration/settings';
import type { PageProps } from '@/platform/router';
import { spx } from '@/platform/scale';
import { record, text, tryDecode } from '@/services/decode';
import { request } from '@/services/request';

export const SERIES = ['速鸢课堂', '骑手之家'];
const QA_HEADER = '疑问解答';

// Series links come from outside (banners, pushes, shared links) and the fetch runs as the
// logged-in customer: it may name only one of the article endpoints of the build settings, never
// another endpoint (cancelOrder, delblackrider would act for the customer), an inline query, a
// path or an address of another site.
const BARE_NAME = /^[A-Za-z0-9_]+$/;

/** Whether a series link's `url` is one of the article endpoints that the settings allow. */
export function isArticleEndpoint(url: unknown): url is string {
  return typeof url === 'string' && BARE_NAME.test(url) && settings.helpArticleEndpoints.includes(url);
}

const ArticleSchema = record({ title: text(), content: text() });

const param = (value: unknown): string => (typeof value === 'string' ? value : '');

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
    const title = param(params.title);
    this.state = SERIES.includes(title)
      ? { headTitle: '', title: '', content: '', header: '' }
      : { headTitle: title, title, content: param(params.content), header: param(params.header) };
  }

  componentDidMount() {
    const params = this.props.params ?? {};
    const title = param(params.title);
    if (SERIES.includes(title)) void this.loadSeries(title, params.url, param(params.id));
  }

  private async loadSeries(series: string, url: unknown, id: string): Promise<void> {
    if (!isArticleEndpoint(url)) {
      console.warn('help article: refused link', typeof url === 'string' ? url : typeof url);
      return;
    }
    let reply: unknown;
    try {
      reply = await request({ url, method: 'GET', data: { id } });
    } catch (error) {
      console.warn('help article not loaded', error);
      return;
    }
    const article = tryDecode(ArticleSchema, reply);
    if (!article || !this.props.scope.alive) return;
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
