// The calls of the wallet pages and their records, read through the shared field readers.
import { field, idText, isRecord, list, maybeScalar, num, record, tryDecode, type Decoded } from '@/services/decode';
import { request } from '@/services/request';

/** A value kept exactly as sent (a number or a text), for amounts compared by value and kind. */
const asSent = maybeScalar();

export const LedgerEntrySchema = record({
  log_id: idText(),
  title: idText(),
  show_time: idText(),
  type: num(0),
  money: idText(),
});
export type LedgerEntry = Decoded<typeof LedgerEntrySchema>;

/** The rows of a `member/Finance/index` answer; undefined for an answer that is not a record. */
export function decodeLedger(data: unknown): LedgerEntry[] | undefined {
  return tryDecode(record({ data: list(LedgerEntrySchema) }), data)?.data;
}

export const GiftSchema = record({ id: idText(), title: idText(), num: idText() });

export const RechargeOptionSchema = record({
  recharge_id: idText(),
  money: asSent,
  desc: idText(),
  giving_data: list(GiftSchema),
});
export type RechargeOption = Decoded<typeof RechargeOptionSchema>;

export const RechargeListSchema = record({
  list_data: list(RechargeOptionSchema),
  wallet: field((value) => tryDecode(record({ valid: idText() }), value)),
});
export type RechargeList = Decoded<typeof RechargeListSchema>;

export function decodeRechargeList(data: unknown): RechargeList | undefined {
  return tryDecode(RechargeListSchema, data);
}

/** The statement of a tab (0 all, 1 income, 2 expense); undefined for an answer that is not a record. */
export async function getLedger(type: number): Promise<LedgerEntry[] | undefined> {
  return decodeLedger(await request<unknown>({ url: 'member/Finance/index', mode: 'user', method: 'POST', data: { type } }));
}

/** The top-up options and the balance of a wallet (0 errand, 1 mall); undefined for an answer that is not a record. */
export async function getRechargeList(moduleType: 0 | 1): Promise<RechargeList | undefined> {
  return decodeRechargeList(await request<unknown>({ url: 'RechargeValid', mode: 'user', data: { list: 1, module_type: moduleType } }));
}

/** The text field `fieldName` of what an endpoint or address answers; undefined when it is no text. */
export async function getRichText(url: string, fieldName: string): Promise<string | undefined> {
  const data = await request<unknown>({ url, mode: 'user' });
  const value = isRecord(data) ? data[fieldName] : undefined;
  return typeof value === 'string' ? value : undefined;
}
