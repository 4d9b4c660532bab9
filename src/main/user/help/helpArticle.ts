// The article of a help series, fetched from the endpoint its link names.
import { settings } from '@/configuration/settings';
import { record, text, tryDecode, type Decoded } from '@/services/decode';
import { errorRecord } from '@/services/errors';
import { request } from '@/services/request';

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

export type SeriesArticle = Decoded<typeof ArticleSchema>;

/** The article `id` of the endpoint `url`; undefined for an answer that is not a record. */
export async function getSeriesArticle(url: string, id: string): Promise<SeriesArticle | undefined> {
  // The page refuses other links before it asks; this holds for any other caller too.
  if (!isArticleEndpoint(url)) throw errorRecord('文章地址错误');
  return tryDecode(ArticleSchema, await request<unknown>({ url, method: 'GET', data: { id } }));
}
