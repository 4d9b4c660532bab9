// Help and Q&A texts, the two article series that server links open, and the company description.
import helpJson from '../data/help.json';
import type { EndpointContext, Registry } from '../registry';

interface Article {
  title: string;
  content: string;
}

const help = helpJson as {
  guess_list: Article[];
  problem_list: Array<{ name: string; list: Article[] }>;
  series: Record<string, Record<string, Article>>;
  company_desc: string;
};

/**
 * The series name is fixed when the handler is built and only the id comes from the request. The
 * spread gives each reply its own object, so a change to it does not reach the loaded article.
 */
function seriesArticle(name: string) {
  return (ctx: EndpointContext) => {
    const article = help.series[name]?.[ctx.text('id')];
    if (!article) return ctx.fail(1, '文章不存在');
    return { ...article };
  };
}

export function register(r: Registry): void {
  // The lists hold nested objects, so they are cloned deep; a shallow copy would still share its
  // articles with the loaded JSON.
  r.on('gethelp', () => ({ guess_list: structuredClone(help.guess_list), problem_list: structuredClone(help.problem_list) }));
  for (const name of Object.keys(help.series)) r.on(name, seriesArticle(name));
  r.on('getAgreement', (ctx) => {
    if (ctx.text('type') !== 'company_desc') return ctx.fail(1, '协议不存在');
    return { title: '公司介绍', content: help.company_desc };
  });
}
