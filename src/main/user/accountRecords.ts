// The calls of the user centre and the referral pages and their records, read through the shared
// field readers: a field of the wrong type reads as its default, list entries that are not records
// are skipped.
import * as v from 'valibot';
import { field, idText, isRecord, list, maybeScalar, maybeText, nested, num, record, scalar, text, tryDecode, type Decoded } from '@/services/decode';
import { errnoSucceeded, request } from '@/services/request';

/** A value compared by value (1 and "1" alike) and sent back as it came: a text or a number. */
const keyValue = maybeScalar();

export const SignInPrizeSchema = record({
  prize_status: num(0),
  prize_data: field((value) => tryDecode(record({ image: text(), name: idText() }), value) ?? { image: '', name: '' }),
  msg: idText(),
});
export type SignInPrize = Decoded<typeof SignInPrizeSchema>;

export const EMPTY_PRIZE: SignInPrize = Object.freeze({ prize_status: 0, prize_data: { image: '', name: '' }, msg: '' });

export function decodePrize(data: unknown): SignInPrize | undefined {
  return tryDecode(SignInPrizeSchema, data);
}

/** The answer of `upuserinfo`: the values the server saved; a field it left out is absent, not blank. */
export const SavedProfileSchema = record({ avatar: maybeText(), nick_name: maybeText(true) });

export const PromotionSummarySchema = record({
  avatar: text(),
  nick_name: idText(),
  id: maybeScalar(),
  sale_info: field((value) => tryDecode(record({ parent_nick_name: idText() }), value) ?? { parent_nick_name: '' }),
  account: field((value) => tryDecode(record({ money: idText(), total: idText() }), value) ?? { money: '', total: '' }),
  level_user_count: idText(),
});
export type PromotionSummary = Decoded<typeof PromotionSummarySchema>;

/** One tab of the server's `menu_list`. */
export const ServerTabSchema = record({ key: keyValue, text: idText() });
export type ServerTab = Decoded<typeof ServerTabSchema>;

const saleInfo = field(
  (value) =>
    tryDecode(record({ avatar: text(), nick_name: idText(), has_type_text: idText() }), value) ?? {
      avatar: '',
      nick_name: '',
      has_type_text: '',
    },
);

/** A time as the server sends it: Unix seconds, milliseconds or a date text. */
const timeValue = scalar();

export const TeamMemberSchema = record({
  sale_info: saleInfo,
  create_time: timeValue,
  order_num: idText(),
  sale_price: idText(),
});
export type TeamMember = Decoded<typeof TeamMemberSchema>;

export const PromotionOrderSchema = record({
  sale_info: saleInfo,
  create_time_text: timeValue,
  complete_time_text: timeValue,
  sale_price: idText(),
});
export type PromotionOrder = Decoded<typeof PromotionOrderSchema>;

export const WithdrawalRecordSchema = record({
  actualMoney: idText(),
  state_text: idText(),
  outTradeNo: idText(),
  createdAt: timeValue,
  money: idText(),
  charge: idText(),
  type_text: idText(),
});
export type WithdrawalRecord = Decoded<typeof WithdrawalRecordSchema>;

/** A page of a list endpoint: its rows and, for the tabbed ones, the tabs. */
export interface ListPage<T> {
  tabs: ServerTab[];
  rows: T[];
}

/** A page of rows; an answer that is not a record reads as a failed load (undefined). */
export function decodeListPage<S extends v.GenericSchema<unknown, unknown>>(row: S, data: unknown): ListPage<Decoded<S>> | undefined {
  const page = tryDecode(record({ menu_list: list(ServerTabSchema), list: list(row) }), data);
  return page && { tabs: page.menu_list, rows: page.list };
}

export const CashInfoSchema = record({
  money: idText(),
  account: field(
    (value) =>
      tryDecode(
        record({
          is_bind_weixin: num(0),
          weixin_info: nested(record({ avatar: text(), nickname: idText() })),
        }),
        value,
      ) ?? { is_bind_weixin: 0, weixin_info: undefined },
  ),
});
export type CashInfo = Decoded<typeof CashInfoSchema>;
export type CashAccount = CashInfo['account'];

// User centre ------------------------------------------------------------------------------------

/** The values `upuserinfo` saved, as the profile takes them: a field the server left out is absent. */
export type SavedProfile = { avatar?: string; nick_name?: string };

/** What a `getErrorData` reply of `upuserinfo` saved; a refusal or a transport failure saved nothing. */
export function decodeSavedProfile(reply: unknown): SavedProfile {
  const profile = isRecord(reply) && errnoSucceeded(reply.errno) ? tryDecode(SavedProfileSchema, reply.data) : undefined;
  const saved: SavedProfile = {};
  if (profile?.avatar !== undefined) saved.avatar = profile.avatar;
  if (profile?.nick_name !== undefined) saved.nick_name = profile.nick_name;
  return saved;
}

/** Saves avatar and nickname; a refusal is toasted by the request and saves nothing. */
export async function saveProfile(data: { avatar: string; nick_name: string }): Promise<SavedProfile> {
  return decodeSavedProfile(await request<unknown>({ url: 'upuserinfo', mode: 'user', data, toastError: true, getErrorData: true }));
}

/** A sign-in's outcome: a prize worth keeping, or the text to toast (the server's, as sent). */
export type SignIn = { prize: SignInPrize } | { notice: unknown };

/** A `getErrorData` reply of `userSign`, or the failure record of the call. */
export function decodeSignIn(reply: unknown): SignIn {
  const envelope = isRecord(reply) ? reply : {};
  const prize = decodePrize(envelope.data);
  if (errnoSucceeded(envelope.errno) && prize && prize.prize_status !== 0) return { prize };
  return { notice: prize && prize.msg !== '' ? prize.msg : envelope.message };
}

/** The daily sign-in; every failure ends as a notice. */
export async function signIn(): Promise<SignIn> {
  let reply: unknown;
  try {
    reply = await request<unknown>({ url: 'userSign', mode: 'user', getErrorData: true });
  } catch (error) {
    reply = error;
  }
  return decodeSignIn(reply);
}

// Referral pages ---------------------------------------------------------------------------------

/** The figures of the referral page; undefined for an answer that is not a record. */
export async function getPromotionSummary(): Promise<PromotionSummary | undefined> {
  return tryDecode(PromotionSummarySchema, await request<unknown>({ url: 'mySale', mode: 'user' }));
}

const QrcodeSchema = record({ qrcode: text() });

/** The address of the referral code's picture; undefined for an answer that is not a record. */
export async function getReferralCode(): Promise<string | undefined> {
  return tryDecode(QrcodeSchema, await request<unknown>({ url: 'userQrcode', mode: 'user' }))?.qrcode;
}

export async function getTeamPage(type: ServerTab['key'], page: number): Promise<ListPage<TeamMember> | undefined> {
  return decodeListPage(TeamMemberSchema, await request<unknown>({ url: 'mySaleTeamList', mode: 'user', data: { type, page } }));
}

export async function getPromotionOrderPage(page: number): Promise<ListPage<PromotionOrder> | undefined> {
  return decodeListPage(PromotionOrderSchema, await request<unknown>({ url: 'mySaleOrderList', mode: 'user', data: { page } }));
}

export async function getWithdrawalRecordPage(page: number, state: ServerTab['key']): Promise<ListPage<WithdrawalRecord> | undefined> {
  return decodeListPage(WithdrawalRecordSchema, await request<unknown>({ url: 'mySaleCashList', mode: 'user', data: { page, state } }));
}

/** The withdrawable balance and the WeChat binding; undefined for an answer that is not a record. */
export async function getCashInfo(): Promise<CashInfo | undefined> {
  return tryDecode(CashInfoSchema, await request<unknown>({ url: 'mySaleCash', mode: 'user' }));
}

/** Applies for a withdrawal; the answer carries nothing the page reads. */
export async function applyWithdrawal(money: string, type: string, account: string): Promise<void> {
  await request<unknown>({ url: 'mySaleCashApply', mode: 'user', data: { money, type, account } });
}
