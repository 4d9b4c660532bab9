/*
 * Runs raw server replies through the pricing decoders and checks what comes out: segment labels,
 * fee tables or the decision whether a quote can be ordered by. The table tests render a rule to
 * an HTML string and read its cells back, so they compare texts and leave the styling out. Most
 * rules come from `decodePriceRule`; a few are built directly, to fix the exact kind of a value.
 * No test shares state with another.
 */
import { decodePriceQuote, decodePriceRule, isPayableQuote, emptyRule, escapeHtml, ruleHtml, segmentLabels, type PriceRule } from './priceQuote';

/**
 * Skips the decoder, so a case names just the fields it is about and the number 0 and the text "0"
 * arrive as written.
 */
const rule = (fields: Partial<PriceRule>): PriceRule => ({ ...emptyRule(), ...fields });

/** The rows of the table under a heading, as cell texts. */
function tableOf(html: string, heading: string): string[][] {
  // With no such heading, indexOf gives -1 and slice(-1) leaves one character, so the result is []
  // and not the table of another section.
  const start = html.indexOf(`<h5>${heading}</h5>`);
  const table = html.slice(start).match(/<table>(.*?)<\/table>/)?.[1] ?? '';
  return [...table.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => [...m[1].matchAll(/<td>(.*?)<\/td>/g)].map((c) => c[1]));
}

describe('segment labels', () => {
  // A range starts one above its own name and ends at the next: 5 before 10 gives 6 - 10. '07' has
  // a leading zero, so it is sorted with the non-numbers behind b, and names of that kind are
  // shown without adding one.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['weights', { 5: 2, 10: 3 }, ['6 - 10', '10以上']],
    ['distances', { 3: 2, 5: 3, 10: 4 }, ['4 - 5', '6 - 10', '10以上']],
    ['whole numbers by value, others after them as they came', { b: 1, 20: 1, '07': 1, 3: 1 }, ['4 - 20', '21 - b', 'b - 07', '07以上']],
  ])('%s', (_label, segments, labels) => {
    const decoded = decodePriceRule({ rule: { distance: segments } })!;
    expect(segmentLabels(decoded.distance).map((s) => s.label)).toEqual(labels);
  });
});

describe('the rule tables', () => {
  test('the base, surcharge, night and floor rows', () => {
    const html = ruleHtml(
      decodePriceRule({
        rule: {
          initial_price: '9',
          min_distance: 3,
          min_weight: '5',
          change_price: '2',
          weight: { 5: 2, 10: 3 },
          distance: { 3: 2 },
          night_price: [{ start: '22:00', end: '06:00', price: 3 }],
          floor_price: [5, 10],
        },
      })!,
    );
    expect(tableOf(html, '基本费用')).toEqual([['起步价', '9元'], ['起步', '3公里内且5公斤内'], ['价格调度', '+2元']]);
    expect(tableOf(html, '超重费')).toEqual([
      ['重量分段', '每增加', '增加费用'],
      ['6 - 10', '1公斤', '+2元'],
      ['10以上', '1公斤', '+3元'],
    ]);
    // Row 0 is the column heading, so the first data row is at index 1. A single segment has no
    // successor and gets the open-ended label.
    expect(tableOf(html, '超里程费')[1]).toEqual(['3以上', '1公里', '+2元']);
    expect(tableOf(html, '夜间费')[1]).toEqual(['22:00 - 06:00', '+3元']);
    expect(tableOf(html, '楼层费用')[1]).toEqual(['5层以上', '+10元']);
  });

  // The basic table has two fixed rows and the floor table one heading row; the counts are those
  // plus any optional row. In [0, 10] the floor is the number 0, which is unset, so the price 10
  // alone draws nothing.
  test.each<[string, Partial<PriceRule>, number, number]>([
    ['change_price 0 and floor_price [0, 10]: neither row', { change_price: 0, floor_price: [0, 10] }, 2, 1],
    ['the text "0" counts as set', { change_price: '0', floor_price: ['0', 10] }, 3, 2],
  ])('%s', (_label, fields, basicRows, floorRows) => {
    const html = ruleHtml(rule(fields));
    expect(tableOf(html, '基本费用')).toHaveLength(basicRows);
    expect(tableOf(html, '楼层费用')).toHaveLength(floorRows);
  });

  test('unset start distance and weight show nothing between the words', () => {
    expect(tableOf(ruleHtml(emptyRule()), '基本费用')[1]).toEqual(['起步', '公里内且公斤内']);
  });

  test('server values cannot add markup', () => {
    const html = ruleHtml(
      decodePriceRule({
        rule: {
          initial_price: '<img src=x onerror=alert(1)>',
          weight: { '<b>': '"x"' },
          night_price: [{ start: '<script>', end: '&', price: "'" }],
        },
      })!,
    );
    // The hostile texts sit in a plain value, a segment name and a night span, which reach the
    // markup by different paths.
    expect(html).not.toMatch(/<img|<script|<b>/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;元');
    // Escaping is a single pass, so the & of a produced entity is not escaped again.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});

describe('decoding', () => {
  test('a reply without a rule record is no rule', () => {
    expect(decodePriceRule({})).toBeUndefined();
    expect(decodePriceRule({ rule: 'x' })).toBeUndefined();
    expect(decodePriceRule(null)).toBeUndefined();
  });

  // Numbers become texts, a record in place of an amount becomes '', and the null group and the
  // 'x' line disappear. toMatchObject ignores unnamed fields but still compares array lengths, so
  // a kept broken entry would fail.
  test('a quote reads amounts as texts and drops broken fee groups', () => {
    expect(
      decodePriceQuote({
        money: 12.5,
        total_price: '15.00',
        distance_price: {},
        price_list: [null, { text: '配送费', is_big: 1, right: 15, desc: [{ text: '起步价', right: '9元' }, 'x'] }],
      }),
    ).toMatchObject({
      money: '12.5',
      total_price: '15.00',
      distance_price: '',
      min_advance_price: '',
      price_list: [{ text: '配送费', is_big: true, right: '15', desc: [{ text: '起步价', right: '9元' }] }],
    });
    expect(decodePriceQuote('busy')).toBeUndefined();
  });

  // These replies all decode; it is the amounts that fail. Missing ones and records become '',
  // which needs its own check because Number('') is 0, while '十五' gives NaN.
  test.each([
    ['every amount a record', { money: {}, total_price: {}, distance_price: {}, floor_price: {} }],
    ['no amount to pay', { total_price: '15.00' }],
    ['no total', { money: '15.00' }],
    ['an amount that is no number', { money: '十五', total_price: '15.00' }],
  ])('a reply with %s is no quote to order by', (_label, reply) => {
    expect(isPayableQuote(decodePriceQuote(reply)!)).toBe(false);
  });

  test('a quote with both amounts, as text or number, is one', () => {
    expect(isPayableQuote(decodePriceQuote({ money: 12.5, total_price: '15.00' })!)).toBe(true);
  });
});
