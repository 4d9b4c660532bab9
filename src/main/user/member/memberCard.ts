// The member card's calls to the mall module: its packages, the customer's mall profile with the
// card, the service agreement and the card order, each answer decoded here.
import { decodeList, idText, isPresent, isRecord, maybeScalar, nested, num, record, text, tryDecode, type Decoded } from '@/services/decode';
import { toErrorRecord } from '@/services/errors';
import { errnoSucceeded, request } from '@/services/request';

export const CardPackageSchema = record({
  card_goods_id: maybeScalar(),
  goods_name: idText(),
  price: idText(),
  is_recommend: num(0),
});
export type MemberCardPackage = Decoded<typeof CardPackageSchema>;

const MallProfileSchema = record({
  portrait: text(),
  userName: idText(),
  userCard: nested(record({ end_time: num(0) })),
});
export type MallProfile = Decoded<typeof MallProfileSchema>;

const NoticeSchema = record({ data: nested(record({ content: text() })) });

/** The packages; undefined for an answer that is not a list (the page keeps what it shows). */
export function decodeCardPackages(reply: unknown): MemberCardPackage[] | undefined {
  return Array.isArray(reply) ? decodeList(CardPackageSchema, reply) : undefined;
}

export async function getCardPackages(): Promise<MemberCardPackage[] | undefined> {
  return decodeCardPackages(await request<unknown>({ url: 'CardGoodsList', mode: 'mall' }));
}

/** The mall profile with the card; undefined for an answer that is not a record. */
export async function getMallProfile(): Promise<MallProfile | undefined> {
  return tryDecode(MallProfileSchema, await request<unknown>({ url: 'SaveUser', mode: 'mall', method: 'POST', data: { nomask: 1 } }));
}

/** The agreement's HTML; undefined when the answer holds none. */
export async function getMemberNotice(): Promise<string | undefined> {
  return tryDecode(NoticeSchema, await request<unknown>({ url: 'Unotice', mode: 'mall' }))?.data?.content;
}

/** A card order: the pay function's parameters (a record for WeChat, a text for Alipay), or the refusal's message. */
export type CardOrder = { payParams: Record<string, unknown> | string | undefined } | { refusal: unknown };

/** A `getErrorData` reply of `SaveUserCardOrder`: an order only with errno 0 and a payload. */
export function decodeCardOrder(reply: unknown): CardOrder {
  const envelope = isRecord(reply) ? reply : {};
  if (!errnoSucceeded(envelope.errno) || !isPresent(envelope.data)) return { refusal: toErrorRecord(reply).message };
  const params = isRecord(envelope.data) ? envelope.data.pay_params : undefined;
  return { payParams: isRecord(params) || typeof params === 'string' ? params : undefined };
}

export async function saveCardOrder(goodsId: MemberCardPackage['card_goods_id'], payType: number): Promise<CardOrder> {
  return decodeCardOrder(
    await request<unknown>({ url: 'SaveUserCardOrder', mode: 'mall', method: 'POST', getErrorData: true, data: { goodsId, payType } }),
  );
}
