// The records of errand pricing: the quote of `Getprice` and the rule of `priceRule`, each decoded
// at the edge, and the rule drawn as the HTML tables of the fee sheet.
import { field, flag, idText, isFilledNonZero, isRecord, list, record, tryDecode, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

// Amounts and rule values keep the kind the server sent: whether a rule value counts as set
// depends on it (the number 0 is unset, the text "0" is set).
function scalar() {
  return field((value): string | number | undefined => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return undefined;
  });
}

const FeeLineSchema = record({ text: idText(), right: idText() });

const FeeGroupSchema = record({
  text: idText(),
  is_big: flag(),
  right: idText(),
  desc: list(FeeLineSchema),
});

export type FeeGroup = Decoded<typeof FeeGroupSchema>;

const PriceQuoteSchema = record({
  money: idText(),
  total_price: idText(),
  distance_price: idText(),
  floor_price: idText(),
  night_price: idText(),
  discount_price: idText(),
  multi_address_discount_price: idText(),
  min_advance_price: idText(),
  price_list: list(FeeGroupSchema),
});

/** The reply of `Getprice`; amounts in yuan, as texts. */
export type PriceQuote = Decoded<typeof PriceQuoteSchema>;

/** A reply that is not a record is no quote: the caller treats it as a failed quote. */
export function decodePriceQuote(reply: unknown): PriceQuote | undefined {
  return tryDecode(PriceQuoteSchema, reply);
}

const readableAmount = (value: string) => value.trim() !== '' && Number.isFinite(Number(value));

/**
 * A quote to order by: its amount to pay and its total read as numbers. One that lacks them is a
 * failed quote, so "下单" never sends an amount nobody was shown.
 */
export function isPayableQuote(quote: PriceQuote): boolean {
  return readableAmount(quote.money) && readableAmount(quote.total_price);
}

export const QUOTE_UNREADABLE = '价格信息读取失败';

/** Asks the server to price the parameters; an unreadable reply fails like a refused one. */
export async function getPrice(params: Record<string, unknown>): Promise<PriceQuote> {
  const reply = await request<unknown>({ url: 'Getprice', mode: 'user', method: 'POST', data: params });
  const quote = decodePriceQuote(reply);
  if (!quote) throw { message: QUOTE_UNREADABLE, code: 500 };
  return quote;
}

// The rule -----------------------------------------------------------------------

type RuleValue = string | number | undefined;

/** Segment record: each name is where a surcharge starts, its value the surcharge per unit. */
function segments() {
  return field((value): Array<[string, RuleValue]> => {
    if (!isRecord(value)) return [];
    return Object.entries(value).map(([name, v]): [string, RuleValue] => [
      name,
      typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined,
    ]);
  });
}

const NightSchema = record({ start: idText(), end: idText(), price: idText() });

const PriceRuleSchema = record({
  initial_price: scalar(),
  min_distance: scalar(),
  min_weight: scalar(),
  change_price: scalar(),
  weight: segments(),
  distance: segments(),
  night_price: list(NightSchema),
  floor_price: field((value): RuleValue[] =>
    Array.isArray(value)
      ? value.map((v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined))
      : [],
  ),
});

export type PriceRule = Decoded<typeof PriceRuleSchema>;

export function emptyRule(): PriceRule {
  return {
    initial_price: '',
    min_distance: undefined,
    min_weight: undefined,
    change_price: undefined,
    weight: [],
    distance: [],
    night_price: [],
    floor_price: [],
  };
}

/** The `rule` of a `priceRule` reply, or undefined when the reply holds none. */
export function decodePriceRule(reply: unknown): PriceRule | undefined {
  if (!isRecord(reply) || !isRecord(reply.rule)) return undefined;
  return tryDecode(PriceRuleSchema, reply.rule);
}

export async function getPriceRule(orderType: unknown, toolId: unknown): Promise<PriceRule | undefined> {
  const reply = await request<unknown>({ url: 'priceRule', mode: 'user', method: 'POST', data: { type: orderType, tool_id: toolId } });
  return decodePriceRule(reply);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Server values go into the markup as text only. */
export function escapeHtml(value: unknown): string {
  const textValue = value === undefined || value === null ? '' : String(value);
  return textValue.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const WHOLE = /^(0|[1-9]\d*)$/;

/** Whole-number names by rising value first, then the others as they came. */
function orderedSegments(entries: Array<[string, RuleValue]>): Array<[string, RuleValue]> {
  const whole = entries.filter(([name]) => WHOLE.test(name)).sort(([a], [b]) => Number(a) - Number(b));
  return [...whole, ...entries.filter(([name]) => !WHOLE.test(name))];
}

/** "6 - 10" for a segment followed by 10, "10以上" for the last one. */
export function segmentLabels(entries: Array<[string, RuleValue]>): Array<{ label: string; value: RuleValue }> {
  const ordered = orderedSegments(entries);
  return ordered.map(([name, value], i) => {
    const next = ordered[i + 1];
    if (!next) return { label: `${name}以上`, value };
    const from = WHOLE.test(name) ? String(Number(name) + 1) : name;
    return { label: `${from} - ${next[0]}`, value };
  });
}

const RULE_STYLE =
  '<style>' +
  '.rule{padding-bottom:20px}' +
  '.rule h5{text-align:center;font-size:18px}' +
  '.rule table,.rule td{border:1px solid #333}' +
  '.rule table{width:100%;min-height:25px;line-height:25px;text-align:center;border-collapse:collapse}' +
  '.rule td{padding:2px}' +
  '</style>';

function row(...cells: string[]): string {
  return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

function section(title: string, rows: string[]): string {
  return `<h5>${title}</h5><table>${rows.join('')}</table>`;
}

const shown = (value: RuleValue) => (isFilledNonZero(value) ? escapeHtml(value) : '');

/** The rule as the five tables of "计价规则"; every server value is escaped. */
export function ruleHtml(rule: PriceRule): string {
  const basic = [
    row('起步价', `${escapeHtml(rule.initial_price)}元`),
    row('起步', `${shown(rule.min_distance)}公里内且${shown(rule.min_weight)}公斤内`),
  ];
  if (isFilledNonZero(rule.change_price)) basic.push(row('价格调度', `+${escapeHtml(rule.change_price)}元`));
  const weight = [row('重量分段', '每增加', '增加费用')].concat(
    segmentLabels(rule.weight).map(({ label, value }) => row(escapeHtml(label), '1公斤', `+${escapeHtml(value)}元`)),
  );
  const distance = [row('距离分段', '每增加', '增加费用')].concat(
    segmentLabels(rule.distance).map(({ label, value }) => row(escapeHtml(label), '1公里', `+${escapeHtml(value)}元`)),
  );
  const night = [row('时间段', '增加费用')].concat(
    rule.night_price.map((span) => row(`${escapeHtml(span.start)} - ${escapeHtml(span.end)}`, `+${escapeHtml(span.price)}元`)),
  );
  const floor = [row('楼层', '增加费用')];
  const [from, price] = rule.floor_price;
  if (isFilledNonZero(from) && isFilledNonZero(price)) floor.push(row(`${escapeHtml(from)}层以上`, `+${escapeHtml(price)}元`));
  return (
    RULE_STYLE +
    '<div class="rule">' +
    section('基本费用', basic) +
    section('超重费', weight) +
    section('超里程费', distance) +
    section('夜间费', night) +
    section('楼层费用', floor) +
    '</div>'
  );
}
