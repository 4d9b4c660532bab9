// Records of the wallet pages, read through the shared field readers.
import { field, idText, list, num, record, text, tryDecode, type Decoded } from '@/services/decode';

/** A value kept exactly as sent (a number or a text), for amounts compared by value and kind. */
const asSent = field((value) => (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : undefined);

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

export const AgreementContentSchema = record({ content: text() });
